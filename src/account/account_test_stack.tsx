import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { i18n } from '../core/i18n';
import { PlaceholderScreen } from '../testing/stand_ins';
import type { RootStackParamList, TransitionKind } from '../core/routes';
import { transitionOptions } from '../kit/transition_helper';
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

/**
 * Texts that grow with the system font size must have room to: no text may be cut to a number of
 * lines, and no box around a text may have a fixed height. Icons (fixed-size glyphs) are exempt.
 * Gives one line per offending text, empty when every text can grow.
 */
export function textsThatCannotGrow(root: ReactTestInstance): string[] {
  const problems: string[] = [];
  for (const text of root.findAll((node) => (node.type as unknown) === 'Text', { deep: true })) {
    if (text.props.allowFontScaling === false) continue;
    const content = textContent(text);
    if (text.props.numberOfLines != null) problems.push(`"${content}" is cut to lines`);
    for (let box = text.parent; box; box = box.parent) {
      if (typeof box.type !== 'string') continue;
      const height = (StyleSheet.flatten(box.props.style) as ViewStyle | undefined)?.height;
      if (typeof height === 'number') {
        problems.push(`"${content}" sits in a box ${height} points high`);
        break;
      }
    }
  }
  return problems;
}

function textContent(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textContent).join('');
}
