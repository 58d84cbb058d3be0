/*
 * Shows the opening picture, fades it in, holds it, fades it out and hands over to the first real
 * screen. One effect in the hook runs the whole sequence: it hides the system bars, carries the
 * fade on from where splashShownSoFar puts it, and sets the timer that leads to the fade-out, the
 * start route and the navigation. The bars come back after that navigation, or at unmount if the
 * screen went earlier.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Image, StyleSheet, View } from 'react-native';

import { platform } from '../platform';
import { log } from '../core/log';
import type { RootStackParamList } from '../core/routes';
import { splashShownSoFar } from './splash_clock';
import { readStartRoute } from './start_route';
import { colors } from '../kit/theme';
import { AppTransitions, createFade, easeIn } from '../kit/transition_helper';
import { useMounted } from '../core/use_mounted';

/**
 * Runs from the first showing to the start of the fade-out, which adds its own 400 ms. If the page
 * has shown the splash for 1200 ms already, the timer below waits 1800 ms.
 */
export const SPLASH_DURATION_MS = 3000;
export const SPLASH_FADE_MS = 400;

type Props = StackScreenProps<RootStackParamList, 'splash'>;

const _setFullScreen = () => platform().systemBars.setImmersiveSticky();
const _restoreSystemUI = () => platform().systemBars.showBoth();

function useSplashScreen(navigation: Props['navigation']) {
  const mounted = useMounted();
  // In the browser the page has shown the splash already (splash_clock.web.ts).
  const [shown] = useState(() => splashShownSoFar(SPLASH_FADE_MS));
  // Driven linearly; the ease-in curve is applied to the opacity, in both directions.
  const [{ _fadeController, _fadeAnimation }] = useState(() => {
    const fade = createFade(easeIn);
    // Set before the first draw, so that a picture already half faded in does not fall back to
    // transparent.
    fade._fadeController.setValue(shown.fadeProgress);
    return fade;
  });

  useEffect(() => {
    // Tells the cleanup whether this sequence moved on by itself or the screen was taken away
    // before.
    let handedOver = false;
    void _setFullScreen().catch((e) => log('Erreur du mode plein écran: ', e));
    void platform()
      .systemBars.setTransparentLight()
      .catch(() => undefined);
    // Runs only the rest of the fade, at the same pace: from a progress of 0.25 it lasts 400 *
    // 0.75 = 300 ms.
    Animated.timing(_fadeController, {
      toValue: 1,
      duration: SPLASH_FADE_MS * (1 - shown.fadeProgress),
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();

    // Deliberately not cancelled when the screen goes: each step checks that it is still shown.
    setTimeout(
      async () => {
        if (!mounted.current) return;
        // The callback of start() also runs when the animation is stopped, as the cleanup does, so
        // this wait ends even if the screen goes during the fade. The check after it then ends the
        // sequence.
        await new Promise<void>((resolve) =>
          Animated.timing(_fadeController, {
            toValue: 0,
            duration: SPLASH_FADE_MS,
            easing: Easing.linear,
            useNativeDriver: false,
          }).start(() => resolve()),
        );
        if (!mounted.current) return;
        // For a remembered login this also waits for the notification permission request, during
        // which the screen may go; hence one more check.
        const route = await readStartRoute();
        if (!mounted.current) return;
        // Set before navigating, so that the unmount that follows does not restore the bars a
        // second time.
        handedOver = true;
        void AppTransitions.navigateTo(navigation, route);
        void _restoreSystemUI().catch((e) => log('Erreur de restauration des barres: ', e));
      },
      Math.max(0, SPLASH_DURATION_MS - shown.elapsedMs),
    );

    return () => {
      _fadeController.stopAnimation();
      // Replaced by someone else (a payment link opening home): the bars must not stay hidden.
      if (!handedOver) void _restoreSystemUI().catch(() => undefined);
    };
    // Runs once, when the splash screen starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { _fadeAnimation };
}

export function SplashScreen({ navigation }: Props) {
  const { _fadeAnimation } = useSplashScreen(navigation);
  // A picture that fails to load changes only what is drawn: the hook's timer runs on and still
  // leads to the next screen.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.page} pointerEvents="none" testID="splash">
      {failed ? (
        <ActivityIndicator size="small" color={colors.white} />
      ) : (
        <Animated.View style={{ opacity: _fadeAnimation }}>
          <Image
            source={require('../../assets/images/accueil.png')}
            style={styles.picture}
            resizeMode="cover"
            accessibilityRole="image"
            accessibilityLabel="VELMIK VEDUVIDER"
            onError={() => setFailed(true)}
          />
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 160, height: 170 },
});
