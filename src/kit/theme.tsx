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

  // Greys on white.
  /** A field or control that cannot be used now. */
  disabledFill: '#F5F5F5',
  /** Outlines of tiles and cards, lines between list entries. */
  divider: '#E0E0E0',
  /** Secondary text: a notification's message. */
  textSecondary: '#424242',
  /** Small print of a dialog. */
  textSmallPrint: '#757575',
  /** The drag handle of a sheet. */
  handle: '#BDBDBD',
  /** The page behind the PIN reset's card. */
  pageTint: '#F0F5F5',
  /** Touch feedback on white, and its fainter form on a tile. */
  pressed: 'rgba(0,0,0,0.06)',
  pressedFaint: 'rgba(0,0,0,0.04)',
  /** A hairline over any light background, and a stronger one inside a card. */
  hairline: 'rgba(0,0,0,0.15)',
  hairlineStrong: 'rgba(0,0,0,0.25)',
  /** The selected or pressed entry of a list, in the gold's hue. */
  goldTint: 'rgba(180,131,42,0.12)',

  // Photos and their places.
  /** A photo's place while it loads, and the grey page where the account photo is missing. */
  photoLoading: '#424242',
  /** A photo's place when it cannot be shown, its icon and its text. */
  photoMissing: '#EEEEEE',
  photoMissingIcon: '#9E9E9E',
  photoMissingText: '#616161',
  /** The round place of a profile photo not chosen yet. */
  photoPlaceholder: 'rgba(0,0,0,0.45)',
  /** Veils over a photo behind a screen's content: the light end and the deep end. */
  photoVeil: 'rgba(0,0,0,0.3)',
  photoVeilDeep: 'rgba(0,0,0,0.6)',
  /** A dark backing of its own under text over a photo, and its lighter form. */
  backingOnPhoto: 'rgba(0,0,0,0.6)',
  backingOnPhotoLight: 'rgba(0,0,0,0.35)',
  /** The shadow that lifts white text off a photo. */
  textShadow: 'rgba(0,0,0,0.8)',
  /** The brand brown, nearly opaque, under white text over a photo. */
  brownOverPhoto: 'rgba(67,42,25,0.9)',
  /** A white card over a photo, and the payment page's slightly lighter one. */
  cardOverPhoto: 'rgba(255,255,255,0.96)',
  cardOverPhotoLight: 'rgba(255,255,255,0.95)',
  /** A light choice over a photo (the language page's card not chosen). */
  lightOverPhoto: 'rgba(255,255,255,0.9)',
  /** A date refused, over the photo. */
  errorOverPhoto: '#FF8A80',

  // White over dark backgrounds.
  /** Text and labels, softer than white. */
  onDarkText: 'rgba(255,255,255,0.9)',
  /** Outlines, placeholders and small print. */
  onDarkFaint: 'rgba(255,255,255,0.7)',
  /** The label of a field that cannot be used now. */
  onDarkDisabled: 'rgba(255,255,255,0.55)',
  /** The place of a missing picture. */
  onDarkPlace: 'rgba(255,255,255,0.2)',
  /** Touch feedback on a dark bar. */
  onDarkPressed: 'rgba(255,255,255,0.15)',
  /** The fill of a field, and of one that cannot be used now. */
  onDarkFill: 'rgba(255,255,255,0.12)',
  onDarkFillDisabled: 'rgba(255,255,255,0.05)',

  // Dimming behind what is drawn above a screen.
  /** Behind a dialog, the drawer, the notification sheet; over the home's photo. */
  scrim: 'rgba(0,0,0,0.5)',
  /** Behind a sheet or a list to choose from, lighter than a dialog's. */
  scrimSheet: 'rgba(0,0,0,0.4)',
  /** Behind the browser's date dialog. */
  scrimDateDialog: 'rgba(0,0,0,0.55)',

  // Meanings of their own.
  /** The availability check: while it runs, units free, none free (each a fill and a text). */
  checking: '#1565C0',
  checkingFill: '#E3F2FD',
  checkingText: '#0D47A1',
  availableFill: '#E8F5E9',
  availableText: '#1B5E20',
  unavailableFill: '#FFEBEE',
  unavailableText: '#B71C1C',
  /** A notification's date and its unread mark. */
  notificationAccent: '#1976D2',
  /** The payment page's bar. */
  paymentBar: '#FFC107',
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
    scrim: colors.scrimDateDialog,
  },
};
