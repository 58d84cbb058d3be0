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
 * A visible ring around the control that has the keyboard focus. react-native-web tells a
 * pressable's style whether it is focused; the native platforms draw their own focus.
 */
export function focusRing(
  state: PressableStateCallbackType,
  placement: 'outside' | 'inside' = 'outside',
): StyleProp<ViewStyle> {
  if (!(state as { focused?: boolean }).focused) return null;
  // Inside, for a row of a list that clips what passes its edges.
  return placement === 'inside' ? [styles.focusRing, styles.focusRingInside] : styles.focusRing;
}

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

const styles = StyleSheet.create({
  focusRing: {
    outlineWidth: 2,
    outlineStyle: 'solid',
    outlineColor: colors.gold,
    outlineOffset: 2,
  },
  focusRingInside: { outlineOffset: -2 },
});
