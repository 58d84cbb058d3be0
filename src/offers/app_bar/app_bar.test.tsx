/*
 * Tests the home screen's app bar on a small screen of its own, with an in-memory platform and
 * fake timers. Each test prepares the device first, then opens the screen and works it through
 * accessible names, as a guest would. The device and the activity mock are shared variables
 * replaced before every test, so a test that needs another history must install it before opening
 * the screen. Covered are the unread badge, the notifications sheet, the menu with the pages it
 * opens, error messages and the about box.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { NOTIFICATIONS_KEY, NotificationService } from '../../notifications/notification_service';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory_platform';
import { i18n, initTranslations, t } from '../../core/i18n';
import { settings } from '../../core/settings';
import { colors } from '../../kit/theme';
import { renderStack } from '../../testing';
import { HomeAppBar } from './app_bar';
import { HomeMessageBar, useHomeMessages } from './app_bar_messages';
import type { MenuKey } from './app_bar_rules';
import { HomeActivityContext } from '../inactivity';
import { closesSheet } from './notifications_sheet';

/**
 * One stored notification. The id is a fixed base plus the argument, so entries with different
 * arguments never share an id, and the number in the title lets a test pick one entry.
 */
const entry = (id: number, isRead = false) => ({
  id: String(1740819900000 + id),
  title: `Paiement ${id}`,
  message: `Message ${id}`,
  date: '2025-03-01T09:05:00.000',
  isSuccess: true,
  reservationType: 'Studio',
  isRead,
});

/**
 * Read entries are numbered from 100 to keep their ids apart from the unread ones: history(12, 2)
 * gives unread 0 to 11, then read 100 and 101.
 */
const history = (unread: number, read = 0) =>
  JSON.stringify([
    ...Array.from({ length: unread }, (_, i) => entry(i)),
    ...Array.from({ length: read }, (_, i) => entry(100 + i, true)),
  ]);

let device: MemoryPlatform;
let recordActivity: jest.Mock;

/**
 * Replaces the device of beforeEach, so it has to run before the screen is opened. Without a text
 * no store content is passed at all, which is the case of a guest with no history.
 */
function withHistory(text?: string) {
  device = installMemoryPlatform(
    text === undefined ? undefined : new Map([[NOTIFICATIONS_KEY, `s:${text}`]]),
  );
}

/**
 * The mock is given to the bar through the activity context, so a test can count the interactions
 * recorded. The message bar is rendered beside the app bar because the app bar only reports its
 * messages through a callback.
 */
function Home() {
  const messages = useHomeMessages();
  return (
    <HomeActivityContext.Provider value={recordActivity}>
      <View style={{ flex: 1 }}>
        <HomeAppBar onOpenSideMenu={() => undefined} onMessage={messages.show} />
        <HomeMessageBar message={messages.message} onDismiss={messages.dismiss} />
      </View>
    </HomeActivityContext.Provider>
  );
}
/**
 * Advancing by 0 ms runs the timers already due and lets pending promises finish, without moving
 * the clock towards any later timeout.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

async function openHome() {
  // The bar on a home screen of its own; the screens it opens stand in.
  const { ref } = renderStack({ routes: ['/home'], screens: { '/home': Home } });
  await settle();
  return ref;
}

// What lies around a dialog is outside the modal view, so hidden from screen readers.
const SCRIM = { includeHiddenElements: true } as const;

/** A dialog by its test id, checked to be a named dialog for screen readers in the browser. */
const dialog = (testID: string, name: string) => {
  const found = screen.getByTestId(testID);
  expect(found.props.role).toBe('dialog');
  // The name may sit under either property on the rendered element, so both are accepted.
  expect(found.props.accessibilityLabel ?? found.props['aria-label']).toBe(name);
  return found;
};
/** The snack-bar message around a text. */
const alertOf = (node: ReactTestInstance) => {
  // Climbs from the text to the nearest ancestor with the alert role, so that its style can be
  // checked. It throws when there is none, which keeps the callers free of null checks.
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    if (n.props.accessibilityRole === 'alert') return n;
  }
  throw new Error('not in a message');
};
/**
 * Only host elements, whose type is a string, are counted. A component and the host element it
 * renders can carry the same role, and one message would then be found more than once.
 */
