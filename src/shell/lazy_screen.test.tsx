/*
 * Checks the loader of on-demand screens and the choice of screens fetched ahead. The loader tests
 * give lazyScreen an import whose promises they settle by hand, and move the waits between tries
 * with fake timers, so that the number of fetches is known at each moment. The prefetch tests use
 * a registry whose prefetch functions are mocks, run prefetchAfter on it and read back which
 * routes were asked for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installMemoryPlatform } from '../platform/memory_platform';
import {
  lazyScreen,
  likelyNext,
  prefetchAfter,
  RETRY_DELAYS_MS,
  type LazyScreen,
  type ScreenRegistry,
} from './lazy_screen';
import type { RouteName } from '../core/routes';
import { initTranslations } from '../core/i18n';
import { setLogSink } from '../core/log';

function Greeting({ name }: { name: string }) {
  return <Text>Bonjour {name}</Text>;
}

/** An import() whose answers the test decides: each call waits for `settle`. */
function controlledImport() {
  const calls: { resolve(): void; reject(e: Error): void }[] = [];
  const importScreen = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        // A promise's executor runs at once, so calls[n] exists as soon as importScreen has been
        // called n + 1 times, and not before.
        calls.push({ resolve: () => resolve(Greeting), reject });
      }),
  );
  return { importScreen, calls };
}

/**
 * Lets settled promises run what waits on them and React apply the updates, without moving the
 * fake clock.
 */
const flush = () => act(async () => undefined);

describe('a screen loaded on demand', () => {
  // The failure page takes its words from t(), and the test of a total failure matches them in
  // French.
  beforeAll(() => initTranslations());
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a prefetch and the first showing share one fetch', async () => {
    const { importScreen, calls } = controlledImport();
    const lazy = lazyScreen('greeting', importScreen);
    lazy.prefetch();
    // The second call gets the pending promise that load() keeps, and the render below joins the
    // same one.
    lazy.prefetch();
    render(<lazy.Screen name="Awa" />);
    expect(screen.queryByText('Bonjour Awa')).toBeNull();
    calls[0].resolve();
    expect(await screen.findByText('Bonjour Awa')).toBeOnTheScreen();
    expect(importScreen).toHaveBeenCalledTimes(1);
  });

  test('code already there is drawn in the first frame, with no blank page before it', async () => {
    const { importScreen, calls } = controlledImport();
    const lazy = lazyScreen('greeting', importScreen);
    // Screen reads the loaded component once, when it mounts. The load must therefore be over
    // before the render, or the screen would go through Suspense and its blank fallback.
    const loaded = lazy.load();
    calls[0].resolve();
    await loaded;
    // No await between the render and the query: the screen is there in the first commit.
    render(<lazy.Screen name="Esi" />);
    expect(screen.getByText('Bonjour Esi')).toBeOnTheScreen();
  });

  test('code that did not arrive is fetched again after each wait', async () => {
    const { importScreen, calls } = controlledImport();
    const lazy = lazyScreen('greeting', importScreen);
    render(<lazy.Screen name="Kofi" />);
    await flush();
    calls[0].reject(new Error('network'));
    await flush();
    // The first wait is 1000 ms: at 999 ms there is still one fetch, and one millisecond more
    // starts the second.
    await act(async () => jest.advanceTimersByTime(RETRY_DELAYS_MS[0] - 1));
    expect(importScreen).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(importScreen).toHaveBeenCalledTimes(2);
    calls[1].resolve();
    expect(await screen.findByText('Bonjour Kofi')).toBeOnTheScreen();
  });

  // Both ways end in the boundary's onRetry, which puts a new lazy component in place of the
  // failed one: the button through retry, leaving the screen through componentWillUnmount.
  test.each(['the retry button', 'showing the screen again'])(
    'when every try fails, the screen says so, the app stays up, and %s fetches again',
    async (how) => {
      const logged: string[] = [];
      setLogSink((line) => logged.push(line));
      // React reports the error caught by the screen's boundary on the console.
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const { importScreen, calls } = controlledImport();
      const lazy = lazyScreen('greeting', importScreen);
      // The text beside the screen shows how far the error spreads: had it passed the boundary,
      // React would have unmounted this whole tree.
      const first = render(
        <>
          <Text>Accueil</Text>
          <lazy.Screen name="Ama" />
        </>,
      );
      // With two delays the loop rejects three tries (i = 0, 1, 2) and waits 1000 ms, then 3000
      // ms. After the third, load() throws instead of waiting. The flush before each reject lets
      // the next try begin, so that calls[i] is there.
      for (let i = 0; i <= RETRY_DELAYS_MS.length; i++) {
        await flush();
        calls[i].reject(new Error('offline'));
        await flush();
        if (i < RETRY_DELAYS_MS.length) {
          await act(async () => jest.advanceTimersByTime(RETRY_DELAYS_MS[i]));
        }
      }
      await flush();
      expect(importScreen).toHaveBeenCalledTimes(RETRY_DELAYS_MS.length + 1);
      expect(screen.getByText('Accueil')).toBeOnTheScreen();
      expect(screen.getByRole('alert')).toHaveTextContent(
        "Cette page n'a pas pu être chargée. Vérifiez votre connexion Internet.",
      );
      expect(logged.some((l) => l.includes('greeting'))).toBe(true);

      if (how === 'the retry button') {
        fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
      } else {
        first.unmount();
        render(<lazy.Screen name="Ama" />);
      }
      await flush();
      // Three failed tries and one new one make four. load() forgets its promise when it gives up;
      // if it kept it, the new lazy component would get the old rejection and fetch nothing.
      expect(importScreen).toHaveBeenCalledTimes(RETRY_DELAYS_MS.length + 2);
      calls[calls.length - 1].resolve();
      expect(await screen.findByText('Bonjour Ama')).toBeOnTheScreen();
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );
});

