import { StyleSheet, View } from 'react-native';

import { AppText, colors } from './theme';

export type SnackTone = 'success' | 'error' | 'info';

const BACKGROUND: Record<SnackTone, string> = {
  success: colors.success,
  error: colors.error,
  info: colors.info,
};

/** A message at the foot of the screen, coloured by its meaning; read out when it appears. */
export function SnackBar({ message, tone }: { message: string; tone: SnackTone }) {
  return (
    <View
      style={[styles.bar, { backgroundColor: BACKGROUND[tone] }]}
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
    >
      <AppText style={styles.text}>{message}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    borderRadius: 6,
    paddingVertical: 14,
    paddingHorizontal: 16,
  },
  text: { color: colors.white, fontSize: 14 },
});