const alerts = () =>
  screen.UNSAFE_root.findAll(
    (n) => typeof n.type === 'string' && n.props.accessibilityRole === 'alert',
  );
/**
 * The pattern is anchored at the start only, because the bell's name goes on with the unread count
 * when there is one.
 */
const bell = () => screen.getByRole('button', { name: new RegExp(`^${t('a11y.notifications')}`) });
// The badge is drawn only: its number reaches screen readers as the bell's value.
const badge = () => screen.queryByTestId('unread-badge', { includeHiddenElements: true });
/**
 * Gives the badge's text, such as '12', as a string, or null when no badge is drawn. The tests
 * compare it with strings for that reason.
 */
const badgeNumber = () => {
  const shown = badge();
  return shown
    ? within(shown).getByText(/\d+/, { includeHiddenElements: true }).props.children
    : null;
};
const openMenu = () =>
  fireEvent.press(screen.getByRole('button', { name: t('a11y.more_options') }));
/**
 * The entry is found by its translation at the time of the call, so the language has to be set
 * before this runs.
 */
const choose = async (key: MenuKey) => {
  openMenu();
  fireEvent.press(screen.getByRole('menuitem', { name: t(key) }));
  await settle();
};
/** Something that re-renders the bar: the menu opened and closed again. */
const rerenderBar = async () => {
  openMenu();
  // Pressing the scrim closes the menu without running an entry, so only the bar's own state
  // changes.
  fireEvent.press(screen.getByTestId('menu-scrim'));
  await settle();
};

beforeAll(async () => {
  installMemoryPlatform();
  await initTranslations();
});

beforeEach(async () => {
  // Fake timers are set before anything is rendered, so timeouts started by the screen are under
  // the test's control.
  jest.useFakeTimers();
  recordActivity = jest.fn();
  withHistory();
  await i18n.changeLanguage('fr');
});

afterEach(() => {
  jest.useRealTimers();
  // Puts back the real getUnreadCount, which one test replaces on the prototype shared by all
  // instances.
  jest.restoreAllMocks();
});

