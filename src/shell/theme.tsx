/*
 * Holds the palette and the Montserrat families, with the styles built from them.
 * `navigationTheme` passes both to React Navigation, while `AppText` and `fieldStyle` apply them
 * to text and input fields, so a change to `colors` or `fonts` reaches all three.
 */
import { DefaultTheme, type Theme } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

export const colors = {
  brown: '#432A19',
  gold: '#B4832A',
  white: '#FFFFFF',
  black: '#000000',
  grey: '#9E9E9E',
  error: '#D32F2F',
  success: '#2E7D32',
  info: '#EF6C00',
} as const;

/** Family names registered by MyApp for each weight of Montserrat. */
export const fonts = {
  regular: 'Montserrat',
  medium: 'Montserrat-Medium',
  semibold: 'Montserrat-SemiBold',
  bold: 'Montserrat-Bold',
} as const;

export type FontWeight = keyof typeof fonts;

/**
 * Every `fontWeight` stays normal because the family name already carries the weight. The names
 * shift by one step: `bold` uses the semibold family and `heavy` the bold one.
 */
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

/** Text in Montserrat; pick the weight by name, Android does not synthesise it for custom fonts. */
export function AppText({
  weight = 'regular',
  style,
  ...rest
}: TextProps & { weight?: FontWeight; children?: ReactNode }) {
  // The caller's style comes last and wins, so a `fontFamily` in it overrides `weight`.
  return (
    <Text {...rest} style={[styles.base, { fontFamily: fonts[weight] }, style as TextStyle]} />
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
