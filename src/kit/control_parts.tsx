import { isValidElement, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { MaterialIcons, type MaterialIconName } from './icons';
import { colors } from './theme';

export type { MaterialIconName };

/**
 * An icon-font glyph kept out of the accessibility tree: the glyph is a private character that a
 * screen reader would read as noise. The control around it carries the name.
 */
export function DecorIcon({
  name,
  size = 22,
  color = colors.brown,
}: {
  name: MaterialIconName;
  size?: number;
  color?: string;
}) {
  return (
    <View
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
    >
      <MaterialIcons name={name} size={size} color={color} />
    </View>
  );
}

/**
 * Whether the focused element shows its focus: the browser's own judgement (`:focus-visible`),
 * true after a key press or a focus moved by the app after one, false after a tap or a click.
 */
export function focusShows(): boolean {
  if (typeof document === 'undefined') return true;
  const active = document.activeElement;
  try {
    return active != null && active.matches(':focus-visible');
  } catch {
    return true;
  }
}

/**
 * A visible ring around the control that has the keyboard focus, never after a tap or a click.
 * react-native-web tells a pressable's style whether it is focused; the native platforms draw
 * their own focus.
 */
export function focusRing(
  state: PressableStateCallbackType,
  placement: 'outside' | 'inside' = 'outside',
): StyleProp<ViewStyle> {
  if (!(state as { focused?: boolean }).focused) return null;
  if (Platform.OS === 'web' && !focusShows()) return null;
  // Inside, for a row of a list that clips what passes its edges.
  return placement === 'inside' ? [styles.focusRing, styles.focusRingInside] : styles.focusRing;
}

/**
 * The press props of a control that may not react now. A disabled one leaves the Tab order. A
 * busy (locked) one stays focusable in the browser with its presses ignored: one that can no
 * longer be focused drops the focus to the page for as long as its work runs.
 */
export function pressWhen(
  onPress: () => void,
  { disabled = false, busy = false }: { disabled?: boolean; busy?: boolean },
): { disabled: boolean; onPress: (() => void) | undefined } {
  return {
    disabled: disabled || (busy && Platform.OS !== 'web'),
    onPress: disabled || busy ? undefined : onPress,
  };
}

/**
 * Props that keep a pressable that only catches taps (a backdrop, a tap area) out of the keyboard's
 * way. react-native-web gives every pressable a tab index, 0 or -1, unless told `null`; and with
 * -1 it is no Tab stop but a script can still focus it, as a modal layer's focus trap does when Tab
 * goes round.
 */
export const TAP_ONLY: object =
  Platform.OS === 'web'
    ? { tabIndex: null }
    : { accessible: false, focusable: false, tabIndex: -1 };

/** An icon given by name or as a drawn element. */
export type KitIcon = MaterialIconName | ReactNode;

export function renderIcon(icon: KitIcon | undefined, color: string, size = 22): ReactNode {
  if (icon == null || icon === false) return null;
  if (typeof icon === 'string') {
    return <DecorIcon name={icon as MaterialIconName} size={size} color={color} />;
  }
  if (isValidElement(icon)) {
    return (
      <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        {icon}
      </View>
    );
  }
  return null;
}

/**
 * Keyboard handling for a control that Space must press in the browser: react-native-web turns
 * Space into a press only for buttons, not for check boxes, radios or options. Enter is already
 * handled for every pressable.
 */
export function spaceKeyPress(onPress: () => void): { onKeyDown?: (event: KeyEvent) => void } {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      // Space would otherwise scroll the page.
      event.preventDefault?.();
      onPress();
    },
  };
}

export type KeyEvent = { key?: string; preventDefault?: () => void };

/**
 * Where a key moves the focus in a list of `count` entries from entry `from`, as in any list box
 * or menu: the arrows one step (round the ends when `wrap`), Home and End to the ends; null for
 * any other key.
 */
export function listKeyTarget(
  key: string | undefined,
  from: number,
  count: number,
  wrap = false,
): number | null {
  const last = count - 1;
  if (last < 0) return null;
  switch (key) {
    case 'ArrowDown':
      return from < last ? from + 1 : wrap ? 0 : last;
    case 'ArrowUp':
      return from > 0 ? from - 1 : wrap ? last : 0;
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  focusRing: {
    outlineWidth: 2,
    outlineStyle: 'solid',
    outlineColor: colors.gold,
    outlineOffset: 2,
  },
  focusRingInside: { outlineOffset: -2 },
});
