import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState, type ReactNode } from 'react';
import {
  Image,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { platform } from '../platform';
import { Gradient } from './gradient';
import { log } from '../core/log';

export const COLUMN_MAX_WIDTH = 480;

export type ScreenScrollProps = {
  children?: ReactNode;
  /** Widest the content column gets; on a wider window it is centred. */
  maxWidth?: number;
  /** Style of the content column (padding, gap, vertical centring). */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** Style of the scrolling frame itself (for instance a page colour). */
  style?: StyleProp<ViewStyle>;
  keyboardShouldPersistTaps?: ScrollViewProps['keyboardShouldPersistTaps'];
};

/**
 * The scrolling body of a screen: fills the space it is given, scrolls vertically (wheel, touch,
 * keyboard) and holds its content in a centred column never wider than the window.
 */
export function ScreenScroll({
  children,
  maxWidth = COLUMN_MAX_WIDTH,
  contentStyle,
  testID,
  style,
  keyboardShouldPersistTaps = 'handled',
}: ScreenScrollProps) {
  return (
    <ScrollView
      testID={testID}
      style={[styles.frame, style]}
      contentContainerStyle={styles.track}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      // No Tab stop of its own in the browser, even where it holds no control (Chromium would
      // make such a scroller one): the arrow keys and Page Down scroll it from whatever inside it
      // has the focus, such as the screen's title.
      focusable={Platform.OS === 'web' ? false : undefined}
    >
      <View style={[styles.column, { maxWidth }, contentStyle]}>{children}</View>
    </ScrollView>
  );
}

export type CoverBackgroundProps = {
  source: ImageSourcePropType;
  blurRadius?: number;
  /** A colour laid over the photo (for instance a translucent black). */
  overlay?: string;
  /** A vertical gradient laid over the photo, top colour first. */
  overlayGradient?: readonly [string, string];
  /** Shown in place of the photo when it cannot be loaded. */
  fallback?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

/**
 * A photo that covers the whole box at every size, cropped rather than stretched, with the
 * children on top. A blurred photo is drawn a little larger than the box, so the blur's soft
 * edge falls outside it and no halo of the page colour shows.
 */
export function CoverBackground({
  source,
  blurRadius,
  overlay,
  overlayGradient,
  fallback,
  style,
  testID,
  children,
}: CoverBackgroundProps) {
  const [failed, setFailed] = useState(false);
  const bleed = blurBleed(blurRadius);
  return (
    <View style={[styles.cover, style]} testID={testID}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden>
        {failed ? (
          <View style={StyleSheet.absoluteFill}>{fallback}</View>
        ) : (
          <View
            style={[styles.bleed, { top: -bleed, right: -bleed, bottom: -bleed, left: -bleed }]}
          >
            {/* An explicit size: in the browser an image would otherwise take its file's size. */}
            <Image
              source={source}
              resizeMode="cover"
              blurRadius={blurRadius}
              onError={() => setFailed(true)}
              style={styles.photo}
            />
          </View>
        )}
        {overlayGradient ? (
          <Gradient colors={overlayGradient} style={StyleSheet.absoluteFill} />
        ) : null}
        {overlay ? <View style={[StyleSheet.absoluteFill, { backgroundColor: overlay }]} /> : null}
      </View>
      {children}
    </View>
  );
}

/** How far a blurred photo reaches past its box: the blur's spread, twice over for safety. */
export function blurBleed(blurRadius: number | undefined): number {
  return blurRadius && blurRadius > 0 ? Math.ceil(blurRadius * 2) : 0;
}

const styles = StyleSheet.create({
  frame: { flex: 1, width: '100%', minHeight: 0 },
  track: { flexGrow: 1, alignItems: 'center' },
  column: { width: '100%', flexGrow: 1, minWidth: 0 },
  cover: { flex: 1, overflow: 'hidden', minHeight: 0 },
  bleed: { position: 'absolute' },
  photo: { width: '100%', height: '100%' },
});

export type SystemBarsStyle = 'light' | 'dark';

/**
 * Sets the status-bar icons a screen's background needs each time the screen comes to the front:
 * light icons over a photo or a dark colour, dark icons over a light page.
 */
export function useSystemBarsStyle(style: SystemBarsStyle): void {
  useFocusEffect(
    useCallback(() => {
      const bars = platform().systemBars;
      const set = style === 'light' ? bars.setTransparentLight() : bars.setTransparentDark();
      set.catch((e: unknown) => log('Erreur lors du réglage des barres système: ', e));
    }, [style]),
  );
}
