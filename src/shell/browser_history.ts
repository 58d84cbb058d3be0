import type { NavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from '../core/routes';
import type { OpeningState } from './addresses';

/** On Android every start shows the splash screen first. */
export function useOpeningState(): { ready: boolean; state: OpeningState | undefined } {
  return { ready: true, state: undefined };
}

/** The browser's history follows the stack in the web build; Android has no such thing. */
export function followBrowserHistory(_navigation: NavigationContainerRef<RootStackParamList>) {}