describe('screens fetched ahead', () => {
  // Only the splash rows depend on the login flag, and '/language' falls to the default, an empty
  // list.
  test.each<[RouteName, boolean, RouteName[]]>([
    ['splash', false, []],
    ['splash', true, ['/home']],
    ['/language', false, []],
    ['/login', false, ['/home', 'register', 'pass']],
    ['register', false, ['/home']],
    ['pass', false, ['/home']],
    ['/home', true, ['payment', 'param', '/notifications']],
    ['payment', true, ['/home']],
    ['param', true, ['/home']],
    ['/notifications', true, ['/home']],
  ])('after %s (remembered login: %p): %p', (route, remembered, expected) => {
    expect(likelyNext(route, remembered)).toEqual(expected);
  });

  // Built anew for each test so that the mocks start with no calls. load may return undefined here
  // because prefetchAfter calls prefetch alone.
  const registry = () => {
    const entry = (): LazyScreen<object> => ({
      Screen: () => null,
      prefetch: jest.fn(),
      load: jest.fn(),
    });
    return {
      register: entry(),
      pass: entry(),
      '/home': entry(),
      payment: entry(),
      param: entry(),
      '/notifications': entry(),
    } satisfies ScreenRegistry;
  };
  // The names come in the registry's key order, not in the order of the calls: after '/login' home
  // is asked for first but listed last.
  const fetched = (r: ReturnType<typeof registry>) =>
    Object.entries(r)
      .filter(([, e]) => (e.prefetch as jest.Mock).mock.calls.length > 0)
      .map(([name]) => name);

  test.each([
    [{ isLoggedIn: true }, ['/home']],
    [{ isLoggedIn: false }, []],
    [{}, []],
  ])('the splash screen reads the remembered login %p and fetches %p', async (prefs, expected) => {
    // The memory device must be installed and filled first, since prefetchAfter reads isLoggedIn
    // from it for the splash route. An absent value counts as no login, because the code compares
    // with true.
    const device = installMemoryPlatform();
    const store = await device.preferences.obtain();
    for (const [k, v] of Object.entries(prefs)) await store.setBool(k, v);
    const r = registry();
    await prefetchAfter(r, 'splash');
    expect(fetched(r)).toEqual(expected);
  });

  test('the login screen fetches home, registration and the PIN reset', async () => {
    const r = registry();
    await prefetchAfter(r, '/login');
    expect(fetched(r)).toEqual(['register', 'pass', '/home']);
  });
});
