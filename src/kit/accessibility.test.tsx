/*
 * Checks what the kit's controls offer to keyboards, screen readers and readers who need larger
 * text. The pure rules (key targets, text scale, covered layers) are run from tables of inputs and
 * results, and the colour pairs are measured with a contrast formula written here. The layers and
 * the picker are rendered and their accessibility props read back. Tests for the browser replace
 * `Platform.OS` before they render, and the shared cleanup restores it; the others run on the test
 * setup's own platform.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Platform, Text } from 'react-native';

import { listKeyTarget } from './control_parts';
import { isCovered, ModalLayer } from './modal_layer';
import { PickerField, pickerButtonA11y } from './picker';
import { AppText, colors, scaleTextStyle } from './theme';
import { scaleFromRootFontSize } from '../platform/text_scale_port';

// Tests that play the browser put the platform back after them.
afterEach(() => jest.restoreAllMocks());

describe('keys in a list or a menu', () => {
  // Columns: key, starting index, wrap, expected index. With four entries the last index is 3, so
  // ArrowDown from 3 goes to 0 with wrap and stays at 3 without. A null means the key moves
  // nothing, so it differs from staying in place.
  test.each<[string, number, boolean, number | null]>([
    ['ArrowDown', 0, false, 1],
    ['ArrowDown', 3, false, 3],
    ['ArrowDown', 3, true, 0],
    ['ArrowUp', 2, false, 1],
    ['ArrowUp', 0, false, 0],
    ['ArrowUp', 0, true, 3],
    ['Home', 2, true, 0],
    ['End', 1, false, 3],
    ['Tab', 1, true, null],
    ['a', 1, false, null],
  ])('%s from entry %i of four (round the ends: %p) goes to %p', (key, from, wrap, to) => {
    expect(listKeyTarget(key, from, 4, wrap)).toBe(to);
  });

  // With a count of 0 the last index is -1, and the function returns null before it looks at the
  // key, even with wrap on.
  test('an empty list goes nowhere', () => {
    expect(listKeyTarget('ArrowDown', 0, 0, true)).toBeNull();
  });
});

describe('text at the reader’s size', () => {
  // The scale is the root font size over 16: 24 / 16 = 1.5. Zero and NaN give no usable size and
  // fall back to 1.
  test.each([
    [16, 1],
    [24, 1.5],
    [32, 2],
    [12, 0.75],
    [0, 1],
    [Number.NaN, 1],
  ])('a default font of %p px makes the text %p times its size', (px, scale) => {
    expect(scaleFromRootFontSize(px)).toBe(scale);
  });

  test('the font size and the line height grow; nothing else does', () => {
    const style = { fontSize: 15, lineHeight: 22, letterSpacing: 1, padding: 4, color: 'red' };
    expect(scaleTextStyle(style, 2)).toEqual({ ...style, fontSize: 30, lineHeight: 44 });
    // `toBe` asks for the same object: at scale 1 the style is handed back without a copy.
    expect(scaleTextStyle(style, 1)).toBe(style);
  });

  test('on Android the system grows the text: the app leaves its sizes as given', () => {
    render(<AppText style={{ fontSize: 15 }}>Bonjour</AppText>);
    expect(screen.getByText('Bonjour')).toHaveStyle({ fontSize: 15 });
  });
});

describe('colours that carry text', () => {
  // The contrast ratio of WCAG 2: relative luminances of the two colours.
  const luminance = (hex: string) => {
    // Reads two hex digits at positions 1, 3 and 5, so a colour must be written as "#rrggbb". For
    // "#ff8000" the channels are 1, about 0.502 and 0.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
    const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const contrast = (a: string, b: string) => {
    // Sorted lighter first, so the order of the arguments does not matter and the ratio is at
    // least 1. Black and white give 1.05 / 0.05 = 21.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  test.each([
    ['grey text', colors.grey, colors.white],
    ['white on the deep gold', colors.white, colors.goldDeep],
    ['white on the information orange', colors.white, colors.info],
    ['white on the error red', colors.white, colors.error],
    ['white on the success green', colors.white, colors.success],
    ['white on a disabled button', colors.white, colors.grey],
    ['brown text', colors.brown, colors.white],
  ])('%s reaches 4.5:1', (_, text, background) => {
    // 4.5:1 is the WCAG level AA minimum for text of normal size.
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('layers over the screen', () => {
  // The shown layers are listed bottom to top. A layer is covered when another id follows its own;
  // one that is not in the list is not covered.
  test.each<[number[], number, boolean]>([
    [[1], 1, false],
    [[1, 2], 1, true],
    [[1, 2], 2, false],
    [[1, 2, 3], 2, true],
    [[], 1, false],
    [[2], 1, false],
  ])('with %j shown, layer %i is covered: %p', (layers, id, covered) => {
    expect(isCovered(layers, id)).toBe(covered);
  });

  // The first layer stays open while `second` opens and closes the one above it, so a rerender
  // changes only what covers the menu.
  function Two({ second }: { second: boolean }) {
    return (
      <>
        <ModalLayer visible label="Menu principal" onRequestClose={() => undefined}>
          <Text>menu</Text>
        </ModalLayer>
        <ModalLayer visible={second} label="Confirmation" onRequestClose={() => undefined}>
          <Text>question</Text>
        </ModalLayer>
      </>
    );
  }

  test('in the browser each layer is named, and one under another is hidden from readers', () => {
    // Only code that reads the platform after this point sees the browser. Constants worked out at
    // import, such as `TAP_ONLY`, keep their earlier value.
    jest.replaceProperty(Platform, 'OS', 'web');
    const { rerender } = render(<Two second={false} />);
    // A function, so that each check reads the props of the latest render. It searches by
    // component type, which also finds a layer hidden from accessibility queries.
    const layers = () => screen.UNSAFE_getAllByType(Modal).map((m) => m.props);
    // A closed layer is not in the page at all.
    expect(layers().map((p) => [p['aria-label'], p['aria-hidden']])).toEqual([
      ['Menu principal', undefined],
    ]);
    rerender(<Two second />);
    expect(layers().map((p) => [p['aria-label'], p['aria-hidden']])).toEqual([
      ['Menu principal', true],
      ['Confirmation', undefined],
    ]);
    rerender(<Two second={false} />);
    // Closing the upper layer must bring the menu back to readers, or it would stay open but
    // silent.
    expect(layers().map((p) => p['aria-hidden'])).toEqual([undefined]);
  });

  test('on Android the layer is left to the system: no name of its own', () => {
    render(<Two second />);
    expect(screen.UNSAFE_getAllByType(Modal).map((m) => m.props['aria-label'])).toEqual([
      undefined,
      undefined,
    ]);
  });
});

describe('a picker field', () => {
  const OPTIONS = [
    { value: 'TG', label: 'Togo (+228)' },
    { value: 'BJ', label: 'Benin (+229)' },
  ];

  // Holds the choice as a screen would, starting at Togo, which is why the browser's name for the
  // button ends in "Togo (+228)".
  function Field() {
    const [selected, setSelected] = useState('TG');
    return (
      <PickerField label="Pays" options={OPTIONS} selected={selected} onSelect={setSelected} />
    );
  }

  test.each([
    ['android', 'Pays'],
    ['web', 'Pays, Togo (+228)'],
  ] as const)('on %s it is a button named %p that opens a list box', (os, name) => {
    jest.replaceProperty(Platform, 'OS', os);
    render(<Field />);
    const field = screen.getByRole('button', { name });
    expect(field.props['aria-haspopup']).toBe('listbox');
    // While closed there is no list on the page, so the button must not point at one.
    expect(field.props['aria-controls']).toBeUndefined();
    fireEvent.press(field);
    const open = screen.getByRole('button', { name, expanded: true });
    // The search by props matches both components and the host elements they render. Host elements
    // have a string as type, so the filter leaves the one that really carries the id.
    const [list] = screen
      .UNSAFE_queryAllByProps({ role: 'listbox' })
      .filter((n) => typeof n.type === 'string');
    expect(open.props['aria-controls']).toBe(list.props.nativeID);
  });

  test('in the browser its name follows the choice; on Android the choice is its value', () => {
    expect(pickerButtonA11y('Genre', 'Femme', false, 'l').accessibilityValue).toEqual({
      text: 'Femme',
    });
    jest.replaceProperty(Platform, 'OS', 'web');
    expect(pickerButtonA11y('Genre', 'Femme', false, 'l')).toMatchObject({
      accessibilityLabel: 'Genre, Femme',
      accessibilityValue: undefined,
    });
    // With nothing chosen the name is the label alone, with no trailing comma.
    expect(pickerButtonA11y('Genre', null, false, 'l').accessibilityLabel).toBe('Genre');
  });
});
