/*
 * Drives the profile page through its language dialog and checks the stored keys, the active
 * language and the routes left on the stack. The tests open the page in a given language, press
 * the tile, then choose an entry or dismiss the dialog. A change writes its keys straight away but
 * replaces the stack 500 ms later, so the fake clock is moved in steps to look at the states in
 * between. Route keys tell a newly made home screen from the one that was there before.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import type { MemoryPlatform } from '../platform/memory_platform';
import { changeLocale, i18n } from '../core/i18n';
import { colors } from '../kit/theme';
import {
  advance,
  GreetingHomeStandIn,
  renderStack,
  setUpDevice,
  type StackOptions,
} from '../testing';
import { ParamPage } from './param';

let device: MemoryPlatform;

/** The profile page above a home screen that shows its greeting, with the app's LanguageState. */
const PROFILE: StackOptions = {
  routes: ['/home', 'param'],
  screens: { '/home': GreetingHomeStandIn, param: ParamPage },
  languageState: true,
};

beforeEach(async () => {
  // A country is stored beforehand so that its removal by a change, and its survival when the
  // dialog is dismissed, can both be seen.
  device = await setUpDevice({
    stored: { locale: 'fr', selected_language: 'fr', selected_country: 'TG' },
  });
  jest.useFakeTimers();
});

afterEach(async () => {
  // Lets the page's last checks end inside the test.
  await advance(0);
  jest.useRealTimers();
});

const tile = (name: string) => screen.getByRole('button', { name });
/**
 * The query form gives an empty list while the dialog is closed, so comparing with [] doubles as
 * the check that it has gone.
 */
const options = () =>
  screen.queryAllByRole('option').map((o) => ({
    name: o.props.accessibilityLabel as string,
    selected: o.props.accessibilityState?.selected === true,
  }));
/** The non-dismissable progress modal is the one that cannot be closed by a request. */
const progressShown = () =>
  screen.UNSAFE_getAllByType(Modal).some((m) => m.props.visible && m.props.animationType == null);

/**
 * The language is set before rendering, so the first drawing already has its labels; callers must
 * look up the tile by the name it has in that language.
 */
async function openPage(language: 'fr' | 'en') {
  await changeLocale(language);
  const view = renderStack(PROFILE);
  await advance(0);
  return view;
}

