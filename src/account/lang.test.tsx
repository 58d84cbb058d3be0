/*
 * Drives the language page on fake timers, in a stack where the login and PIN screens are the real
 * ones. Tests open the page through one helper, which prepares a device with or without a saved
 * locale, renders and lets pending work settle. They then press cards, keys or the continue
 * button, move the clock, and read the result from the tree, the stored preferences or the route
 * list. The device variable is shared and replaced at each opening, so preferences can be read
 * only after the page has been opened.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Easing, Image, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { MemoryPlatform } from '../platform/memory_platform';
import { i18n } from '../core/i18n';
import { renderStack, setUpDevice, textsThatCannotGrow, type StackOptions } from '../testing';
import { LanguagePage } from './lang';
import { LoginScreen } from './login_screen';
import { PassScreen } from './pass_screen';

/**
 * The async form lets promise callbacks run between timers, and act applies the state updates they
 * cause. That is why advance(0) is enough to finish a preference write and what follows it.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Card titles are not translated, so these names find the cards in either language.
 */
const card = (name: 'Français' | 'English') => screen.getByRole('radio', { name });

let device: MemoryPlatform;

/** The account screens drawn for real, with the app's transitions; the other routes stand in. */
const ACCOUNT = {
  screens: { '/language': LanguagePage, '/login': LoginScreen, pass: PassScreen },
  transitions: 'app',
} satisfies Omit<StackOptions, 'routes'>;

/**
 * Without an argument nothing is stored, as on a first start. The device has to be ready before
 * the page renders, because the page reads the current language in its first render.
 */
async function openLanguagePage(savedLocale?: 'fr' | 'en') {
  device = await setUpDevice({ stored: savedLocale ? { locale: savedLocale } : {} });
  const view = renderStack({ ...ACCOUNT, routes: ['/language'] });
  await advance(0);
  return view;
}

/** The opacity of the nearest box around an element that sets one. */
function opacityAround(element: ReactTestInstance): number {
  // Walks from the element towards the root and stops at the first numeric opacity. The type is
  // tested and not the truth of the value, so a fully transparent 0 counts; with none found the
  // result is 1.
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    const opacity = StyleSheet.flatten(node.props.style)?.opacity;
    if (typeof opacity === 'number') return opacity;
  }
  return 1;
}

const stored = async (key: string) => (await device.preferences.obtain()).getString(key);

