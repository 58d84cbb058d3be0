import { useId, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type Role,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import {
  DecorIcon,
  focusRing,
  listKeyTarget,
  renderIcon,
  spaceKeyPress,
  type KeyEvent,
  type KitIcon,
  type MaterialIconName,
} from './control_parts';
import { DialogLayer } from './dialog_layer';
import { useOpeningFocus } from './opening_focus';
import { fieldStyles, LIGHT } from './form_field';
import { AppText, colors } from './theme';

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
  /** The element id of the list, for the field that opens it to point at. */
  listId?: string;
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
  listId,
}: PickerSheetProps<T>) {
  const web = Platform.OS === 'web';
  const list = useRef<ScrollView>(null);
  const optionNodes = useRef<(View | null)[]>([]);
  const selectedIndex = options.findIndex((o) => o.value === selected);

  // In the browser the keyboard focus starts on the current choice (or the first option).
  const keyCame = useOpeningFocus(
    web && visible,
    () => optionNodes.current[Math.max(0, selectedIndex)]?.focus(),
    selectedIndex,
  );

  /** Arrow keys, Home and End move between the options, as in any list box. */
  const moveFocus = (from: number, key: string | undefined) => {
    const to = listKeyTarget(key, from, options.length);
    if (to == null) return false;
    optionNodes.current[to]?.focus();
    return true;
  };

  return (
    <DialogLayer
      visible={visible}
      title={title}
      onRequestClose={onClose}
      onBackdropPress={onClose}
      shade="sheet"
      panelStyle={styles.sheet}
    >
      <AppText weight="bold" style={styles.sheetTitle} role="heading" aria-level={2}>
        {title}
      </AppText>
      <ScrollView
        ref={list}
        nativeID={listId}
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
                      keyCame();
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
                style={[styles.optionText, isSelected && !selectedMark && { color: colors.brown }]}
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
    </DialogLayer>
  );
}

export type PickerFieldProps<T> = {
  label: string;
  icon?: KitIcon;
  options: readonly PickerOption<T>[];
  selected?: T | null;
  onSelect: (value: T) => void;
  style?: StyleProp<ViewStyle>;
  /** A refused rule points at this field: red outline, and invalid for assistive technology. */
  marked?: boolean;
  /** The field's button, for a screen to give it the focus. */
  buttonRef?: Ref<View>;
};

/**
 * What a field that opens a list says it is: a button with a pop-up list box, pointing at the list
 * while it is open. Named by its label; in the browser the name holds the shown choice too, since
 * a button there has no value and the name must hold the text it shows.
 */
export function pickerButtonA11y(
  label: string,
  shown: string | null | undefined,
  open: boolean,
  listId: string,
  disabled = false,
) {
  const web = Platform.OS === 'web';
  return {
    role: 'button' as const,
    accessibilityLabel: web && shown ? `${label}, ${shown}` : label,
    accessibilityValue: web ? undefined : { text: shown ?? '' },
    accessibilityState: { expanded: open, disabled },
    'aria-haspopup': 'listbox' as const,
    'aria-expanded': open,
    'aria-controls': open ? listId : undefined,
    'aria-disabled': disabled || undefined,
  };
}

/** A field that shows the current choice and opens a picker sheet of the options. */
export function PickerField<T>({
  label,
  icon,
  options,
  selected,
  onSelect,
  style,
  marked = false,
  buttonRef,
}: PickerFieldProps<T>) {
  const [open, setOpen] = useState(false);
  const listId = useId();
  const shown = options.find((o) => o.value === selected);
  return (
    <View style={[fieldStyles.field, style]}>
      <AppText
        weight="medium"
        style={[fieldStyles.label, { color: LIGHT.label }]}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {label}
      </AppText>
      <Pressable
        ref={buttonRef}
        {...pickerButtonA11y(label, shown?.label, open, listId)}
        aria-invalid={marked || undefined}
        onPress={() => setOpen(true)}
        style={(state) => [
          fieldStyles.box,
          { borderColor: LIGHT.border, backgroundColor: LIGHT.fill },
          marked && { borderColor: colors.error, borderWidth: 2 },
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
        listId={listId}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  choiceText: { flex: 1, minWidth: 0, fontSize: 15, color: colors.black },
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
  optionSelected: { backgroundColor: colors.goldTint },
  optionPressed: { backgroundColor: colors.pressed },
  optionText: { flex: 1, fontSize: 15, color: colors.black },
});
