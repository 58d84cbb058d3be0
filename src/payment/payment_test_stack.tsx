/*
 * Mounts the real payment screen over a placeholder home, with the message host beside the
 * navigator, so tests can follow both navigation and messages. The initial state starts on the
 * payment route with home beneath it, which gives the screen somewhere to go back to. Callers get
 * the rendered view, the navigation ref and two readers of the live stack.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';

import { i18n } from '../core/i18n';
import { PlaceholderScreen } from '../testing/stand_ins';
import type { RootStackParamList } from '../core/routes';
import { PaiementPage } from './paiementpage';
import { PaymentMessageHost, PaymentMessages } from './payment_messages';

const Stack = createStackNavigator<RootStackParamList>();

const Home = () => <PlaceholderScreen name="/home" />;

export type PaymentParams = RootStackParamList['payment'];

/**
 * The payment screen above a home screen in a real stack navigator, with the message host the
 * app's root holds. Gives the rendered tree and the stack's route names.
 */
export function renderPaymentStack(params: PaymentParams) {
  // Goes before the render, so the host does not mount on messages from an earlier test.
  PaymentMessages.reset();
  const ref = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <I18nextProvider i18n={i18n}>
      <NavigationContainer
        ref={ref}
        initialState={{ index: 1, routes: [{ name: '/home' }, { name: 'payment', params }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="/home" component={Home} />
          <Stack.Screen name="payment" component={PaiementPage} />
        </Stack.Navigator>
      </NavigationContainer>
      <PaymentMessageHost />
    </I18nextProvider>,
  );
  const state = () => {
    const root = ref.getRootState();
    // The root state is undefined until the container has mounted.
    if (!root) throw new Error('the navigation container is not ready');
    return root;
  };
  return {
    ...view,
    ref,
    // Functions rather than values, so each call sees the stack as it is after any navigation.
    routeNames: () => state().routes.map((r) => r.name),
    routeKeys: () => state().routes.map((r) => r.key),
  };
}
