import { MaterialIcons } from '@expo/vector-icons';
import {
  isValidElement,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type PressableStateCallbackType,
  type Role,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { filterThenLimit, type FieldSelection } from './form_rules';
import { AppText, colors, fonts } from './theme';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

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

function renderIcon(icon: KitIcon | undefined, color: string, size = 22): ReactNode {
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

type KeyEvent = { key?: string; preventDefault?: () => void };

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
        if (!disabled) onToggle();
      }) as object)}
      style={(state) => [styles.checkbox, focusRing(state), style]}
    >
      <DecorIcon name={checked ? 'check-box' : 'check-box-outline-blank'} size={24} color={color} />
      <AppText style={[styles.checkboxText, { color }]}>{label}</AppText>
    </Pressable>
  );
}

export type FieldTone = 'light' | 'dark';

export type FormFieldProps = {
  label: string;
  icon?: KitIcon;
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
  /** Applied to the whole new text before the length limit. */
  inputFilter?: (text: string) => string;
  maxLength?: number;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoComplete?: TextInputProps['autoComplete'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoCorrect?: boolean;
  onSubmitEditing?: () => void;
  returnKeyType?: TextInputProps['returnKeyType'];
  editable?: boolean;
  multiline?: boolean;
  placeholder?: string;
  /** "light" on a white page; "dark" over a dark photo, in white. */
  tone?: FieldTone;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A labelled outlined field with its icon and error line. The visible label is drawn for the
 * eye only: the input itself carries it as its name, so a screen reader reads it once.
 */
export function FormField({
  label,
  icon,
  value,
  onChangeText,
  error,
  inputFilter,
  maxLength,
  secureTextEntry,
  keyboardType,
  autoComplete,
  autoCapitalize = 'none',
  autoCorrect = false,
  onSubmitEditing,
  returnKeyType,
  editable = true,
  multiline,
  placeholder,
  tone = 'light',
  style,
  testID,
}: FormFieldProps) {
  const [focused, setFocused] = useState(false);
  const selection = useRef<FieldSelection | null>(null);
  const palette = tone === 'dark' ? DARK : LIGHT;
  const hasError = error != null && error !== '';

  const change = (text: string) => {
    const kept = filterThenLimit(value, text, {
      inputFilter,
      maxLength,
      selection: selection.current,
    });
    // The limit is applied here rather than by the input, which would cut a paste before the filter.
    selection.current = null;
    onChangeText(kept);
  };

  return (
    <View style={[styles.field, style]}>
      <AppText
        weight="medium"
        style={[styles.label, { color: editable ? palette.label : palette.disabledLabel }]}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {label}
      </AppText>
      <View
        style={[
          styles.box,
          { borderColor: palette.border, backgroundColor: palette.fill },
          focused && { borderColor: palette.focus, borderWidth: 2 },
          hasError && { borderColor: colors.error },
          !editable && { backgroundColor: palette.disabled },
          multiline && styles.boxMultiline,
        ]}
      >
        {renderIcon(icon, editable ? palette.icon : colors.grey)}
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          accessibilityHint={hasError ? error : undefined}
          accessibilityState={{ disabled: !editable }}
          aria-invalid={hasError || undefined}
          value={value}
          onChangeText={change}
          onSelectionChange={(e) => {
            selection.current = e.nativeEvent.selection;
          }}
          secureTextEntry={secureTextEntry}
          keyboardType={keyboardType}
          autoComplete={autoComplete}
          autoCapitalize={autoCapitalize}
          autoCorrect={autoCorrect}
          spellCheck={autoCorrect}
          onSubmitEditing={onSubmitEditing ? () => onSubmitEditing() : undefined}
          returnKeyType={returnKeyType ?? (onSubmitEditing ? 'go' : undefined)}
          submitBehavior={multiline ? 'newline' : onSubmitEditing ? 'blurAndSubmit' : undefined}
          editable={editable}
          multiline={multiline}
          placeholder={placeholder}
          placeholderTextColor={palette.placeholder}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[
            styles.input,
            NO_BROWSER_OUTLINE,
            { color: palette.text },
            multiline && styles.inputMultiline,
          ]}
        />
      </View>
      {hasError ? (
        <AppText style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

// The box around the input shows the focus; the browser's own ring would draw a second one.
// Chromium draws an "auto" outline at any width, so the outline style itself is turned off
// (a value React Native's style types do not list).
const NO_BROWSER_OUTLINE = { outlineStyle: 'none' } as unknown as TextStyle;

const LIGHT = {
  label: colors.brown,
  border: colors.grey,
  focus: colors.gold,
  fill: colors.white,
  disabled: '#F5F5F5',
  disabledLabel: colors.grey,
  icon: colors.brown,
  text: colors.black,
  placeholder: colors.grey,
};
const DARK = {
  label: 'rgba(255,255,255,0.9)',
  border: 'rgba(255,255,255,0.7)',
  focus: colors.gold,
  fill: 'rgba(255,255,255,0.12)',
  disabled: 'rgba(255,255,255,0.05)',
  disabledLabel: 'rgba(255,255,255,0.55)',
  icon: colors.white,
  text: colors.white,
  placeholder: 'rgba(255,255,255,0.7)',
};

// How far above the current choice the list starts, so the option before it shows too.
const OPTION_LEAD = 48;

export type PickerOption<T> = { value: T; label: string; icon?: ReactNode };

/** How the current choice is marked: an icon after its label, in a colour. */
export type SelectedMark = { icon?: MaterialIconName; color?: string };

export type PickerSheetProps<T> = {
  visible: boolean;
  title: string;
  options: readonly PickerOption<T>[];
  selected?: T | null;
  onSelect: (value: T) => void;
  onClose: () => void;
  /**
   * A mark of its own for the current choice (a green tick, say). Given one, the choice's label
   * keeps the text colour and only the mark carries the colour; by default both are brand brown.
   */
  selectedMark?: SelectedMark;
};

/**
 * A sheet listing choices: a dialog named by its title, holding a list box whose options mark
 * the current choice. A tap outside, the back key or Escape closes it without a choice.
 */
export function PickerSheet<T>({
  visible,
  title,
  options,
  selected,
  onSelect,
  onClose,
  selectedMark,
}: PickerSheetProps<T>) {
  const web = Platform.OS === 'web';
  const list = useRef<ScrollView>(null);
  const optionNodes = useRef<(View | null)[]>([]);
  const selectedIndex = options.findIndex((o) => o.value === selected);

  // In the browser the keyboard focus starts on the current choice (or the first option).
  useEffect(() => {
    if (!web || !visible) return;
    const timer = setTimeout(() => optionNodes.current[Math.max(0, selectedIndex)]?.focus(), 0);
    return () => clearTimeout(timer);
  }, [web, visible, selectedIndex]);

  /** Arrow keys, Home and End move between the options, as in any list box. */
  const moveFocus = (from: number, key: string | undefined) => {
    const last = options.length - 1;
    const to =
      key === 'ArrowDown'
        ? Math.min(last, from + 1)
        : key === 'ArrowUp'
          ? Math.max(0, from - 1)
          : key === 'Home'
            ? 0
            : key === 'End'
              ? last
              : null;
    if (to == null) return false;
    optionNodes.current[to]?.focus();
    return true;
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      // In the browser the modal layer itself is the dialog; it takes the name.
      aria-label={web ? title : undefined}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessible={false}
          tabIndex={-1}
          aria-hidden
        />
        <View
          style={styles.sheet}
          role={web ? undefined : 'dialog'}
          aria-modal={web ? undefined : true}
          aria-label={web ? undefined : title}
        >
          <AppText weight="bold" style={styles.sheetTitle} role="heading">
            {title}
          </AppText>
          <ScrollView
            ref={list}
            // Not in React Native's role list, but the browser needs it around options.
            role={'listbox' as Role}
            aria-label={title}
            style={styles.optionList}
          >
            {options.map((item, index) => {
              const isSelected = item.value === selected;
              const choose = () => {
                onClose();
                onSelect(item.value);
              };
              return (
                <Pressable
                  key={index}
                  role="option"
                  aria-selected={isSelected}
                  accessibilityState={{ selected: isSelected }}
                  accessibilityLabel={item.label}
                  onPress={choose}
                  ref={(node: View | null) => {
                    optionNodes.current[index] = node;
                  }}
                  {...(web
                    ? {
                        onKeyDown: (event: KeyEvent) => {
                          if (moveFocus(index, event.key)) event.preventDefault?.();
                          else spaceKeyPress(choose).onKeyDown?.(event);
                        },
                      }
                    : {})}
                  // The current choice is brought into view when the sheet opens.
                  onLayout={
                    isSelected
                      ? (e) => {
                          const y = Math.max(0, e.nativeEvent.layout.y - OPTION_LEAD);
                          list.current?.scrollTo({ y, animated: false });
                        }
                      : undefined
                  }
                  style={(state) => [
                    styles.option,
                    focusRing(state, 'inside'),
                    isSelected && styles.optionSelected,
                    state.pressed && styles.optionPressed,
                  ]}
                >
                  {item.icon ? (
                    <View aria-hidden importantForAccessibility="no-hide-descendants">
                      {item.icon}
                    </View>
                  ) : null}
                  <AppText
                    weight={isSelected ? 'bold' : 'regular'}
                    numberOfLines={1}
                    ellipsizeMode="tail"
                    style={[
                      styles.optionText,
                      isSelected && !selectedMark && { color: colors.brown },
                    ]}
                  >
                    {item.label}
                  </AppText>
                  {isSelected ? (
                    <DecorIcon
                      name={selectedMark?.icon ?? 'check'}
                      size={20}
                      color={selectedMark?.color ?? colors.brown}
                    />
                  ) : null}
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

export type PickerFieldProps<T> = {
  label: string;
  icon?: KitIcon;
  options: readonly PickerOption<T>[];
  selected?: T | null;
  onSelect: (value: T) => void;
  style?: StyleProp<ViewStyle>;
};

/**
 * A field that shows the current choice and opens a picker sheet of the options: a combo box
 * named by its label, whose value is the shown choice.
 */
export function PickerField<T>({
  label,
  icon,
  options,
  selected,
  onSelect,
  style,
}: PickerFieldProps<T>) {
  const [open, setOpen] = useState(false);
  const shown = options.find((o) => o.value === selected);
  return (
    <View style={[styles.field, style]}>
      <AppText
        weight="medium"
        style={[styles.label, { color: LIGHT.label }]}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {label}
      </AppText>
      <Pressable
        role="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: shown?.label ?? '' }}
        aria-expanded={open}
        onPress={() => setOpen(true)}
        style={(state) => [
          styles.box,
          { borderColor: LIGHT.border, backgroundColor: LIGHT.fill },
          focusRing(state),
        ]}
      >
        {renderIcon(icon, LIGHT.icon)}
        {shown?.icon ? (
          <View aria-hidden importantForAccessibility="no-hide-descendants">
            {shown.icon}
          </View>
        ) : null}
        <AppText numberOfLines={1} ellipsizeMode="tail" style={styles.choiceText}>
          {shown?.label ?? ''}
        </AppText>
        <DecorIcon name="arrow-drop-down" size={24} />
      </Pressable>
      <PickerSheet
        visible={open}
        title={label}
        options={options}
        selected={selected}
        onSelect={onSelect}
        onClose={() => setOpen(false)}
      />
    </View>
  );
}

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
  const inactive = props.disabled || props.busy;
  const fill =
    props.disabled && !props.busy ? colors.grey : tone === 'gold' ? colors.gold : colors.brown;
  return (
    <KitButton
      {...props}
      frameStyle={[styles.primary, { backgroundColor: fill }]}
      textColor={colors.white}
      ringColor={colors.white}
      inactive={!!inactive}
    />
  );
}

/** A white button with a brand-brown outline and text. */
export function SecondaryButton(props: ButtonProps) {
  const inactive = props.disabled || props.busy;
  return (
    <KitButton
      {...props}
      frameStyle={[styles.secondary, props.disabled && !props.busy && styles.secondaryDisabled]}
      textColor={props.disabled && !props.busy ? colors.grey : colors.brown}
      ringColor={colors.brown}
      inactive={!!inactive}
    />
  );
}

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
  inactive,
}: ButtonProps & {
  frameStyle: StyleProp<ViewStyle>;
  textColor: string;
  ringColor: string;
  inactive: boolean;
}) {
  const iconNode = renderIcon(icon, textColor, 20);
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled || busy, busy }}
      aria-busy={busy}
      aria-disabled={disabled || busy}
      disabled={inactive}
      onPress={onPress}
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
  field: { marginBottom: 12, minWidth: 0 },
  label: { fontSize: 13, marginBottom: 4 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 52,
    minWidth: 0,
  },
  boxMultiline: { alignItems: 'flex-start', paddingVertical: 8 },
  input: {
    flex: 1,
    // An input has an intrinsic width in the browser; without these it can push out of its box.
    minWidth: 0,
    width: '100%',
    minHeight: 48,
    paddingVertical: 0,
    fontFamily: fonts.regular,
    fontSize: 16,
    outlineWidth: 0,
  },
  choiceText: { flex: 1, minWidth: 0, fontSize: 15, color: colors.black },
  inputMultiline: { minHeight: 96, textAlignVertical: 'top' },
  error: { color: colors.error, fontSize: 12, marginTop: 4 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
  },
  sheet: {
    width: '100%',
    maxWidth: 480,
    maxHeight: '80%',
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingVertical: 8,
    overflow: 'hidden',
  },
  optionList: { flexGrow: 0 },
  sheetTitle: { fontSize: 16, paddingHorizontal: 16, paddingVertical: 10, color: colors.brown },
  option: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
  },
  optionSelected: { backgroundColor: 'rgba(180,131,42,0.12)' },
  optionPressed: { backgroundColor: 'rgba(0,0,0,0.06)' },
  optionText: { flex: 1, fontSize: 15, color: colors.black },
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
  focusRing: {
    outlineWidth: 2,
    outlineStyle: 'solid',
    outlineColor: colors.gold,
    outlineOffset: 2,
  },
  focusRingInside: { outlineOffset: -2 },
  checkbox: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  checkboxText: { fontSize: 15, flexShrink: 1 },
});
