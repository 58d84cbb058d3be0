import { useRef, useState, type Ref, type RefObject } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { renderIcon, type KitIcon } from './control_parts';
import { filterThenLimit, markFields, unmarkField, type FieldSelection } from './form_rules';
import { AppText, colors, fonts, scaledText } from './theme';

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
  /** The input itself, for a screen to give it the focus. */
  inputRef?: Ref<TextInput>;
  /** A refused rule points at this field: red outline, and invalid for assistive technology. */
  marked?: boolean;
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
  inputRef,
  marked = false,
}: FormFieldProps) {
  const [focused, setFocused] = useState(false);
  const selection = useRef<FieldSelection | null>(null);
  const palette = tone === 'dark' ? DARK : LIGHT;
  const hasError = error != null && error !== '';
  const invalid = hasError || marked;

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
    <View style={[fieldStyles.field, style]}>
      <AppText
        weight="medium"
        style={[fieldStyles.label, { color: editable ? palette.label : palette.disabledLabel }]}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {label}
      </AppText>
      <View
        style={[
          fieldStyles.box,
          { borderColor: palette.border, backgroundColor: palette.fill },
          focused && { borderColor: palette.focus, borderWidth: 2 },
          invalid && { borderColor: colors.error, borderWidth: 2 },
          !editable && { backgroundColor: palette.disabled },
          multiline && styles.boxMultiline,
        ]}
      >
        {renderIcon(icon, editable ? palette.icon : colors.grey)}
        <TextInput
          ref={inputRef}
          testID={testID}
          accessibilityLabel={label}
          accessibilityHint={hasError ? error : undefined}
          accessibilityState={{ disabled: !editable }}
          aria-invalid={invalid || undefined}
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
          {...KEEP_FOCUS_ON_SUBMIT}
          editable={editable}
          multiline={multiline}
          placeholder={placeholder}
          placeholderTextColor={palette.placeholder}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={scaledText([
            styles.input,
            NO_BROWSER_OUTLINE,
            { color: palette.text },
            multiline && styles.inputMultiline,
          ])}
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

type Target = { focus(options?: { preventScroll?: boolean }): void };

/** Brings a field into the middle of the window, then gives it the focus. */
function bringToField(target: Target) {
  if (Platform.OS === 'web') {
    (target as unknown as { scrollIntoView?: (o: object) => void }).scrollIntoView?.({
      block: 'center',
    });
    target.focus({ preventScroll: true });
  } else {
    // Android's scroll view scrolls the focused field into view itself.
    target.focus();
  }
}

/**
 * The marks of a form whose rule refused: `point` marks the fields at fault (`order` is the
 * form's, top to bottom) and brings the first into view with the focus; a field loses its mark
 * when the guest edits it. `field` and `picker` give a field its mark, its ref and the edit hook.
 */
export function useFieldMarks<K extends string>(order: readonly K[]) {
  const [marked, setMarked] = useState<readonly K[]>([]);
  const [targets] = useState(() => new Map<K, Target | null>());
  const [refs] = useState(() => new Map<K, (target: Target | null) => void>());
  const refOf = (field: K) => {
    let ref = refs.get(field);
    if (!ref) {
      ref = (target) => void targets.set(field, target);
      refs.set(field, ref);
    }
    return ref;
  };
  const edited = (field: K) => setMarked((current) => unmarkField(current, field));
  return {
    marked,
    point(atFault: readonly K[]) {
      const fields = markFields(order, atFault);
      setMarked(fields);
      const first = fields.length > 0 ? targets.get(fields[0]) : null;
      if (first) bringToField(first);
    },
    /** `screenFocus`, when given, is the screen's own ref on the field (its first field). */
    field(name: K, onChangeText: (text: string) => void, screenFocus?: RefObject<Target | null>) {
      const ref = refOf(name);
      return {
        marked: marked.includes(name),
        inputRef: (screenFocus
          ? (target: Target | null) => {
              screenFocus.current = target;
              ref(target);
            }
          : ref) as Ref<TextInput>,
        onChangeText: (text: string) => {
          edited(name);
          onChangeText(text);
        },
      };
    },
    picker<T>(name: K, onSelect: (value: T) => void) {
      return {
        marked: marked.includes(name),
        buttonRef: refOf(name) as Ref<View>,
        onSelect: (value: T) => {
          edited(name);
          onSelect(value);
        },
      };
    },
  };
}

// In the browser a field keeps the focus when Enter submits it, as in any web form, so that the
// next Tab goes on from there. react-native-web reads only `blurOnSubmit`, whose default would
// drop the focus to the page itself.
const KEEP_FOCUS_ON_SUBMIT = (Platform.OS === 'web' ? { blurOnSubmit: false } : {}) as object;

// The box around the input shows the focus; the browser's own ring would draw a second one.
// Chromium draws an "auto" outline at any width, so the outline style itself is turned off
// (a value React Native's style types do not list).
const NO_BROWSER_OUTLINE = { outlineStyle: 'none' } as unknown as TextStyle;

export const LIGHT = {
  label: colors.brown,
  border: colors.grey,
  focus: colors.gold,
  fill: colors.white,
  disabled: colors.disabledFill,
  disabledLabel: colors.grey,
  icon: colors.brown,
  text: colors.black,
  placeholder: colors.grey,
};
const DARK = {
  label: colors.onDarkText,
  border: colors.onDarkFaint,
  focus: colors.gold,
  fill: colors.onDarkFill,
  disabled: colors.onDarkFillDisabled,
  disabledLabel: colors.onDarkDisabled,
  icon: colors.white,
  text: colors.white,
  placeholder: colors.onDarkFaint,
};

/** The frame of a labelled field, shared by the text field and the picker field. */
export const fieldStyles = StyleSheet.create({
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
});

const styles = StyleSheet.create({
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
  inputMultiline: { minHeight: 96, textAlignVertical: 'top' },
  error: { color: colors.error, fontSize: 12, marginTop: 4 },
});
