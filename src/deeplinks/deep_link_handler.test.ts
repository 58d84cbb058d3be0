/* eslint-disable @typescript-eslint/no-require-imports -- each test loads a fresh copy of the service */
import type * as MemoryModule from '../platform/memory_platform';
import type * as LogModule from '../core/log';
import type * as HandlerModule from './deep_link_handler';

// The handler is a static service set up once per process: each test loads a fresh copy.
let DeepLinkHandler: typeof HandlerModule.DeepLinkHandler;
/**
 * Replaced before each test, together with the log lines, and tied to the same module copies as
 * the handler under test.
 */
let device: MemoryModule.MemoryPlatform;
let logged: string[];

/**
 * Just the parts of the navigation ref that the handler calls, which is why the tests pass it with
 * a cast.
 */
interface FakeNavigator {
  ready: boolean;
  routes: string[];
  actions: { type: string; payload?: unknown }[];
  isReady(): boolean;
  getRootState(): { routes: { name: string }[] };
  dispatch(action: { type: string; payload?: unknown }): void;
}

/** A root stack; by default a logged-in guest on the home screen. */
function navigator(ready = true, routes = ['/home']): FakeNavigator {
  const nav: FakeNavigator = {
    ready,
    routes,
    actions: [],
    // Read at call time, so a test can make the navigator ready later by changing the field.
    isReady: () => nav.ready,
    getRootState: () => ({ routes: nav.routes.map((name) => ({ name })) }),
    dispatch: (action) => {
      nav.actions.push(action);
    },
  };
  return nav;
}

/**
 * The action that CommonActions.reset builds: the whole stack replaced by home alone, not home
 * pushed on top.
 */
const HOME = { type: 'RESET', payload: { index: 0, routes: [{ name: '/home' }] } };

/**
 * Reads the device's disk directly, so values carry the "s:" mark the store puts before a string.
 * Other preferences are left out.
 */
const prefs = () =>
  Object.fromEntries([...device.preferences.disk].filter(([k]) => k.startsWith('deep_link_')));

/**
 * Local date and time with milliseconds and no zone suffix, for example 2025-03-01T12:00:00.000.
 */
const LOCAL_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;

beforeEach(() => {
  // The reset must come before the three requires. They then share one new registry, so the
  // handler meets this device and this log sink, and its static state (initialized flag, queue,
  // holds) starts empty.
  jest.resetModules();
  ({ DeepLinkHandler } = require('./deep_link_handler') as typeof HandlerModule);
  device = (require('../platform/memory_platform') as typeof MemoryModule).installMemoryPlatform();
  logged = [];
  (require('../core/log') as typeof LogModule).setLogSink((line) => logged.push(line));
});

afterEach(() => jest.useRealTimers());

/**
 * Goes through the store's own setString, so the values have the same form on disk as those the
 * handler writes.
 */
async function stored(values: Record<string, string>) {
  const store = await device.preferences.obtain();
  for (const [k, v] of Object.entries(values)) await store.setString(k, v);
}

