import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';

import { i18n } from '../shell/i18n';
import { PlaceholderScreen } from '../shell/placeholder_screen';
import type { RootStackParamList, TransitionKind } from '../shell/routes';
import { transitionOptions } from '../shell/transition_helper';
import { LanguagePage } from './lang';
import { LoginScreen } from './login_screen';
import { PassScreen } from './pass_screen';

const Stack = createStackNavigator<RootStackParamList>();

const Home = () => <PlaceholderScreen name="/home" />;
const Register = () => <PlaceholderScreen name="register" />;

/**
 * The account screens in a real stack navigator, as the app's root holds them; the home and
 * registration routes are plain screens. Gives the rendered tree and the stack's route names.
 */
export function renderAccountStack(
  initial: '/language' | '/login' | 'pass',
  below: ('/login' | '/language')[] = [],
) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const routes = [...below, initial].map((name) => ({ name }));
  const view = render(
    <I18nextProvider i18n={i18n}>
      <NavigationContainer ref={ref} initialState={{ index: routes.length - 1, routes }}>
        <Stack.Navigator
          screenOptions={({ route }) => ({
            headerShown: false,
            ...transitionOptions(
              (route.params as { transition?: TransitionKind } | undefined)?.transition,
            ),
          })}
        >
          <Stack.Screen name="/language" component={LanguagePage} />
          <Stack.Screen name="/login" component={LoginScreen} />
          <Stack.Screen name="/home" component={Home} />
          <Stack.Screen name="register" component={Register} />
          <Stack.Screen name="pass" component={PassScreen} />
        </Stack.Navigator>
      </NavigationContainer>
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
    currentRoute: () => state().routes[state().index],
  };
}
