/* eslint-disable @typescript-eslint/no-require-imports -- each test starts a fresh copy of the app */
import type * as Testing from '@testing-library/react-native/pure';
import type * as ReactModule from 'react';

import type * as HandlerModule from '../deeplinks/deep_link_handler';
import type * as MainModule from '../main';
import type * as MemoryModule from '../platform/memory_platform';
import type * as BackendModule from '../core/backend';
import type * as I18nModule from '../core/i18n';
import type * as RoutesModule from '../core/routes';

/**
 * The app as one process sees it: the root, its link handler and its device, loaded fresh for
 * each test because the root's start and the link handler run once per process.
 */
interface App {
  /**
   * Comes from the same fresh registry as the app, so that both use one React. Its pure entry
   * registers no automatic cleanup, which is why afterEach does it.
   */
  rtl: typeof Testing;
  device: MemoryModule.MemoryPlatform;
  navigatorKey: typeof RoutesModule.navigatorKey;
  t: typeof I18nModule.t;
  /**
   * What each call of getPendingPaymentResult gave, in order, nulls included. An empty list means
   * that nobody has asked yet.
   */
  taken: (HandlerModule.PendingPaymentResult | null)[];
  start(): void;
}

const LINK = 'vezedazodorarer://payment?transaction_id=TX-9&status=ACCEPTED';

/**
 * Kept outside the tests so that afterEach can unmount the app even when a test fails halfway.
 */
let running: App | null = null;

/**
 * The async form lets promises run between timers; the splash sequence needs it, as it goes from a
 * timer to an animation to a read of the preferences.
 */
const advance = (app: App, ms: number) => app.rtl.act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Loads a new copy of the app, then puts the link and the preferences on its device, and only then
 * renders the root, as on a phone where both exist before the process starts.
 */
async function coldStart(prefs: Record<string, string | boolean>, initialLink: string | null) {
  let app!: App;
  // A fresh registry, React and the renderer included, so that every lazily loaded part of
  // React Native meets the same React.
  jest.resetModules();
  // Everything is required after the reset. The imports at the top are types only and load
  // nothing, so no module of an earlier test gets in.
  (() => {
    const React = require('react') as typeof ReactModule;
    const rtl = require('@testing-library/react-native/pure') as typeof Testing;
    const { Root } = require('../main') as typeof MainModule;
    const { DeepLinkHandler } = require('../deeplinks/deep_link_handler') as typeof HandlerModule;
    const { backend } = require('../core/backend') as typeof BackendModule;
    const device = (
      require('../platform/memory_platform') as typeof MemoryModule
    ).installMemoryPlatform();
    const taken: App['taken'] = [];
    // Bound before the spy replaces the method: called through the object later, the mock would
    // call itself without end.
    const take = DeepLinkHandler.getPendingPaymentResult.bind(DeepLinkHandler);
    jest.spyOn(DeepLinkHandler, 'getPendingPaymentResult').mockImplementation(async () => {
      const result = await take();
      taken.push(result);
      return result;
    });
    // The login answer of the demo guest; the exchange itself is tested against the back end.
    jest.spyOn(backend, 'login').mockResolvedValue({
      kind: 'ok',
      status: 200,
      body: { success: true, user: { id: 7, prenom: 'Ama' }, token: 'tok-7' },
    });
    app = {
      rtl,
      device,
      navigatorKey: (require('../core/routes') as typeof RoutesModule).navigatorKey,
      t: (require('../core/i18n') as typeof I18nModule).t,
      taken,
      start: () => rtl.render(React.createElement(Root)),
    };
  })();
  app.device.deepLinks.initialLink = initialLink;
  const store = await app.device.preferences.obtain();
  // Each value is stored under its own type, since readStartRoute reads isLoggedIn with getBool
  // and the language with getString.
  for (const [k, v] of Object.entries(prefs)) {
    if (typeof v === 'boolean') await store.setBool(k, v);
    else await store.setString(k, v);
  }
  running = app;
  app.start();
  // The root mounts once the translation layer has read the saved locale.
  await advance(app, 0);
  return app;
}

const route = (app: App) => app.navigatorKey.getCurrentRoute()?.name;
/**
 * Looks at the kept transaction directly, because getPendingPaymentResult would add an entry to
 * taken.
 */
