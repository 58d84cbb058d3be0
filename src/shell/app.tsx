import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LanguagePage } from '../account/lang';
import { LoginScreen } from '../account/login_screen';
import { APP_TITLE } from './addresses';
import { coveredScreen } from './covered_screen';
import { followBrowserHistory, useOpeningState } from './browser_history';
import { GestureRoot } from './gesture_root';
import { prefetchAfter } from './lazy_screen';
import { preloadTranslations } from '../core/i18n';
import { navigatorKey, type RootStackParamList } from '../core/routes';
import { rootServices, screens } from './screens';
import { SplashScreen } from './splash_screen';
import { LayerHost } from '../kit/layer_host';
import { colors, navigationTheme, useAppFonts } from '../kit/theme';
import { transitionOptions } from '../kit/transition_helper';

export { APP_TITLE };

const Stack = createStackNavigator<RootStackParamList>();

/** Work done once when the root is first created: the link handler, then the notifications. */
function useAppStart() {
  useEffect(() => rootServices.start(), []);
}

// How long after the first screen shows the texts of the other language are fetched (in the
// browser), so that they never compete with that screen's own requests.
const OTHER_LANGUAGE_DELAY_MS = 1000;
let otherLanguageScheduled = false;

/** Fetches the screens likely to come after the one now shown (in the browser; a no-op on Android). */
function prefetchLikelyScreens() {
  const route = navigatorKey.getCurrentRoute()?.name;
  if (route) void prefetchAfter(screens, route);
  if (route && route !== 'splash' && !otherLanguageScheduled) {
    otherLanguageScheduled = true;
    setTimeout(() => void preloadTranslations(), OTHER_LANGUAGE_DELAY_MS);
  }
}

export function MyApp() {
  // Subscribes the root to the translation layer, so a locale change re-renders every screen.
  useTranslation();
  const fontsReady = useAppFonts();
  const opening = useOpeningState();
  useAppStart();
  if (!fontsReady || !opening.ready) return null;

  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider>
        <LayerHost>
          <NavigationContainer
            ref={navigatorKey}
            initialState={opening.state}
            onReady={() => {
              followBrowserHistory(navigatorKey);
              prefetchLikelyScreens();
            }}
            onStateChange={prefetchLikelyScreens}
            theme={navigationTheme}
            // The page title follows the screen shown (browser_history.web.ts).
            documentTitle={{ enabled: false }}
          >
            <Stack.Navigator
              initialRouteName="splash"
              screenOptions={({ route }) => ({
                headerShown: false,
                freezeOnBlur: true,
                // A card as high as the window: in the browser the stack would otherwise let the
                // card grow with its content for the page to scroll, which this page never does.
                cardStyle: { backgroundColor: colors.white, flex: 1, overflow: 'hidden' },
                ...transitionOptions(
                  (route.params as { transition?: never } | undefined)?.transition,
                ),
              })}
            >
              <Stack.Screen name="splash" component={coveredScreen(SplashScreen)} />
              <Stack.Screen name="/language" component={coveredScreen(LanguagePage)} />
              <Stack.Screen name="/login" component={coveredScreen(LoginScreen)} />
              <Stack.Screen name="/home" component={coveredScreen(screens['/home'].Screen)} />
              <Stack.Screen
                name="/notifications"
                component={coveredScreen(screens['/notifications'].Screen)}
              />
              <Stack.Screen name="register" component={coveredScreen(screens['register'].Screen)} />
              <Stack.Screen name="pass" component={coveredScreen(screens['pass'].Screen)} />
              <Stack.Screen name="payment" component={coveredScreen(screens['payment'].Screen)} />
              <Stack.Screen name="param" component={coveredScreen(screens['param'].Screen)} />
            </Stack.Navigator>
          </NavigationContainer>
        </LayerHost>
        <rootServices.Host />
      </SafeAreaProvider>
    </GestureRoot>
  );
}