describe('links', () => {
  // Columns: the link, the keys expected on disk, and whether home is shown. A link of the app's
  // scheme goes home even when it stores nothing; one of another scheme does neither. With
  // `transaction_id=A+B%26C&status=X&status=REFUSED` the id is decoded to "A B&C" and the last
  // status counts; with no status the result is "UNKNOWN".
  test.each<[string, Record<string, string>, boolean]>([
    [
      'vezedazodorarer://payment?transaction_id=T1&status=ACCEPTED',
      { deep_link_transaction: 's:T1', deep_link_status: 's:ACCEPTED' },
      true,
    ],
    [
      'vezedazodorarer://payment?id=T2',
      { deep_link_transaction: 's:T2', deep_link_status: 's:UNKNOWN' },
      true,
    ],
    [
      'vezedazodorarer://payment?transaction_id=A+B%26C&status=X&status=REFUSED',
      { deep_link_transaction: 's:A B&C', deep_link_status: 's:REFUSED' },
      true,
    ],
    ['vezedazodorarer://payment?status=ACCEPTED', {}, true],
    [
      'vezedazodorarer://payment?host=other&id=T3',
      { deep_link_transaction: 's:T3', deep_link_status: 's:UNKNOWN' },
      true,
    ],
    ['vezedazodorarer://other/x?transaction_id=T1', {}, true],
    ['vezedazodorarer://payment?id=%E9', {}, true],
    [
      'vezedazodorarer://payment?transaction_id=T8&status=ACCEPTED&message=100%',
      { deep_link_transaction: 's:T8', deep_link_status: 's:ACCEPTED' },
      true,
    ],
    ['vezedazodorarer://payment:80x?id=T1', {}, true],
    ['velmikresidence://payment?transaction_id=T1', {}, false],
    ['https://evil.example/payment?transaction_id=T1', {}, false],
    ['not a link at all', {}, false],
  ])('%p stores %j; goes home: %p', async (link, keys, home) => {
    const nav = navigator();
    DeepLinkHandler.initialize(nav as never);
    await DeepLinkHandler._processDeepLink(link);
    // The timestamp comes from the real clock, so it is taken out and checked by its form alone.
    const { deep_link_timestamp, ...rest } = prefs();
    expect(rest).toEqual(keys);
    // Cutting two characters removes the "s:" mark before the match.
    if (keys.deep_link_transaction) expect(deep_link_timestamp.slice(2)).toMatch(LOCAL_ISO);
    else expect(deep_link_timestamp).toBeUndefined();
    expect(nav.actions).toEqual(home ? [HOME] : []);
  });

  test('an unreadable link is logged and leads home', async () => {
    const nav = navigator();
    DeepLinkHandler.initialize(nav as never);
    // %E9 alone is not a complete UTF-8 sequence. The error is caught in _processDeepLink, which
    // logs it once and then goes home itself.
    await DeepLinkHandler._processDeepLink('vezedazodorarer://payment?id=%E9');
    expect(logged).toEqual([expect.stringMatching(/^Erreur lors du traitement du deep link: /)]);
    expect(nav.actions).toEqual([HOME]);
  });

  test('a link that arrives while the app runs is stored before the home route is shown', async () => {
    const nav = navigator();
    let storedWhenHome: Record<string, string> | null = null;
    // Takes a picture of the disk at the moment of the reset. The home screen reads the result
    // when it opens, so a reset sent before the writes ended would show it nothing.
    nav.dispatch = (action) => {
      storedWhenHome = prefs();
      nav.actions.push(action);
    };
    DeepLinkHandler.initialize(nav as never);
    device.deepLinks.deliver('vezedazodorarer://payment?transaction_id=T7&status=ACCEPTED');
    // Delivery returns no promise to wait on, as the link callback drops the one from the queue;
    // the test polls instead.
    await waitUntil(() => nav.actions.length > 0);
    expect(storedWhenHome).toMatchObject({
      deep_link_transaction: 's:T7',
      deep_link_status: 's:ACCEPTED',
    });
  });

  test('two links that overlap are handled one after the other; the later one wins', async () => {
    const nav = navigator();
    DeepLinkHandler.initialize(nav as never);
    device.deepLinks.deliver('vezedazodorarer://payment?transaction_id=T1&status=REFUSED');
    device.deepLinks.deliver('vezedazodorarer://payment?transaction_id=T2');
    await waitUntil(() => nav.actions.length === 2);
    // The second link has no status, so "UNKNOWN" must replace the first link's "REFUSED". Writes
    // that interleaved could leave T2 beside the status of T1.
    expect(prefs()).toMatchObject({ deep_link_transaction: 's:T2', deep_link_status: 's:UNKNOWN' });
  });

  test('a failing store is logged, keeps what was written and still leads home', async () => {
    const nav = navigator();
    DeepLinkHandler.initialize(nav as never);
    // The first of the three writes already fails, and one try block covers them all, hence a
    // single log line. The error stops inside _storePaymentResult, so the step to home still
    // follows.
    device.preferences.failWrites(true);
    await DeepLinkHandler._processDeepLink('vezedazodorarer://payment?transaction_id=T1');
    expect(logged).toEqual([
      'Erreur lors du stockage du résultat de paiement: preference store unavailable',
    ]);
    expect(nav.actions).toEqual([HOME]);
  });
});

