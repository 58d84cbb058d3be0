/*
 * Draws a tick box that holds no state of its own: a press only calls `onToggle`, and the tick
 * changes once the parent passes a new `checked`. Tap and Enter arrive through the pressable's
 * `onPress`; in the browser Space arrives through a separate key handler.
 */
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { DecorIcon, focusRing, spaceKeyPress } from './control_parts';
import type { FieldTone } from './form_field';
import { AppText, colors } from './theme';

export type CheckboxProps = {
  label: string;
  checked: boolean;
  onToggle: () => void;
  disabled?: boolean;
  /** "light" on a white page; "dark" over a dark photo, in white. */
  tone?: FieldTone;
  style?: StyleProp<ViewStyle>;
};

/** A tick box with its label; a tap, Enter or Space toggles it. */
export function Checkbox({
  label,
  checked,
  onToggle,
  disabled = false,
  tone = 'light',
  style,
}: CheckboxProps) {
  const color = tone === 'dark' ? colors.white : colors.brown;
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      accessibilityState={{ checked, disabled }}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onToggle}
      {...(spaceKeyPress(() => {
        // The key handler runs its callback without looking at `disabled`, so the test has to be
        // made here; without it Space could toggle a disabled box.
        if (!disabled) onToggle();
      }) as object)}
      style={(state) => [styles.checkbox, focusRing(state), style]}
    >
      <DecorIcon name={checked ? 'check-box' : 'check-box-outline-blank'} size={24} color={color} />
      <AppText style={[styles.checkboxText, { color }]}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  checkbox: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  checkboxText: { fontSize: 15, flexShrink: 1 },
});
