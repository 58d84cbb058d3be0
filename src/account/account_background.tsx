import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { DecorIcon, type MaterialIconName } from '../kit/control_parts';
import { CoverBackground } from '../kit/screen_layout';
import { colors } from '../kit/theme';

export const APP_TITLE = 'VELMIK VEDUVIDER';

const PHOTO_BLUR = 25;
const ICON_SIZE = 150;

/**
 * The residence photo, blurred, covering the window under a darkening gradient, with the
 * screen on top. When the photo is missing: the brand brown with a crossed-out picture, or a
 * dark grey fill.
 */
export function AccountBackground({
  fallback,
  children,
}: {
  fallback: 'picture' | 'grey';
  children?: ReactNode;
}) {
  return (
    <CoverBackground
      source={require('../../assets/images/velmik.jpg')}
      blurRadius={PHOTO_BLUR}
      overlayGradient={[colors.photoVeil, colors.photoVeilDeep]}
      fallback={
        <View style={[styles.fill, fallback === 'grey' ? styles.greyFill : styles.brownFill]}>
          {fallback === 'picture' && <DecorIcon name="hide-image" size={64} color={colors.white} />}
        </View>
      }
      testID="account-background"
    >
      {children}
    </CoverBackground>
  );
}

/**
 * The app icon, 150 points square, shown whole: its own rounded frame is part of the picture, so
 * it is not cut into a circle. When it cannot be loaded, a white icon in a translucent circle.
 */
export function AppIcon({ fallbackIcon }: { fallbackIcon: MaterialIconName }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View style={[styles.icon, styles.iconFallback]}>
        <DecorIcon name={fallbackIcon} size={90} color={colors.white} />
      </View>
    );
  }
  return (
    <Image
      source={require('../../assets/icon/app_icon.png')}
      style={styles.icon}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      aria-hidden
      onError={() => setFailed(true)}
    />
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  greyFill: { backgroundColor: colors.photoLoading },
  brownFill: { backgroundColor: colors.brown },
  // The picture's own corners are rounded a little; this follows them without cutting the frame.
  icon: { width: ICON_SIZE, height: ICON_SIZE, borderRadius: 16 },
  iconFallback: {
    borderRadius: ICON_SIZE / 2,
    backgroundColor: colors.onDarkPlace,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
