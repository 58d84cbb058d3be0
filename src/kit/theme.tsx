import { useFonts } from '@expo-google-fonts/montserrat/useFonts';
import { DefaultTheme, type Theme } from '@react-navigation/native';
import type { ReactNode, Ref } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  type StyleProp,
  type TextProps,
  type TextStyle,
} from 'react-native';

import type { PlatformLook } from '../platform/platform_settings';
import { textScale } from '../platform/text_scale';

// Every colour that carries text reaches 4.5:1 against what it is drawn on (white, or white text
// over it), each darkened in its own hue only as far as that takes.
export const colors = {
  brown: '#432A19',
  /** The brand gold, for marks, outlines, icons and gradients' light ends. */
  gold: '#B4832A',
  /** The brand gold behind white text. */
  goldDeep: '#996F24',
  white: '#FFFFFF',
  black: '#000000',
  grey: '#767676',
  error: '#D32F2F',
  /** The error red, lightened in its hue, for text on a dark backing over a photo. */
  errorOnDark: '#E06C6C',
  success: '#2E7D32',
  info: '#C25700',
} as const;

/** Family names registered by MyApp for each weight of Montserrat. */
export const fonts = {
  regular: 'Montserrat',
  medium: 'Montserrat-Medium',
  semibold: 'Montserrat-SemiBold',
  bold: 'Montserrat-Bold',
} as const;

export type FontWeight = keyof typeof fonts;

// Only the weights the app draws, each file by its own path: the package's index would bring all
// eighteen Montserrat styles into the build.
export const FONT_FILES: Record<(typeof fonts)[FontWeight], number> = {
  [fonts.regular]: require('@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf'),
  [fonts.medium]: require('@expo-google-fonts/montserrat/500Medium/Montserrat_500Medium.ttf'),
  [fonts.semibold]: require('@expo-google-fonts/montserrat/600SemiBold/Montserrat_600SemiBold.ttf'),
  [fonts.bold]: require('@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf'),
};

/**
 * Loads Montserrat once per weight; true when the app may draw text. Android needs the fonts in
 * place first (a text laid out in the fallback font keeps it). In the browser the text is drawn at
 * once and takes Montserrat when it arrives ("swap"), so no text ever stays invisible and the
 * first screen does not wait for four font files.
 */
export function useAppFonts(): boolean {
  const web = Platform.OS === 'web';
  const [loaded, error] = useFonts(
    Object.fromEntries(
      Object.entries(FONT_FILES).map(([name, file]) => [
        name,
        web ? { uri: file, display: 'swap' } : file,
      ]),
    ),
  );
  return web || loaded || error != null;
}

export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.black,
    background: colors.white,
    card: colors.white,
    text: colors.black,
  },
  fonts: {
    regular: { fontFamily: fonts.regular, fontWeight: 'normal' },
    medium: { fontFamily: fonts.medium, fontWeight: 'normal' },
    bold: { fontFamily: fonts.semibold, fontWeight: 'normal' },
    heavy: { fontFamily: fonts.bold, fontWeight: 'normal' },
  },
};

/** A text style grown by `scale`: its font size and line height. */
export function scaleTextStyle(style: TextStyle, scale: number): TextStyle {
  if (scale === 1) return style;
  const grown: TextStyle = { ...style };
  if (typeof style.fontSize === 'number') grown.fontSize = style.fontSize * scale;
  if (typeof style.lineHeight === 'number') grown.lineHeight = style.lineHeight * scale;
  return grown;
}

/**
 * A text style at the reader's text size. In the browser every size is in px, which the
 * browser's default font size does not reach, so the app grows them itself, as Android's font
 * scale grows them there.
 */
export function scaledText(style: StyleProp<TextStyle>): StyleProp<TextStyle> {
  const scale = textScale();
  return scale === 1 ? style : scaleTextStyle(StyleSheet.flatten(style), scale);
}

/** Text in Montserrat; pick the weight by name, Android does not synthesise it for custom fonts. */
export function AppText({
  weight = 'regular',
  style,
  ...rest
}: TextProps & { weight?: FontWeight; children?: ReactNode; ref?: Ref<Text> }) {
  return (
    <Text
      {...rest}
      style={scaledText([styles.base, { fontFamily: fonts[weight] }, style as TextStyle])}
    />
  );
}

const styles = StyleSheet.create({ base: { color: colors.black } });

/** Outlined fields: black outline when focused, grey otherwise. */
export const fieldStyle = (focused: boolean): TextStyle => ({
  borderWidth: 1,
  borderColor: focused ? colors.black : colors.grey,
  borderRadius: 4,
  minHeight: 48,
  paddingHorizontal: 12,
  fontFamily: fonts.regular,
  fontSize: 16,
  color: colors.black,
});

/** The brand look of the dialogs that the platform layer draws itself. */
export const platformLook: PlatformLook = {
  fonts: { regular: fonts.regular, semibold: fonts.semibold, bold: fonts.bold },
  colors: {
    text: colors.black,
    accent: colors.brown,
    outline: colors.gold,
    error: colors.error,
    surface: colors.white,
  },
};