describe('the unread badge', () => {
  test.each([
    ['no history', undefined, null],
    ['only read entries', history(0, 3), null],
    ['12 unread among read ones', history(12, 2), '12'],
    ['an unreadable history', '{"not":"a list"}', null],
  ])('%s', async (_label, stored, shown) => {
    // The last row stores valid JSON that is not a list; it has to count as nothing unread rather
    // than break the bar.
    withHistory(stored);
    await openHome();
    expect(badgeNumber()).toBe(shown);
    expect(bell().props.accessibilityLabel).toBe(
      shown
        ? `${t('a11y.notifications')}, ${t('a11y.unread_count', { count: Number(shown) })}`
        : t('a11y.notifications'),
    );
  });

  test('no badge before the first answer; a pending recount keeps the last number', async () => {
    // Every count asked for is kept open here, and the test settles it by hand. It always settles
    // the newest one, at(-1), because the bar ignores answers to earlier requests.
    const answers: { resolve: (n: number) => void; reject: (e: Error) => void }[] = [];
    jest
      .spyOn(NotificationService.prototype, 'getUnreadCount')
      .mockImplementation(
        () => new Promise((resolve, reject) => answers.push({ resolve, reject })),
      );
    await openHome();
    expect(badge()).toBeNull();

    await act(async () => answers.at(-1)!.resolve(12));
    expect(badgeNumber()).toBe('12');

    const before = answers.length;
    await rerenderBar();
    // Opening and closing the menu can render the bar more than once, and each render asks again,
    // so the exact number of requests is not fixed.
    expect(answers.length).toBeGreaterThan(before);
    expect(badgeNumber()).toBe('12');
    await act(async () => answers.at(-1)!.resolve(3));
    expect(badgeNumber()).toBe('3');

    await rerenderBar();
    // A failed recount takes the badge away instead of leaving the old 3 standing.
    await act(async () => answers.at(-1)!.reject(new Error('store unavailable')));
    expect(badge()).toBeNull();
  });

  test('a payment recorded while the guest only looks shows in the badge at once', async () => {
    withHistory(history(1));
    await openHome();
    expect(badgeNumber()).toBe('1');
    // The outcome is recorded through a separate service instance and nothing on the screen is
    // touched, so the new number can only come from the bar's subscription to history changes.
    await act(() =>
      new NotificationService().recordPaymentOutcome(
        { apartmentTitle: 'Studio', amount: 45000, status: 'success', transactionId: 'T1' },
        { tray: false },
      ),
    );
    await settle();
    expect(badgeNumber()).toBe('2');
  });

  test('the bell opens the centre in a sheet; marking an entry read lowers the badge', async () => {
    withHistory(history(2));
    await openHome();
    expect(badgeNumber()).toBe('2');
    fireEvent.press(bell());
    await settle();
    // Checked before the entry is pressed, so the single call belongs to the bell.
    expect(recordActivity).toHaveBeenCalledTimes(1);
    const sheet = dialog('notifications-sheet', t('notifications'));
    fireEvent.press(within(sheet).getByRole('button', { name: /^Paiement 0,/ }));
    await settle();
    fireEvent.press(screen.getByTestId('sheet-scrim', SCRIM));
    await settle();
    expect(screen.queryByTestId('notifications-sheet')).toBeNull();
    expect(badgeNumber()).toBe('1');
  });

  // The closing steps are functions because this table is built before the translations are loaded
  // and before any screen exists to search.
  test.each([
    [
      'its close button',
      () => fireEvent.press(screen.getByRole('button', { name: t('a11y.close') })),
    ],
    ['the system back button', () => fireEvent(screen.getByTestId('sheet-root'), 'requestClose')],
  ])('the sheet closes with %s', async (_label, close) => {
    await openHome();
    fireEvent.press(bell());
    await settle();
    expect(screen.getByText(t('no_notifications'))).toBeOnTheScreen();
    close();
    await settle();
    expect(screen.queryByTestId('notifications-sheet')).toBeNull();
  });
});

describe('dragging the sheet by its handle', () => {
  // The sheet of a 915-point window is 549 high; a quarter of it is 137.
  test.each([
    ['a short slow drag springs back', 100, 0.2, false],
    ['a drag past a quarter closes it', 140, 0.2, true],
    ['a quick flick closes it', 40, 1.5, true],
    ['a drag upwards springs back', -200, -1.5, false],
  ])('%s', (_label, dy, vy, closes) => {
    // At a speed of 0.2 the distance decides: 100 stays below 549 / 4 = 137.25 and 140 passes it.
    // A drag of 40 closes through its speed of 1.5 alone, while -200 at -1.5 stays open, so the
    // direction counts and not just the size.
    expect(closesSheet(dy, vy, 549)).toBe(closes);
  });
});