describe('start-up', () => {
  test.each<[string | null | Error, Record<string, string>, string[]]>([
    ['vezedazodorarer://payment?transaction_id=T1', { deep_link_transaction: 's:T1' }, []],
    ['', {}, []],
    [null, {}, []],
    [
      new Error('channel closed'),
      {},
      ['Erreur lors de la récupération du deep link initial: channel closed'],
    ],
  ])('the initial link %p', async (initial, keys, lines) => {
    // Set before initialize, which asks for the initial link straight away.
    device.deepLinks.initialLink = initial;
    const nav = navigator();
    DeepLinkHandler.initialize(nav as never);
    // initialize has started the same read without waiting for it. This second read queues its
    // link behind the first, so awaiting it means both are done.
    await DeepLinkHandler._handleInitialDeepLink();
    expect(prefs()).toMatchObject(keys);
    // Both reads report the failure, so each expected line appears twice.
    expect(logged).toEqual([...lines, ...lines]);
  });

  test('a second initialize changes nothing', async () => {
    const first = navigator();
    const second = navigator();
    DeepLinkHandler.initialize(first as never);
    DeepLinkHandler.initialize(second as never);
    // A second listener would handle every delivered link twice.
    expect(device.deepLinks.listenerCount()).toBe(1);
    expect([...DeepLinkHandler._handlers.keys()]).toEqual(['payment']);
    await DeepLinkHandler._processDeepLink('vezedazodorarer://other');
    expect(first.actions).toEqual([HOME]);
    expect(second.actions).toEqual([]);
  });

  test('a link before the navigator is ready is stored and changes no screen', async () => {
    const nav = navigator(false);
    DeepLinkHandler.initialize(nav as never);
    await DeepLinkHandler._processDeepLink('vezedazodorarer://payment?id=T1');
    nav.ready = true;
    // Leaves time for a late reset to show up. The step to home is given up when the navigator is
    // not ready; it is not kept for later.
    await new Promise((r) => setTimeout(r, 20));
    expect(prefs()).toMatchObject({ deep_link_transaction: 's:T1' });
    expect(nav.actions).toEqual([]);
  });
});

describe('only a logged-in guest is taken home', () => {
  // What decides is whether "/home" is anywhere on the stack, not which screen is on top:
  // "/notifications" above "/login" stays, the same screen above "/home" goes home.
  test.each<[string[], boolean]>([
    [['splash'], false],
    [['/language'], false],
    [['/login'], false],
    [['/login', 'pass'], false],
    [['/login', 'register'], false],
    [['/login', '/notifications'], false],
    [['/home'], true],
    [['/home', 'payment'], true],
    [['/home', 'param'], true],
    [['/home', '/notifications'], true],
  ])(
    'on the stack %j a payment link goes home: %p, and its result is stored',
    async (routes, home) => {
      const nav = navigator(true, routes);
      DeepLinkHandler.initialize(nav as never);
      await DeepLinkHandler._processDeepLink(
        'vezedazodorarer://payment?transaction_id=T4&status=ACCEPTED',
      );
      // Holds for every row, because the result is stored before the stack is looked at.
      expect(prefs()).toMatchObject({
        deep_link_transaction: 's:T4',
        deep_link_status: 's:ACCEPTED',
      });
      expect(nav.actions).toEqual(home ? [HOME] : []);
    },
  );

  test('a link of another host, or unreadable, on the login screen changes no screen either', async () => {
    const nav = navigator(true, ['/login']);
    DeepLinkHandler.initialize(nav as never);
    // The two links reach the step to home by different paths, a host without a handler and the
    // catch block, and the login check must stop both.
    await DeepLinkHandler._processDeepLink('vezedazodorarer://other/x');
    await DeepLinkHandler._processDeepLink('vezedazodorarer://payment?id=%E9');
    expect(nav.actions).toEqual([]);
  });
});

describe('holding the stack', () => {
  test('while held a link stores its result and leaves the stack; after the release it goes home', async () => {
    // Home is on this stack, so the hold is the only thing that can keep the link from resetting
    // it.
    const nav = navigator(true, ['/home', 'payment']);
    DeepLinkHandler.initialize(nav as never);
    const release = DeepLinkHandler.holdNavigation();
    await DeepLinkHandler._processDeepLink(
      'vezedazodorarer://payment?transaction_id=T6&status=REFUSED',
    );
    expect(nav.actions).toEqual([]);
    expect(prefs()).toMatchObject({ deep_link_transaction: 's:T6', deep_link_status: 's:REFUSED' });
    release();
    await DeepLinkHandler._processDeepLink('vezedazodorarer://payment?transaction_id=T7');
    // One reset, not two: the step skipped for T6 during the hold is not made up for after the
    // release.
    expect(nav.actions).toEqual([HOME]);
  });

  test('holds nest, and a second call of one release frees nothing of another hold', async () => {
    const nav = navigator();
    DeepLinkHandler.initialize(nav as never);
    const first = DeepLinkHandler.holdNavigation();
    const second = DeepLinkHandler.holdNavigation();
    first();
    // Each hold is an object of its own in a set, so releasing it again removes nothing. With a
    // plain counter, two calls would bring 2 down to 0 and free the stack while the second hold
    // still stands.
    first();
    await DeepLinkHandler._processDeepLink('vezedazodorarer://other');
    expect(nav.actions).toEqual([]);
    second();
    await DeepLinkHandler._processDeepLink('vezedazodorarer://other');
    expect(nav.actions).toEqual([HOME]);
  });
});

