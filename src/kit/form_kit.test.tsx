/*
 * Pins down the behaviour of a set of React Native form controls, from the plain functions under
 * them to the rendered components. The text and key rules run as tables of inputs and results,
 * with nothing rendered. The controls are rendered, driven with simulated events and read back
 * through roles, accessible names, props and flattened styles. The field and the check box hold no
 * value of their own, so small stateful wrappers stand in for the screen that owns it. Tests of
 * browser keys switch the platform before rendering, because the controls choose their key
 * handlers while they render.
 */
import { radioKeyTarget } from './radio_group';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Platform, StyleSheet } from 'react-native';

import { PrimaryButton, SecondaryButton } from './buttons';
import { Checkbox } from './checkbox';
import { FormField } from './form_field';
import { PickerSheet } from './picker';
import { filterThenLimit, replacesText, type FieldSelection } from './form_rules';
import { colors } from './theme';

/**
 * Used as an inputFilter, so it gets the whole new text rather than just the typed characters: "12
 * 34" becomes "1234".
 */
const digits = (text: string) => text.replace(/[^0-9]/g, '');

describe('filter, then limit', () => {
  // Columns: title, text before, raw text after the edit, limit, reported selection, text kept.
  // With a null selection the rule has only the two texts to judge by. In the pasted phone number
  // the filter leaves 2289700112299, of which the first eight digits, 22897001, are kept.
  test.each<[string, string, string, number | undefined, FieldSelection | null, string]>([
    ['a pasted PIN with a space keeps its four digits', '', '12 34', 4, null, '1234'],
    ['a pasted PIN with a dash keeps its four digits', '', '12-34', 4, null, '1234'],
    ['letters are dropped', '12', '12a', 4, null, '12'],
    ['a fifth digit typed into a full field changes nothing', '1234', '12345', 4, null, '1234'],
    ['a fifth digit typed in the middle changes nothing', '1234', '12534', 4, null, '1234'],
    [
      'a longer number pasted over the whole selected number is cut to the limit',
      '90112233',
      '912345678',
      8,
      { start: 0, end: 8 },
      '91234567',
    ],
    [
      'a longer number pasted over the whole number is cut to the limit, selection unreported',
      '90000000',
      '+228 97 00 11 22 99',
      8,
      null,
      '22897001',
    ],
    ['typing over a selected digit of a full field replaces it', '1234', '1294', 4, null, '1294'],
    [
      'a long paste into a field with room is cut to the limit',
      '9',
      '90112233445',
      8,
      null,
      '90112233',
    ],
    ['deleting a digit of a full field is kept', '1234', '124', 4, null, '124'],
    [
      'a number longer than a limit that shrank may still lose a digit',
      '8031234567',
      '803123456',
      8,
      null,
      '803123456',
    ],
    [
      'without a limit the filtered text is kept whole',
      '',
      '1 2 3 4 5 6',
      undefined,
      null,
      '123456',
    ],
  ])('%s', (_, previous, next, maxLength, selection, expected) => {
    // The limit is more than a cut at the end. A 5 typed into the middle of 1234 gives 12534;
    // cutting that to four would yield 1253 and lose the 4, so the old text has to come back. A
    // deletion passes even above the limit: ten digits become nine under a limit of eight, where a
    // cut would take away a second digit.
    expect(filterThenLimit(previous, next, { inputFilter: digits, maxLength, selection })).toBe(
      expected,
    );
  });

  // The false rows keep the old text whole and add to it in one place: 12534 is 12 and 34 with a 5
  // between them. A lost or changed character counts as replacing, so a plain deletion is true,
  // while an empty field has nothing to replace and gives false.
  test.each([
    ['1234', '12345', false],
    ['1234', '12534', false],
    ['1234', '51234', false],
    ['1234', '1294', true],
    ['90112233', '+22897', true],
    ['1234', '123', true],
    ['', '12 34', false],
  ])('changing "%s" to "%s" replaces text: %p', (previous, next, replaced) => {
    expect(replacesText(previous, next)).toBe(replaced);
  });

  test('without a filter only the limit applies', () => {
    expect(filterThenLimit('', 'abcdef', { maxLength: 3 })).toBe('abc');
  });
});

/** A field that keeps what it is given, as a screen's state does. */
function Controlled(props: Partial<Parameters<typeof FormField>[0]> & { onSubmit?: () => void }) {
  // The value prop is only the starting text. In the element below, value and onChangeText come
  // after the spread, so this state wins over the props, and the text kept after one edit is the
  // "previous" text of the next.
  const [value, setValue] = useState(props.value ?? '');
  return (
    <FormField
      label="Code PIN"
      icon="lock"
      {...props}
      value={value}
      onChangeText={setValue}
      onSubmitEditing={props.onSubmit}
    />
  );
}

