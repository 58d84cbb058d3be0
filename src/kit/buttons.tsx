/*
 * Draws the two brand buttons on one shared pressable. The exported wrappers only turn tone and
 * state into a frame style, a text colour and a ring colour; the inner component does the naming,
 * the press blocking, the pressed and focus looks and the swap of content for a ring. Both flags
 * go through `pressWhen`, which drops the handler while either is set, so a caller that sets
 * `busy` needs no guard of its own against a second tap.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { focusRing, pressWhen, renderIcon, type KitIcon } from './control_parts';
import { AppText, colors } from './theme';

export type ButtonProps = {
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  icon?: KitIcon;
  /** Where the icon sits: after the label (a forward arrow) or before it. */
  iconPosition?: 'start' | 'end';
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type PrimaryButtonProps = ButtonProps & {
  /** The brand colour of the fill: brown (default) or gold. */
  tone?: 'brown' | 'gold';
};

/**
 * A filled brand button. While busy a progress ring replaces the label (the name stays) and the
 * button does not react; a disabled button is grey.
 */
export function PrimaryButton({ tone = 'brown', ...props }: PrimaryButtonProps) {
  // Busy wins over disabled here: with tone "gold", disabled alone gives grey, while disabled and
  // busy together keep goldDeep behind the white ring.
  const fill =
    props.disabled && !props.busy ? colors.grey : tone === 'gold' ? colors.goldDeep : colors.brown;
  return (
    <KitButton
      {...props}
      frameStyle={[styles.primary, { backgroundColor: fill }]}
      textColor={colors.white}
      ringColor={colors.white}
    />
  );
}

/** A white button with a brand-brown outline and text. */
export function SecondaryButton(props: ButtonProps) {
  return (
    <KitButton
      {...props}
      frameStyle={[styles.secondary, props.disabled && !props.busy && styles.secondaryDisabled]}
      textColor={props.disabled && !props.busy ? colors.grey : colors.brown}
      ringColor={colors.brown}
    />
  );
}

/**
 * The `pressWhen` spread supplies both `disabled` and `onPress`. In the browser a busy button gets
 * `disabled: false` without a handler, which is why the accessibility props work out the disabled
 * state separately. The caller's `style` comes last in the array, so it can override the frame,
 * the pressed opacity and the focus ring.
 */
function KitButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  icon,
  iconPosition = 'end',
  style,
  testID,
  frameStyle,
  textColor,
  ringColor,
}: ButtonProps & {
  frameStyle: StyleProp<ViewStyle>;
  textColor: string;
  ringColor: string;
}) {
  // Takes the text colour, so a disabled secondary button greys its icon and label together.
  const iconNode = renderIcon(icon, textColor, 20);
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled || busy, busy }}
      aria-busy={busy}
      aria-disabled={disabled || busy}
      {...pressWhen(onPress, { disabled, busy })}
      style={(state) => [
        styles.button,
        frameStyle,
        state.pressed && styles.pressed,
        focusRing(state),
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size={20} color={ringColor} style={styles.ring} aria-hidden />
      ) : (
        <>
          {iconPosition === 'start' ? iconNode : null}
          <AppText weight="semibold" style={[styles.buttonText, { color: textColor }]}>
            {label}
          </AppText>
          {iconPosition === 'end' ? iconNode : null}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: 12,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  primary: {},
  secondary: { backgroundColor: colors.white, borderWidth: 1.5, borderColor: colors.brown },
  secondaryDisabled: { borderColor: colors.grey },
  pressed: { opacity: 0.85 },
  ring: { width: 20, height: 20 },
  buttonText: { fontSize: 16, textAlign: 'center' },
});
