import { Pressable, StyleSheet, View } from 'react-native';

import { focusRing } from './control_parts';
import { AppText, colors } from './theme';

export type SnackTone = 'success' | 'error' | 'info';

const BACKGROUND: Record<SnackTone, string> = {
  success: colors.success,
  error: colors.error,
  info: colors.info,
};

/**
 * A message at the foot of the screen, coloured by its meaning; read out when it appears. An
 * action, when given, is a text button at its end.
 *
 * The message is an element of its own with the alert role: on the bar as a whole the role would
 * either go unannounced (a plain container is no accessibility element) or, made one, swallow the
 * action button on Android, where an accessible view merges everything inside it.
 */
export function SnackBar({
  message,
  tone,
  action,
}: {
  message: string;
  tone: SnackTone;
  action?: { label: string; onPress: () => void };
}) {
  const background = { backgroundColor: BACKGROUND[tone] };
  return (
    <View style={[styles.bar, action && styles.withAction, background]}>
      <View
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[background, action && styles.flexText]}
      >
        <AppText style={styles.text}>{message}</AppText>
      </View>
      {action && (
        <Pressable
          onPress={action.onPress}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          style={(state) => [styles.action, focusRing(state)]}
        >
          <AppText weight="bold" style={styles.actionText}>
            {action.label}
          </AppText>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    // On a wide window the message keeps a readable width, centred over the content column.
    maxWidth: 560,
    marginHorizontal: 'auto',
    borderRadius: 6,
    paddingVertical: 14,
    paddingHorizontal: 16,
  },
  text: { color: colors.white, fontSize: 14 },
  withAction: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  flexText: { flex: 1, paddingVertical: 8 },
  action: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12, marginLeft: 8 },
  actionText: { color: colors.white, fontSize: 14, textTransform: 'uppercase' },
});
