import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { DecorIcon, focusRing, type MaterialIconName } from '../../kit/control_parts';
import { DialogLayer } from '../../kit/dialog_layer';
import { AppText, colors } from '../../kit/theme';

/**
 * How the app bar's layers come and go. In the browser they appear at once: a layer there takes
 * Escape only once its opening animation has ended, and a page that draws no frames for a while
 * would keep it deaf to the key.
 */
export function layerAnimation(native: 'fade' | 'slide'): 'fade' | 'slide' | 'none' {
  return Platform.OS === 'web' ? 'none' : native;
}

/**
 * A centred dialog of the home screen's app bar. With `onDismiss`, a tap outside it, Escape and
 * the system back button close it; without, only its own buttons do.
 */
export function BarDialog({
  visible,
  title,
  icon,
  onDismiss,
  children,
  testID,
}: {
  visible: boolean;
  title: string;
  icon?: MaterialIconName;
  onDismiss?: () => void;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <DialogLayer
      visible={visible}
      title={title}
      animationType={layerAnimation('fade')}
      onRequestClose={onDismiss ?? (() => undefined)}
      onBackdropPress={onDismiss}
      backdropStyle={styles.scrim}
      panelStyle={styles.dialog}
      backdropTestID="dialog-scrim"
      testID={testID}
    >
      <View style={styles.header}>
        {icon && <DecorIcon name={icon} size={24} color={colors.gold} />}
        <AppText weight="bold" style={styles.title} role="heading" aria-level={2}>
          {title}
        </AppText>
      </View>
      {children}
    </DialogLayer>
  );
}

/** A text button of a dialog. */
export function DialogButton({
  label,
  onPress,
  strong = false,
}: {
  label: string;
  onPress: () => void;
  strong?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={label}
      style={(state) => [
        styles.button,
        strong && styles.strong,
        state.pressed && styles.pressed,
        focusRing(state),
      ]}
    >
      <AppText
        weight={strong ? 'bold' : 'semibold'}
        style={[styles.buttonText, strong && styles.strongText]}
      >
        {label}
      </AppText>
    </Pressable>
  );
}

export const dialogStyles = StyleSheet.create({
  body: { fontSize: 15, color: colors.black, lineHeight: 22 },
  small: { fontSize: 13, color: colors.textSmallPrint, lineHeight: 19 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 6,
  },
});

const styles = StyleSheet.create({
  scrim: { cursor: 'auto' },
  dialog: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: colors.white,
    borderRadius: 16,
    padding: 22,
    gap: 12,
    cursor: 'auto',
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1, fontSize: 18, color: colors.brown },
  button: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: 14,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  strong: { backgroundColor: colors.brown },
  pressed: { opacity: 0.8 },
  buttonText: { fontSize: 15, color: colors.brown },
  strongText: { color: colors.white },
});