beforeEach(() => {
  // Installed before the page renders, so that its animations run on the clock the tests control.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('language page', () => {
  test('on a first start French is selected and continue records it, replacing the page', async () => {
    const view = await openLanguagePage();
    expect(card('Français')).toBeChecked();
    expect(card('English')).not.toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
    await advance(0);
    expect(await stored('selected_language')).toBe('fr');
    // A single route means the language page was replaced, not covered.
    expect(view.routeNames()).toEqual(['/login']);
    expect(view.currentRoute().params).toEqual({ transition: 'fade' });
  });

  test('with a saved English locale, the English card is selected and continue records "en"', async () => {
    // Only the locale is stored here, so the selection must come from it and not from an earlier
    // "selected_language".
    await openLanguagePage('en');
    expect(card('English')).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await advance(0);
    expect(await stored('selected_language')).toBe('en');
  });

  test('tapping English switches every text at once and saves the choice and the locale', async () => {
    await openLanguagePage();
    expect(screen.getByText('© VELMIK VEDUVIDER · Tous droits réservés')).toBeOnTheScreen();
    fireEvent.press(card('English'));
    await advance(0);
    expect(i18n.language).toBe('en');
    expect(card('English')).toBeChecked();
    expect(screen.getByText('© VELMIK VEDUVIDER · All rights reserved')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeOnTheScreen();
    expect(await stored('selected_language')).toBe('en');
    expect(await stored('locale')).toBe('en');
  });

  test('tapping the selected card again writes the same value and changes nothing', async () => {
    await openLanguagePage();
    fireEvent.press(card('Français'));
    await advance(0);
    expect(card('Français')).toBeChecked();
    expect(i18n.language).toBe('fr');
    // Nothing was stored at the start, so this value can only come from pressing the card that was
    // already selected.
    expect(await stored('selected_language')).toBe('fr');
  });

  test('the content fades in over 1 s along an ease-in-out curve of time', async () => {
    await openLanguagePage();
    await advance(250);
    const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);
    // At a quarter of the time the curve has reached about 0.13. One decimal allows a difference
    // below 0.05, so a linear fade, at 0.25, would fail.
    expect(opacityAround(card('Français'))).toBeCloseTo(easeInOut(0.25), 1);
    // 250 + 800 = 1050 ms, past the end of the 1000 ms fade, so the opacity is exactly 1.
    await advance(800);
    expect(opacityAround(card('Français'))).toBe(1);
  });

  test('texts can grow with the system font size', async () => {
    await openLanguagePage();
    expect(textsThatCannotGrow(screen.root)).toEqual([]);
  });

  test('the login screen reached from here shows in the chosen language, with no way back', async () => {
    const view = await openLanguagePage();
    fireEvent.press(card('English'));
    await advance(0);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await advance(1000);
    expect(screen.getByRole('button', { name: 'Log in' })).toBeOnTheScreen();
    expect(view.ref.canGoBack()).toBe(false);
  });
  test('each card shows the flag picture the project ships, not an emoji', async () => {
    await openLanguagePage();
    // The flags are hidden from accessibility, so they are found by component type. Taking out the
    // app icon and the photo leaves the flags in card order.
    const flags = screen
      .UNSAFE_getAllByType(Image)
      .map((image) => image.props.source)
      .filter(
        (source) =>
          source !== require('../../assets/icon/app_icon.png') &&
          source !== require('../../assets/images/velmik.jpg'),
      );
    expect(flags).toEqual([
      require('../../assets/flags/france.jpg'),
      require('../../assets/flags/usa.jpg'),
    ]);
    // Flag emoji are made of regional indicator characters. Hidden elements are included because
    // an emoji kept from screen readers would otherwise go unnoticed.
    expect(
      screen.queryAllByText(/\u{1F1E6}|[\u{1F1E6}-\u{1F1FF}]/u, { includeHiddenElements: true }),
    ).toEqual([]);
  });

  test('the cards form a named radio group, the language in use checked', async () => {
    await openLanguagePage('en');
    // A search by props finds both a component and the host element it passes the props to;
    // keeping string types leaves one entry per group.
    const groups = screen
      .UNSAFE_queryAllByProps({ accessibilityRole: 'radiogroup' })
      .filter((node) => typeof node.type === 'string');
    expect(groups.map((g) => g.props.accessibilityLabel)).toEqual(['Choice of language']);
    expect(
      within(groups[0])
        .getAllByRole('radio')
        .map((r) => r.props.accessibilityLabel),
    ).toEqual(['Français', 'English']);
    expect(card('English')).toBeChecked();
  });

  test('the arrow keys move in the group and choose, round at the ends', async () => {
    await openLanguagePage('fr');
    const key = async (name: 'Français' | 'English', k: string) => {
      await act(async () => {
        fireEvent(card(name), 'keyDown', { key: k, preventDefault: () => undefined });
      });
    };
    // With two cards, Down goes from index 0 to 1, Right wraps from 1 to 0 and Up wraps from 0 to
    // 1. Tab must leave the choice alone.
    await key('Français', 'ArrowDown');
    expect(card('English')).toBeChecked();
    await key('English', 'ArrowRight');
    expect(card('Français')).toBeChecked();
    await key('Français', 'ArrowUp');
    expect(card('English')).toBeChecked();
    await key('English', 'Tab');
    expect(card('English')).toBeChecked();
  });

  test('no icon-font glyph reaches the accessibility tree', async () => {
    await openLanguagePage();
    // Icon fonts place their glyphs in this private use range. Hidden elements are left out of the
    // search, so a glyph may be drawn as long as it is hidden from accessibility.
    expect(screen.queryAllByText(/[\uE000-\uF8FF]/)).toEqual([]);
  });

  test('over the photo the status-bar icons are light', async () => {
    await openLanguagePage();
    expect(device.systemBars.style).toBe('light');
  });
});