describe('form field', () => {
  test('the input is named by its label, which is read once', () => {
    render(<Controlled />);
    expect(screen.getByLabelText('Code PIN')).toBeOnTheScreen();
    // The drawn label is there for the eye, not a second name for the reader.
    expect(screen.queryByText('Code PIN')).toBeNull();
    // Queries skip hidden elements unless told otherwise, so this lookup proves that the label is
    // still drawn and that the null above comes from hiding it.
    expect(screen.getByText('Code PIN', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  test('the icon glyph is hidden from screen readers', () => {
    const { UNSAFE_root } = render(<Controlled />);
    const glyphs = UNSAFE_root.findAll(
      (node) => String(node.type) === 'Text' && /[\uE000-\uF8FF]/.test(String(node.props.children)),
    );
    // Without this check the next one would also pass if no icon were drawn at all.
    expect(glyphs.length).toBeGreaterThan(0);
    expect(screen.queryByText(/[\uE000-\uF8FF]/)).toBeNull();
  });

  // Both rows depend on filtering first. Cut to four characters before the filter, "12 34" would
  // end as 123 and "1a2b3c4d5" as 12.
  test.each([
    ['12 34', '1234'],
    ['1a2b3c4d5', '1234'],
  ])('pasting "%s" with a digit filter and a limit of 4 gives "%s"', (pasted, kept) => {
    render(<Controlled inputFilter={digits} maxLength={4} />);
    const input = screen.getByLabelText('Code PIN');
    // The limit is not left to the input, which would cut the paste before the filter runs.
    expect(input.props.maxLength).toBeUndefined();
    fireEvent.changeText(input, pasted);
    expect(screen.getByLabelText('Code PIN').props.value).toBe(kept);
  });

  test('a longer number pasted over the selected whole number replaces it', () => {
    render(<Controlled label="Téléphone" value="90112233" inputFilter={digits} maxLength={8} />);
    const input = screen.getByLabelText('Téléphone');
    // The selection has to be reported before the text changes: the field remembers the last one,
    // uses it for the next change and then clears it. That is why a second selection event
    // precedes the second edit below.
    fireEvent(input, 'selectionChange', { nativeEvent: { selection: { start: 0, end: 8 } } });
    fireEvent.changeText(input, '91 23 45 67 89');
    expect(screen.getByLabelText('Téléphone').props.value).toBe('91234567');
    // With the caret at the end, one more digit changes nothing.
    fireEvent(input, 'selectionChange', { nativeEvent: { selection: { start: 8, end: 8 } } });
    fireEvent.changeText(input, '912345670');
    expect(screen.getByLabelText('Téléphone').props.value).toBe('91234567');
  });

  test('Enter in the field runs its submit', () => {
    const onSubmit = jest.fn();
    render(<Controlled onSubmit={onSubmit} />);
    fireEvent(screen.getByLabelText('Code PIN'), 'submitEditing');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  test('the input options pass through: password manager, no spell check, no capitals', () => {
    render(
      <Controlled secureTextEntry autoComplete="current-password" keyboardType="number-pad" />,
    );
    const input = screen.getByLabelText('Code PIN');
    // The test passes none of autoCapitalize, autoCorrect and spellCheck. The first two are the
    // field's defaults, and spellCheck follows autoCorrect, so turning correction on also turns
    // spell checking on.
    expect(input.props).toMatchObject({
      autoComplete: 'current-password',
      secureTextEntry: true,
      autoCapitalize: 'none',
      autoCorrect: false,
      spellCheck: false,
      keyboardType: 'number-pad',
    });
  });

  test('an error shows under the field and is tied to the input', () => {
    render(<Controlled error="Code incorrect" />);
    expect(screen.getByText('Code incorrect')).toBeOnTheScreen();
    // The hint is the same string as the visible line. A null or empty error counts as no error
    // and sets neither.
    expect(screen.getByLabelText('Code PIN').props.accessibilityHint).toBe('Code incorrect');
  });

  test('a field that cannot be edited says so', () => {
    render(<Controlled editable={false} />);
    expect(screen.getByLabelText('Code PIN')).toBeDisabled();
  });

  test.each([
    ['an editable field', true, colors.brown, colors.white],
    ['a field that cannot be edited', false, colors.grey, '#F5F5F5'],
  ])('%s: label in %s on a %s fill', (_name, editable, labelColour, fill) => {
    render(<Controlled editable={editable} />);
    const label = screen.getByText('Code PIN', { includeHiddenElements: true });
    expect(StyleSheet.flatten(label.props.style).color).toBe(labelColour);
    // The box is the View directly around the input, reached here by going two parents up. A
    // wrapper added between them would make this read the style of another node.
    const box = screen.getByLabelText('Code PIN').parent!.parent!;
    expect(StyleSheet.flatten(box.props.style).backgroundColor).toBe(fill);
  });

  test('the box is the only focus ring: gold when focused, the input draws no outline', () => {
    render(<Controlled />);
    // A function, so that the input is looked up afresh after the focus event has rendered the
    // field again.
    const input = () => screen.getByLabelText('Code PIN');
    const inputStyle = StyleSheet.flatten(input().props.style) as Record<string, unknown>;
    expect(inputStyle).toMatchObject({ outlineStyle: 'none', outlineWidth: 0 });
    fireEvent(input(), 'focus');
    const box = input().parent!.parent!;
    // The focus style comes after the resting border in the style list and so overrides it, taking
    // the width from 1 to 2. An error colour comes later still: a focused field with an error
    // keeps the width of 2 but not the gold.
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({
      borderColor: colors.gold,
      borderWidth: 2,
    });
  });
});

const COUNTRIES = [
  { value: 'TG', label: 'Togo (+228)' },
  { value: 'BJ', label: 'Bénin (+229)' },
  { value: 'FR', label: 'France (+33)' },
];

/** The native elements (not the components around them) that carry these props. */
const hostsWith = (props: Record<string, unknown>) =>
  screen.UNSAFE_queryAllByProps(props).filter((node) => typeof node.type === 'string');

function renderSheet(selected: string | null, visible = true) {
  // Both callbacks are mocks and visible is fixed, so the sheet stays open after a choice; the
  // tests read the calls, not a disappearance.
  const onSelect = jest.fn();
  const onClose = jest.fn();
  render(
    <PickerSheet
      visible={visible}
      title="Pays"
      options={COUNTRIES}
      selected={selected}
      onSelect={onSelect}
      onClose={onClose}
    />,
  );
  return { onSelect, onClose };
}

describe('picker sheet', () => {
  test('a dialog named by its title lists options, the current one marked', () => {
    renderSheet('BJ');
    // A dialog is a container, not one focusable element, so it is found by its role and name.
    const dialogs = hostsWith({ role: 'dialog', 'aria-label': 'Pays' });
    // Holds for the native layout, where the inner View has the dialog role and the title. In the
    // browser that View has neither, and the Modal takes the name instead.
    expect(dialogs).toHaveLength(1);
    expect(hostsWith({ role: 'listbox', 'aria-label': 'Pays' })).toHaveLength(1);
    const dialog = dialogs[0];
    const options = within(dialog).getAllByRole('option');
    expect(options.map((o) => o.props.accessibilityLabel)).toEqual(COUNTRIES.map((c) => c.label));
    expect(within(dialog).getByRole('option', { name: 'Bénin (+229)' })).toBeSelected();
    expect(within(dialog).getByRole('option', { name: 'Togo (+228)' })).not.toBeSelected();
    expect(within(dialog).queryByRole('menuitem')).toBeNull();
  });

  test('choosing an option closes the sheet and hands over its value', () => {
    const { onSelect, onClose } = renderSheet('TG');
    fireEvent.press(screen.getByRole('option', { name: 'France (+33)' }));
    // The sheet asks to close first and then passes the option's value, not its label or position.
    expect(onSelect).toHaveBeenCalledWith('FR');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('the back key closes it without a choice', () => {
    const { onSelect, onClose } = renderSheet('TG');
    // The Modal is found by type because the back key reaches the sheet through its
    // onRequestClose, which is wired straight to onClose.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
  });

  /** The colour of the tick glyph in an option, null when it has none. */
  const tickColour = (name: string) => {
    const option = screen.getByRole('option', { name });
    // The search takes the first glyph in the option. An option's own icon is drawn before its
    // label and the tick after it, so this works for options without a glyph icon, as here.
    const glyph = option.findAll(
      (node) =>
        typeof node.type === 'string' && /[\uE000-\uF8FF]/.test(String(node.props.children)),
    )[0];
    return glyph ? (StyleSheet.flatten(glyph.props.style).color as string) : null;
  };
  const labelColour = (name: string) =>
    StyleSheet.flatten(within(screen.getByRole('option', { name })).getByText(name).props.style)
      .color;

  // Columns: title, mark, tick colour, label colour. The label turns brown only when no mark is
  // given at all, while the tick falls back to brown whenever the mark has no colour. A mark with
  // just an icon would therefore give a brown tick beside a black label.
  test.each([
    ['by default, in brand brown', undefined, colors.brown, colors.brown],
    ['with a green mark of its own', { color: colors.success }, colors.success, colors.black],
  ])('the current choice is ticked %s', (_name, selectedMark, tick, label) => {
    render(
      <PickerSheet
        visible
        title="Langue"
        options={[
          { value: 'fr', label: 'Français' },
          { value: 'en', label: 'English' },
        ]}
        selected="en"
        selectedMark={selectedMark}
        onSelect={jest.fn()}
        onClose={jest.fn()}
      />,
    );
    expect(tickColour('English')).toBe(tick);
    expect(labelColour('English')).toBe(label);
    expect(tickColour('Français')).toBeNull();
    expect(labelColour('Français')).toBe(colors.black);
  });

  test('nothing is shown while it is closed', () => {
    // The component is still mounted, as it is inside a picker field that is closed; visible alone
    // decides whether its content is drawn.
    renderSheet('TG', false);
    expect(hostsWith({ role: 'dialog' })).toHaveLength(0);
  });
});

describe('buttons', () => {
  // Both kinds hand their props to one shared button and differ in frame and colours, so name,
  // role and press handling should match.
  test.each([
    ['primary', PrimaryButton],
    ['secondary', SecondaryButton],
  ] as const)('a %s button is a named button that runs its action', (_, Button) => {
    const onPress = jest.fn();
    render(<Button label="Connexion" onPress={onPress} icon="arrow-forward" />);
    const button = screen.getByRole('button', { name: 'Connexion' });
    expect(button).toBeEnabled();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['busy', { busy: true }],
    ['disabled', { disabled: true }],
  ] as const)('a %s button keeps its name, states it and does not react', (_, flags) => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Connexion" onPress={onPress} {...flags} />);
    const button = screen.getByRole('button', { name: 'Connexion' });
    expect(button).toBeDisabled();
    // Each row has just one of the flags, hence the key test. Busy also counts as disabled, but
    // disabled does not count as busy.
    if ('busy' in flags) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('a busy button shows a ring in place of its label', () => {
    render(<PrimaryButton label="Connexion" onPress={() => undefined} busy />);
    // The ring takes the place of both label and icon. The name survives because it is set on the
    // button itself, not read from the text inside.
    expect(screen.queryByText('Connexion')).toBeNull();
    expect(screen.getByRole('button', { name: 'Connexion' })).toBeBusy();
  });
});

describe('check box', () => {
  function Box({ onChange }: { onChange?: (checked: boolean) => void }) {
    const [checked, setChecked] = useState(false);
    return (
      <Checkbox
        label="Rester connecté"
        checked={checked}
        onToggle={() => {
          // The check box reports a toggle without a value, so its owner works out the new one:
          // from false, onChange gets true.
          onChange?.(!checked);
          setChecked(!checked);
        }}
      />
    );
  }

  test('a named check box states whether it is ticked; a tap toggles it', () => {
    render(<Box />);
    const box = screen.getByRole('checkbox', { name: 'Rester connecté' });
    expect(box).not.toBeChecked();
    fireEvent.press(box);
    expect(screen.getByRole('checkbox', { name: 'Rester connecté' })).toBeChecked();
  });

  test('in the browser Space toggles it and does not scroll the page', () => {
    // Has to come before render: the check box reads the platform while rendering and gets a key
    // handler only on the web. Otherwise the keyDown below would find nothing to call.
    jest.replaceProperty(Platform, 'OS', 'web');
    const onChange = jest.fn();
    render(<Box onChange={onChange} />);
    const preventDefault = jest.fn();
    fireEvent(screen.getByRole('checkbox'), 'keyDown', { key: ' ', preventDefault });
    expect(onChange).toHaveBeenCalledWith(true);
    expect(preventDefault).toHaveBeenCalled();
    // Other keys return before preventDefault and the toggle, so the call count stays at one.
    fireEvent(screen.getByRole('checkbox'), 'keyDown', { key: 'a', preventDefault });
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  test('in the browser Space chooses an option of a picker sheet', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const { onSelect } = renderSheet('TG');
    // An option first tries the key as a focus move (arrows, Home, End). Space is none of these,
    // so it falls through to the same choice that a tap makes.
    fireEvent(screen.getByRole('option', { name: 'France (+33)' }), 'keyDown', {
      key: ' ',
      preventDefault: () => undefined,
    });
    expect(onSelect).toHaveBeenCalledWith('FR');
  });
});

describe('radio group keys', () => {
  // Columns: key, current index, number of radios, target index, with null for no move. Arrows
  // wrap round: right from 1 of 2 goes to 0, and up from 0 of 3 goes to 2. The picker sheet
  // differs, as its arrows stop at the first and last option. An empty group gives null even for
  // an arrow, since there is no index to return.
  test.each<[string, number, number, number | null]>([
    ['ArrowDown', 0, 2, 1],
    ['ArrowRight', 1, 2, 0],
    ['ArrowUp', 0, 3, 2],
    ['ArrowLeft', 2, 3, 1],
    ['Tab', 0, 2, null],
    [' ', 0, 2, null],
    ['ArrowDown', 0, 0, null],
  ])('%p from %i of %i goes to %p', (key, from, count, to) => {
    expect(radioKeyTarget(key, from, count)).toBe(to);
  });
});