describe('the menu', () => {
  test('lists its five entries in order', async () => {
    await openHome();
    openMenu();
    // The names are written out in French rather than translated, so the test pins both the
    // wording and the order.
    expect(screen.getAllByRole('menuitem').map((m) => m.props.accessibilityLabel)).toEqual([
      'Paramètres',
      "Conditions d'utilisation",
      'Politique de confidentialité',
      'Aide',
      'À propos',
    ]);
    await settle();
  });

  const base = settings.siteBaseUrl;
  test.each([
    ['fr', 'legal.terms', `${base}/conditions-utilisations.php`, 'external'],
    ['en', 'legal.terms', `${base}/terms-of-use.php`, 'external'],
    ['fr', 'legal.privacy', `${base}/politique-de-confidentialite.php`, 'external'],
    ['en', 'legal.privacy', `${base}/mobile-privacy-policy.php`, 'external'],
    ['fr', 'help', `${base}/mobile_help_fr.html`, 'default'],
    ['en', 'help', `${base}/mobile_help_eng.html`, 'default'],
  ] as const)('in %s, %s opens %s (%s)', async (language, key, url, mode) => {
    await i18n.changeLanguage(language);
    await openHome();
    await choose(key);
    // Comparing the whole list also proves that the page is opened once only. The legal pages
    // leave with mode 'external', the help page with 'default'.
    expect(device.urlLauncher.opened).toEqual([{ url, mode }]);
    expect(recordActivity).toHaveBeenCalledTimes(1);
    expect(alerts()).toEqual([]);
  });

  test.each(['fr', 'en'])(
    'in %s, settings opens the profile screen over home',
    async (language) => {
      await i18n.changeLanguage(language);
      const ref = await openHome();
      await choose('settings');
      // Home stays in the stack beneath the profile, so going back returns to it.
      expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['/home', 'param']);
      expect(recordActivity).toHaveBeenCalledTimes(1);
    },
  );

  test.each(['fr', 'en'])('in %s, about opens the about box', async (language) => {
    await i18n.changeLanguage(language);
    await openHome();
    await choose('about');
    expect(dialog('about-dialog', t('about'))).toBeOnTheScreen();
    // The choice, then the about box itself.
    expect(recordActivity).toHaveBeenCalledTimes(2);
  });

  test.each([
    [
      'the launcher cannot open the page',
      'err2',
      (d: MemoryPlatform) =>
        d.urlLauncher.unopenable.add(`${settings.siteBaseUrl}/terms-of-use.php`),
    ],
    [
      'the launcher fails',
      'err3',
      (d: MemoryPlatform) => {
        // Here the question whether the page can be opened throws, where the case above merely
        // gets a no; the two lead to different messages.
        d.urlLauncher.canOpen = async () => {
          throw new Error('no launcher');
        };
      },
    ],
  ] as const)('when %s, a red %s message shows for 4 s', async (_label, key, breakIt) => {
    await i18n.changeLanguage('en');
    // The launcher is broken before the screen opens, on the device that beforeEach installed for
    // this test.
    breakIt(device);
    await openHome();
    await choose('legal.terms');
    const bar = alertOf(screen.getByText(t(key)));
    expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe(colors.error);
    expect(device.urlLauncher.opened).toEqual([]);
    // The message must still be there 1 ms before the 4 s are over, and the next step of 1 ms must
    // remove it.
    await act(() => jest.advanceTimersByTimeAsync(3999));
    expect(screen.getByText(t(key))).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByText(t(key))).toBeNull();
  });

  test('a help page the launcher cannot open shows nothing', async () => {
    device.urlLauncher.unopenable.add(`${settings.siteBaseUrl}/mobile_help_fr.html`);
    await openHome();
    await choose('help');
    // Unlike the legal pages, which report the same refusal with a message, help stays silent.
    expect(alerts()).toEqual([]);
  });
});

describe('the about box', () => {
  test('shows the version, the residence and the year, the rights and the two credits', async () => {
    // Months count from 0, so this is noon on 15 June. Both this date and the year in the box are
    // in local time, so the result does not depend on the time zone.
    jest.setSystemTime(new Date(2031, 5, 15, 12, 0));
    device.device.version = '3.4.1';
    await openHome();
    await choose('about');
    const box = dialog('about-dialog', 'À propos');
    const texts = within(box)
      .getAllByText(/./)
      .map((n) => n.props.children);
    // All the texts in drawing order, from the title down to the label of the close button.
    expect(texts).toEqual([
      'À propos',
      'Version 3.4.1',
      '© 2031 Résidence VELMIK VEDUVIDER',
      'Tous droits réservés.',
      `Développement: ${settings.developerCredit}`,
      `Conception graphique: ${settings.designerCredit}`,
      'Fermer',
    ]);
    // The close button is the only button inside the dialog; the scrim is pressed separately
    // below.
    expect(
      within(box)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Fermer']);

    fireEvent.press(screen.getByTestId('dialog-scrim', SCRIM));
    await settle();
    expect(screen.queryByTestId('about-dialog')).toBeNull();
  });

  test('its close button closes it', async () => {
    await openHome();
    await choose('about');
    fireEvent.press(
      within(dialog('about-dialog', 'À propos')).getByRole('button', { name: 'Fermer' }),
    );
    await settle();
    expect(screen.queryByTestId('about-dialog')).toBeNull();
  });
});
