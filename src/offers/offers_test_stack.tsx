/*
 * Mounts the home screen in a real navigation container and stack for tests, so that what the
 * screen does with navigation changes a state the test can read back. The other routes show
 * placeholders, and the returned helpers read the live state through the container's ref.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';

import { i18n } from '../core/i18n';
import { PlaceholderScreen } from '../testing/stand_ins';
import type { RootStackParamList } from '../core/routes';
import { OffersPage } from './offers_page';

const Stack = createStackNavigator<RootStackParamList>();

/**
 * Kept at module level so their identity is stable; a component created during rendering would be
 * a new type each time and its screen would remount.
 */
const Login = () => <PlaceholderScreen name="/login" />;
const Payment = () => <PlaceholderScreen name="payment" />;
const Param = () => <PlaceholderScreen name="param" />;

/**
 * The home screen in a real stack navigator, as the app's root holds it, with plain screens for
 * the routes it leads to. Gives the rendered tree and the stack's routes.
 */
export function renderHomeStack(below: '/login'[] = []) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  // Home is put last and the index points at it. With below = ['/login'] the routes are /login and
  // /home with index 1; with the default there is only /home at index 0.
  const routes = [...below, '/home' as const].map((name) => ({ name }));
  const view = render(
    <I18nextProvider i18n={i18n}>
      <NavigationContainer ref={ref} initialState={{ index: routes.length - 1, routes }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="/login" component={Login} />
          <Stack.Screen name="/home" component={OffersPage} />
          <Stack.Screen name="payment" component={Payment} />
          <Stack.Screen name="param" component={Param} />
        </Stack.Navigator>
      </NavigationContainer>
    </I18nextProvider>,
  );
  // Read afresh at each call, so the helpers follow navigation that happens after rendering. The
  // root state is undefined until the container is ready, hence the explicit error.
  const state = () => {
    const root = ref.getRootState();
    if (!root) throw new Error('the navigation container is not ready');
    return root;
  };
  return {
    ...view,
    ref,
    routeNames: () => state().routes.map((r) => r.name),
    // Names alone cannot show a reset from /home to /home; a new route instance has a new key.
    routeKeys: () => state().routes.map((r) => r.key),
    currentRoute: () => state().routes[state().index],
  };
}