describe('pending payment result', () => {
  // Months count from 0, so this is 1 March 2025 at noon, local time.
  const now = new Date(2025, 2, 1, 12, 0, 0);
  // Writes the moment `ms` before now in the handler's stored format. The fixed ".000" is exact
  // because the ages used are whole seconds.
  const minus = (ms: number) => {
    const d = new Date(now.getTime() - ms);
    const pad = (n: number, w = 2) => String(n).padStart(w, '0');
    const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    return `${day}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.000`;
  };

  // Also fixes the clock, so the handler's `new Date()` equals `now` and ages come out exact.
  beforeEach(() => jest.useFakeTimers({ now }));

  // The limit works on whole minutes: 30 min 59 s counts as 30, which is not above 30, so the
  // result is still answered, while 31 min is too old.
  test.each([
    ['30 min 59 s', 30 * 60_000 + 59_000, true],
    ['31 min', 31 * 60_000, false],
    ['a moment', 0, true],
  ])('a result stored %s ago is answered: %p; the keys go either way', async (_, age, answered) => {
    const timestamp = minus(age);
    await stored({
      deep_link_transaction: 'T1',
      deep_link_status: 'ACCEPTED',
      deep_link_timestamp: timestamp,
    });
    const result = await DeepLinkHandler.getPendingPaymentResult();
    expect(result).toEqual(
      answered ? { transaction_id: 'T1', status: 'ACCEPTED', timestamp } : null,
    );
    // A result that is too old is removed as well, so it is not looked at again on the next call.
    expect(prefs()).toEqual({});
  });

  test('a second call after a successful one answers none', async () => {
    await stored({
      deep_link_transaction: 'T1',
      deep_link_status: 'ACCEPTED',
      deep_link_timestamp: minus(1000),
    });
    expect(await DeepLinkHandler.getPendingPaymentResult()).not.toBeNull();
    expect(await DeepLinkHandler.getPendingPaymentResult()).toBeNull();
  });

  test('a stored id without timestamp or status gets the current time and "UNKNOWN"', async () => {
    // With no timestamp there is no age to check, so the result is accepted and dated with the
    // fixed clock.
    await stored({ deep_link_transaction: 'T9' });
    expect(await DeepLinkHandler.getPendingPaymentResult()).toEqual({
      transaction_id: 'T9',
      status: 'UNKNOWN',
      timestamp: '2025-03-01T12:00:00.000',
    });
    expect(prefs()).toEqual({});
  });

  test('nothing stored: none, and nothing removed', async () => {
    await stored({ deep_link_status: 'ACCEPTED', deep_link_timestamp: minus(1000) });
    expect(await DeepLinkHandler.getPendingPaymentResult()).toBeNull();
    // Without an id the method returns before its clean-up, so the two other keys stay on disk.
    expect(Object.keys(prefs())).toEqual(['deep_link_status', 'deep_link_timestamp']);
  });

  test('an unreadable timestamp is logged, answers none and keeps the keys', async () => {
    // "hier" cannot be parsed, and the error is thrown before any removal, which is why both keys
    // survive.
    await stored({ deep_link_transaction: 'T1', deep_link_timestamp: 'hier' });
    expect(await DeepLinkHandler.getPendingPaymentResult()).toBeNull();
    expect(logged).toEqual([
      expect.stringMatching(/^Erreur lors de la récupération du résultat de paiement: /),
    ]);
    expect(Object.keys(prefs())).toEqual(['deep_link_transaction', 'deep_link_timestamp']);
  });

  test('a link stored now is answered with its own timestamp', async () => {
    // The fake clock is never advanced here, so neither storing nor reading may wait on a timer.
    DeepLinkHandler.initialize(navigator() as never);
    await DeepLinkHandler._processDeepLink(
      'vezedazodorarer://payment?transaction_id=T5&status=CANCELLED',
    );
    expect(await DeepLinkHandler.getPendingPaymentResult()).toEqual({
      transaction_id: 'T5',
      status: 'CANCELLED',
      timestamp: '2025-03-01T12:00:00.000',
    });
  });
});

/**
 * Checks up to 100 times, 5 ms apart, so about half a second at least before it gives up. It needs
 * real timers, since on the fake clock its own pause would not end.
 */
async function waitUntil(condition: () => boolean) {
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  // Makes a condition that never came true fail the test here instead of letting it go on.
  expect(condition()).toBe(true);
}