describe('the language change', () => {
  test('from English to French: stored keys, then a fresh home screen in French, nothing below', async () => {
    const view = await openPage('en');
    const languageTile = tile('Choose language');
    expect(languageTile.props.accessibilityValue).toEqual({ text: 'English' });
    expect(screen.getByText('English')).toBeOnTheScreen();
    fireEvent.press(languageTile);
    expect(options()).toEqual([
      { name: 'Français', selected: false },
      { name: 'English', selected: true },
    ]);

    fireEvent.press(screen.getByRole('option', { name: 'Français' }));
    // Lets the storage writes finish without moving the clock, which stops the change inside its
    // 500 ms wait: dialog closed, progress modal up, old routes still there.
    await advance(0);
    expect(options()).toEqual([]);
    expect(progressShown()).toBe(true);
    const prefs = await device.preferences.obtain();
    expect(prefs.getString('selected_language')).toBe('fr');
    expect(prefs.containsKey('selected_country')).toBe(false);
    expect(prefs.getString('locale')).toBe('fr');
    expect(i18n.language).toBe('fr');
    // The page is still shown for half a second.
    await advance(400);
    expect(view.routeNames()).toEqual(['/home', 'param']);

    // 400 + 100 reaches LANGUAGE_SETTLE_MS exactly, the moment the stack is reset.
    await advance(100);
    expect(view.routeNames()).toEqual(['/home']);
    // A new home screen, not the one that was below: it greets in French and holds the locale.
    const [homeKey] = view.routeKeys();
    expect(screen.getByText(`home ${homeKey} Bonjour fr`)).toBeOnTheScreen();
    expect(view.routeKeys()).toHaveLength(1);
  });

  test.each(['fr', 'en'] as const)(
    'with "%s" active its entry alone carries a green tick',
    async (code) => {
      await openPage(code);
      fireEvent.press(tile(code === 'fr' ? 'Choisir la langue' : 'Choose language'));
      // Icon fonts keep their glyphs in the private use range U+E000 to U+F8FF, so a text in that
      // range is taken for the tick. Looking at host nodes alone (string types) avoids counting a
      // wrapping component as well. No glyph gives [], one green tick gives [colors.success].
      const tickColour = (name: string) => {
        const glyphs = screen
          .getByRole('option', { name })
          .findAll(
            (node) =>
              typeof node.type === 'string' && /[\uE000-\uF8FF]/.test(String(node.props.children)),
          );
        return glyphs.map((g) => StyleSheet.flatten(g.props.style).color);
      };
      const active = code === 'fr' ? 'Français' : 'English';
      const other = code === 'fr' ? 'English' : 'Français';
      expect(tickColour(active)).toEqual([colors.success]);
      expect(tickColour(other)).toEqual([]);
    },
  );

  test('choosing the active language runs the whole change all the same', async () => {
    const view = await openPage('fr');
    // The reset route is given no key of its own, so the navigator makes a new one; a different
    // key shows that the home screen was replaced even though the language stayed the same.
    const homeBefore = view.routeKeys()[0];
    expect(tile('Choisir la langue').props.accessibilityValue).toEqual({ text: 'Français' });
    fireEvent.press(tile('Choisir la langue'));
    expect(options()).toEqual([
      { name: 'Français', selected: true },
      { name: 'English', selected: false },
    ]);
    fireEvent.press(screen.getByRole('option', { name: 'Français' }));
    await advance(0);
    expect(progressShown()).toBe(true);
    // Nothing compares the choice with the active language, so the country is removed here as
    // well.
    expect((await device.preferences.obtain()).containsKey('selected_country')).toBe(false);
    await advance(500);
    expect(view.routeNames()).toEqual(['/home']);
    expect(view.routeKeys()[0]).not.toBe(homeBefore);
  });

  test('the home screen then holds English in the app-wide locale', async () => {
    const view = await openPage('fr');
    fireEvent.press(tile('Choisir la langue'));
    fireEvent.press(screen.getByRole('option', { name: 'English' }));
    await advance(500);
    const [homeKey] = view.routeKeys();
    expect(screen.getByText(`home ${homeKey} Hello en`)).toBeOnTheScreen();
    expect((await device.preferences.obtain()).getString('selected_language')).toBe('en');
  });

  test.each(['a tap outside', 'the back key or Escape'])(
    '%s closes the dialog, changing nothing',
    async (how) => {
      const view = await openPage('fr');
      fireEvent.press(tile('Choisir la langue'));
      const dialog = screen.UNSAFE_getAllByType(Modal).find((m) => m.props.visible)!;
      if (how === 'a tap outside') {
        // The backdrop: the one pressable of the dialog kept out of the focus order.
        fireEvent.press(dialog.find((node) => node.props.tabIndex === -1 && node.props.onPress));
      } else {
        // React Native reports the back key to a Modal through onRequestClose, which this event
        // fires.
        fireEvent(dialog, 'requestClose');
      }
      // Twice the settle time: had a change been started, the stack would have been reset by now.
      await advance(1000);
      expect(options()).toEqual([]);
      expect(view.routeNames()).toEqual(['/home', 'param']);
      const prefs = await device.preferences.obtain();
      expect(prefs.getString('selected_language')).toBe('fr');
      expect(prefs.getString('selected_country')).toBe('TG');
    },
  );

  test('the tile works in edit mode too', async () => {
    const view = await openPage('fr');
    // Enters edit mode first; the other tests press the tile in view mode.
    fireEvent.press(screen.getByRole('button', { name: 'Modifier' }));
    fireEvent.press(tile('Choisir la langue'));
    fireEvent.press(screen.getByRole('option', { name: 'English' }));
    await advance(500);
    expect(view.routeNames()).toEqual(['/home']);
  });
});