const stored = async (app: App) =>
  (await app.device.preferences.obtain()).getString('deep_link_transaction');

/**
 * Finds the fields by their translated labels, so the same steps serve the French and the English
 * case.
 */
async function logIn(app: App) {
  const { screen, fireEvent } = app.rtl;
  await advance(app, 1000);
  fireEvent.changeText(screen.getByLabelText(app.t('email_or_phone')), 'demo@velmik.com');
  fireEvent.changeText(screen.getByLabelText(app.t('pin_code')), '1234');
  fireEvent.press(screen.getByRole('button', { name: app.t('login_button') }));
  await advance(app, 3500);
}

beforeEach(() => jest.useFakeTimers());
// Unmounts while the fake timers are still in place, so that the cleanup of effects meets the
// clock they were started with.
afterEach(() => {
  running?.rtl.cleanup();
  running = null;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('a cold start from a payment link', () => {
  // Each row gives the case, the first screen, whether a login must come before home, and the
  // stored preferences. The last row leaves isLoggedIn out, which leads to the login just as false
  // does.
  test.each<[string, string, boolean, Record<string, string | boolean>]>([
    ['a remembered session', '/home', false, { selected_language: 'fr', isLoggedIn: true }],
    ['a guest who must log in', '/login', true, { selected_language: 'fr', isLoggedIn: false }],
    ['a guest who did not tick the box', '/login', true, { selected_language: 'en' }],
  ])(
    'with %s the splash leads to %s (login needed: %p); home then takes the result',
    async (_name, first, mustLogIn, prefs) => {
      const app = await coldStart(prefs, LINK);
      await advance(app, 500);
      // The link is read at once and kept; the splash screen still chooses the first screen.
      expect(route(app)).toBe('splash');
      expect(await stored(app)).toBe('TX-9');

      // With the 500 ms before, 4100 ms have passed: the 3000 ms hold, the 400 ms fade-out and 700
      // ms for reading the route and changing screens.
      await advance(app, 3600);
      expect(route(app)).toBe(first);
      expect(app.device.systemBars.hidden).toBe(false);
      if (mustLogIn) {
        // The login page must leave the result alone: nobody has asked for it, and it is still
        // stored for home.
        expect(app.taken).toEqual([]);
        expect(await stored(app)).toBe('TX-9');
        await logIn(app);
      }
      await advance(app, 1000);
      expect(route(app)).toBe('/home');
      // A single route means that nothing is left under home, so going back cannot lead to the
      // splash or the login.
      expect(app.navigatorKey.getRootState()?.routes).toHaveLength(1);
      // The first request must already bring the result, and the stored copy must be gone after
      // it, or a later visit could find the same payment again.
      expect(app.taken[0]).toMatchObject({ transaction_id: 'TX-9', status: 'ACCEPTED' });
      expect(await stored(app)).toBeNull();
    },
  );

  test('on a first start the language page comes first and the result waits', async () => {
    const app = await coldStart({}, LINK);
    await advance(app, 4100);
    expect(route(app)).toBe('/language');
    expect(app.taken).toEqual([]);
    expect(await stored(app)).toBe('TX-9');
  });

  test('a link that arrives while a session is open opens home, over every other screen', async () => {
    const app = await coldStart({ selected_language: 'fr', isLoggedIn: true }, null);
    await advance(app, 4100);
    expect(route(app)).toBe('/home');
    // Puts a second screen over home, so that the single route expected below shows that the link
    // cleared the stack and did not just add to it.
    app.rtl.act(() => app.navigatorKey.navigate('/notifications'));
    await advance(app, 500);
    expect(route(app)).toBe('/notifications');

    // This link carries no status, and the result is expected to say UNKNOWN.
    app.device.deepLinks.deliver('vezedazodorarer://payment?transaction_id=TX-10');
    await advance(app, 1000);
    expect(route(app)).toBe('/home');
    expect(app.navigatorKey.getRootState()?.routes).toHaveLength(1);
    // Searches the whole list because home was already open before the link came and may have
    // asked once with nothing to take.
    expect(app.taken).toContainEqual(
      expect.objectContaining({ transaction_id: 'TX-10', status: 'UNKNOWN' }),
    );
  });
});
