import { createNavigationContainerRef } from '@react-navigation/native';

/** How a screen enters (and leaves) the stack; see transition_helper. */
export type TransitionKind = 'navigateTo' | 'fade' | 'fadeShort' | 'standard';

export interface TransitionParams {
  transition?: TransitionKind;
  /** Set by AppTransitions.navigateTo to report when the screen goes. */
  completionId?: string;
}

/** Every screen of the stack and its parameters. The names starting with "/" are named routes. */
export type RootStackParamList = {
  splash: undefined;
  '/language': TransitionParams | undefined;
  '/login': TransitionParams | undefined;
  /** `retryStay` changes when a payment that took nothing brings the guest back to the stay. */
  '/home': (TransitionParams & { retryStay?: number }) | undefined;
  '/notifications': TransitionParams | undefined;
  register: TransitionParams | undefined;
  pass: TransitionParams | undefined;
  /** The payment screen for one stay; dates are local calendar dates "yyyy-MM-dd". */
  payment: TransitionParams & {
    apartmentTitle: string;
    arrivalDate: string;
    departureDate: string;
    totalAmount: number;
  };
  /** The profile and settings screen. */
  param: TransitionParams | undefined;
};

export type RouteName = keyof RootStackParamList;

export const NAMED_ROUTES = ['/language', '/login', '/home', '/notifications'] as const;

/** The app-wide handle on the root navigation stack. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
