import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';

import { i18n } from '../core/i18n';
import { LanguageStateProvider } from '../core/language_state';
import type { RootStackParamList, RouteName, TransitionKind } from '../core/routes';
import { LayerHost } from '../kit/layer_host';
import { transitionOptions } from '../kit/transition_helper';
import { coveredScreen } from '../shell/covered_screen';
import { PlaceholderScreen } from './stand_ins';

/** Every route of the app's table: a route added to the table fails the typecheck until it is here. */
const ROUTES = Object.keys({
  splash: 0,
  '/language': 0,
  '/login': 0,
  '/home': 0,
  '/notifications': 0,
  register: 0,
  pass: 0,
  payment: 0,
  param: 0,
} satisfies Record<RouteName, 0>) as RouteName[];

/** A route of the stack at the start: its name, or its name and parameters. */
export type StartRoute =
  RouteName | { [R in RouteName]: { name: R; params: RootStackParamList[R] } }[RouteName];

export interface StackOptions {
  /** The stack when the test starts, bottom to top; the last route is the one shown. */
  routes: StartRoute[];
  /**
   * The screens drawn for real (or a suite's own stand-ins), by route. Every other route of the
   * table is a plain screen that shows its route name, so any navigation of the app lands.
   */
  screens?: Partial<Record<RouteName, ComponentType<any>>>;
  /**
   * How screens come and go: `none` at once (the default); `app` with the transition each route's
   * parameters ask for, as the app's root does; `navigator` with the stack navigator's own.
   */
  transitions?: 'none' | 'app' | 'navigator';
  /** Holds the app's `LanguageState` around the stack, as `main` does. */
  languageState?: boolean;
  /** Drawn beside the stack, as the app's root draws its message hosts. */
  beside?: ReactNode;
  /** The container's handle, for a test that hands it to a service before the stack is drawn. */
  ref?: NavigationContainerRefWithCurrent<RootStackParamList>;
}

const Stack = createStackNavigator<RootStackParamList>();

const standIns = new Map<RouteName, ComponentType>(
  ROUTES.map((name) => [name, () => <PlaceholderScreen name={name} />]),
);

function screenOptions(transitions: StackOptions['transitions']) {
  if (transitions === 'app') {
    return ({ route }: { route: { params?: object } }): StackNavigationOptions => ({
      headerShown: false,
      freezeOnBlur: true,
      ...transitionOptions(
        (route.params as { transition?: TransitionKind } | undefined)?.transition,
      ),
    });
  }
  if (transitions === 'navigator') return { headerShown: false, freezeOnBlur: true };
  return { headerShown: false, freezeOnBlur: true, animation: 'none' } as const;
}

/**
 * Draws a real stack navigator with the translation layer, as the app's root holds its screens,
 * starting from the given routes. Gives the rendered tree, the container's handle and the routes.
 */
export function renderStack(options: StackOptions) {
  const ref = options.ref ?? createNavigationContainerRef<RootStackParamList>();
  const routes = options.routes.map((route) =>
    typeof route === 'string' ? { name: route } : route,
  );
  const stack = (
    <LayerHost>
      <NavigationContainer ref={ref} initialState={{ index: routes.length - 1, routes }}>
        <Stack.Navigator screenOptions={screenOptions(options.transitions)}>
          {ROUTES.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={coveredScreen(
                (options.screens?.[name] ?? standIns.get(name)) as ComponentType<any>,
              )}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </LayerHost>
  );
  const view = render(
    <I18nextProvider i18n={i18n}>
      {options.languageState ? <LanguageStateProvider>{stack}</LanguageStateProvider> : stack}
      {options.beside}
    </I18nextProvider>,
  );
  const state = () => {
    const root = ref.getRootState();
    if (!root) throw new Error('the navigation container is not ready');
    return root;
  };
  return {
    ...view,
    ref,
    routeNames: () => state().routes.map((r) => r.name),
    routeKeys: () => state().routes.map((r) => r.key),
    currentRoute: () => state().routes[state().index],
  };
}

export type RenderedStack = ReturnType<typeof renderStack>;
