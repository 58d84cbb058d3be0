/* eslint-disable @typescript-eslint/no-require-imports -- each test is a fresh page */
/**
 * The browser's history following the app's stack (browser_history.web.ts), in a page like the
 * browser's (jsdom, react-native-web, a real stack navigator) whose history keeps its entries in
 * view. Each test is a fresh page: the history follows one container per page.
 */
import type * as NavigationModule from '@react-navigation/native';
import type * as StackModule from '@react-navigation/stack';
import type * as ReactModule from 'react';

import type * as I18nModule from '../core/i18n';
import type { RouteName } from '../core/routes';
import type * as MemoryModule from '../platform/memory_platform';
import type * as HistoryModule from './browser_history';
import '../testing/no_resize_observer';

interface Entry {
  state: unknown;
  url: string;
}

/**
 * A tab's session history as a browser keeps it: a new entry drops the ones above the current
 * one, and a step (Back, Forward, go) lands in a later task, then fires popstate.
 */
class FakeHistory {
  entries: Entry[];
  index: number;
  /** Back was pressed on the first entry: the browser left the app. */
  left = false;

  constructor(
    private readonly showUrl: (url: string) => void,
    entries: Entry[],
    index = entries.length - 1,
  ) {
    this.entries = entries;
    this.index = index;
    showUrl(entries[index].url);
  }

  get state(): unknown {
    return this.entries[this.index].state;
  }

  get length(): number {
    return this.entries.length;
  }

  readonly scrollRestoration = 'auto';

  pushState(state: unknown, _title: string, url?: string) {
    const entry = { state: copy(state), url: url ?? this.entries[this.index].url };
    this.entries.splice(this.index + 1, Infinity, entry);
    this.index++;
    this.showUrl(entry.url);
  }

  replaceState(state: unknown, _title: string, url?: string) {
    this.entries[this.index] = { state: copy(state), url: url ?? this.entries[this.index].url };
    this.showUrl(this.entries[this.index].url);
  }

  go(delta = 0) {
    setTimeout(() => {
      const to = this.index + delta;
      if (to < 0) this.left = true;
      if (to < 0 || to >= this.entries.length || delta === 0) return;
      this.index = to;
      this.showUrl(this.entries[to].url);
      window.dispatchEvent(new PopStateEvent('popstate', { state: this.state }));
    }, 0);
  }

  back() {
    this.go(-1);
  }

  forward() {
    this.go(1);
  }

  /** The entries' addresses, the current one in brackets. */
  urls(): string[] {
    return this.entries.map((e, i) => (i === this.index ? `[${e.url}]` : e.url));
  }
}

const copy = (state: unknown) => (state === undefined ? null : JSON.parse(JSON.stringify(state)));

const ROUTES: RouteName[] = [
  'splash',
  '/language',
  '/login',
  'register',
  'pass',
  '/home',
  'payment',
  'param',
  '/notifications',
];

// jsdom's own history, kept for the address: the fake moves the page's location with it.
const pageHistory = window.history;
const showUrl = (url: string) => pageHistory.replaceState(null, '', url);

interface Page {
  history: FakeHistory;
  navigation: typeof NavigationModule;
  ref: NavigationModule.NavigationContainerRefWithCurrent<ReactNavigation.RootParamList>;
  t: typeof I18nModule.t;
  /** Lets the page run its pending steps (the history's, the stack's). */
  settle(): Promise<void>;
  routeNames(): string[];
  routeKeys(): string[];
  dispatch(action: NavigationModule.NavigationAction): Promise<void>;
}

let unmount: (() => void) | null = null;
let React: typeof ReactModule;

// A new page starts with no listener of the one before: what a page adds to the window goes with it.
const pageListeners: [string, EventListenerOrEventListenerObject][] = [];
const addToWindow = window.addEventListener.bind(window);
window.addEventListener = ((type: string, listener: EventListenerOrEventListenerObject) => {
  pageListeners.push([type, listener]);
  addToWindow(type, listener);
}) as typeof window.addEventListener;

// Nor any watcher of the page's layers: a page's observers go with it.
const pageObservers: MutationObserver[] = [];
const PageMutationObserver = window.MutationObserver;
window.MutationObserver = class extends PageMutationObserver {
  constructor(callback: MutationCallback) {
    super(callback);
    pageObservers.push(this);
  }
};

function closePage() {
  if (unmount) React.act(unmount);
  unmount = null;
  for (const observer of pageObservers.splice(0)) observer.disconnect();
  for (const [type, listener] of pageListeners.splice(0)) {
    window.removeEventListener(type, listener);
  }
}

afterEach(() => {
  closePage();
  document.body.innerHTML = '';
});

/**
 * Opens the app's page on `entries` (the last one current unless `index` says otherwise), with
 * the preference keys of a device that has chosen French (and `session`: a remembered login).
 */
async function openPage(
  entries: Entry[],
  { session = false, index }: { session?: boolean; index?: number } = {},
): Promise<Page> {
  jest.resetModules();
  React = require('react') as typeof ReactModule;
  const { createRoot } = require('react-dom/client') as {
    createRoot(container: Element): { render(app: ReactModule.ReactNode): void; unmount(): void };
  };
  const navigation = require('@react-navigation/native') as typeof NavigationModule;
  const { createStackNavigator } = require('@react-navigation/stack') as typeof StackModule;
  const browser = require('./browser_history') as typeof HistoryModule;
  const i18n = require('../core/i18n') as typeof I18nModule;
  const device = (
    require('../platform/memory_platform') as typeof MemoryModule
  ).installMemoryPlatform();
  const prefs = await device.preferences.obtain();
  await prefs.setString('selected_language', 'fr');
  if (session) await prefs.setBool('isLoggedIn', true);
  await i18n.initTranslations();

  const history = new FakeHistory(showUrl, entries, index);
  Object.defineProperty(window, 'history', { configurable: true, get: () => history });

  const ref = navigation.createNavigationContainerRef();
  const Stack = createStackNavigator();
  const Screen = ({ route }: { route: { name: string } }) =>
    React.createElement('p', {}, route.name);
  function App() {
    const opening = browser.useOpeningState();
    if (!opening.ready) return null;
    return (
      <navigation.NavigationContainer
        ref={ref}
        initialState={opening.state}
        onReady={() => browser.followBrowserHistory(ref as never)}
        documentTitle={{ enabled: false }}
      >
        <Stack.Navigator
          initialRouteName="splash"
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          {ROUTES.map((name) => (
            <Stack.Screen key={name} name={name} component={Screen} />
          ))}
        </Stack.Navigator>
      </navigation.NavigationContainer>
    );
  }

  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  unmount = () => root.unmount();
  // The history writes its entries once a new screen's frame is painted: a few frames go by too.
  const settle = () =>
    React.act(async () => {
      for (let frame = 0; frame < 3; frame++) {
        for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
        await new Promise((r) => requestAnimationFrame(() => r(undefined)));
      }
      for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
    });
  React.act(() => root.render(<App />));
  await settle();
  const page: Page = {
    history,
    navigation,
    ref,
    t: i18n.t,
    settle,
    routeNames: () => ref.getRootState()!.routes.map((r) => r.name),
    routeKeys: () => ref.getRootState()!.routes.map((r) => r.key),
    async dispatch(action) {
      React.act(() => ref.dispatch(action));
      await settle();
    },
  };
  return page;
}

/** A page opened at `url` by typing it (or a link from another site): no entry of the app yet. */
const at = (url: string): Entry[] => [{ state: null, url }];

async function back(page: Page) {
  page.history.back();
  await page.settle();
}

async function forward(page: Page) {
  page.history.forward();
  await page.settle();
}

describe('the entries follow the stack', () => {
  test('opening a screen on top adds its entry, with its address and its title', async () => {
    const page = await openPage(at('/login'));
    expect(page.routeNames()).toEqual(['/login']);
    expect(page.history.urls()).toEqual(['[/login]']);
    expect(document.title).toBe(`${page.t('login_button')} – VELMIK VEDUVIDER`);

    await page.dispatch(page.navigation.StackActions.push('pass'));
    expect(page.history.urls()).toEqual(['/login', '[/pin-reset]']);
    expect(document.title).toBe(`${page.t('forgot_password_title')} – VELMIK VEDUVIDER`);
  });

  test('a screen replacing the top one takes its entry: no entry is added', async () => {
    const page = await openPage(at('/login'));
    await page.dispatch(page.navigation.StackActions.push('pass'));
    await page.dispatch(page.navigation.StackActions.replace('/login'));
    expect(page.routeNames()).toEqual(['/login', '/login']);
    expect(page.history.urls()).toEqual(['/login', '[/login]']);
  });

  test.each([
    ['a payment result', ['/home', 'payment'], ['/home']],
    ['a logout', ['/home', 'param'], ['/login']],
    ['a language change', ['/home', 'param'], ['/home']],
  ])(
    '%s resets the stack: the entries rewind, and Forward reopens nothing',
    async (_name, before, after) => {
      const page = await openPage(at('/home'), { session: true });
      await page.dispatch(page.navigation.StackActions.push(before[1]));
      expect(page.history.urls()).toHaveLength(2);

      await page.dispatch(
        page.navigation.CommonActions.reset({ index: 0, routes: after.map((name) => ({ name })) }),
      );
      expect(page.routeNames()).toEqual(after);
      expect(page.history.index).toBe(0);
      expect(page.history.urls()[0]).toBe(`[${after[0] === '/home' ? '/home' : '/login'}]`);

      // The browser still holds the entry above; Forward lands on it and is sent back at once.
      await forward(page);
      expect(page.routeNames()).toEqual(after);
      expect(page.history.index).toBe(0);
    },
  );
});

describe('Back and Forward', () => {
  test('Back takes the top screen off; Forward puts it back, on its own entry', async () => {
    const page = await openPage(at('/login'));
    await page.dispatch(page.navigation.StackActions.push('pass'));
    const passKey = page.routeKeys()[1];

    await back(page);
    expect(page.routeNames()).toEqual(['/login']);
    expect(page.history.urls()).toEqual(['[/login]', '/pin-reset']);
    expect(document.title).toBe(`${page.t('login_button')} – VELMIK VEDUVIDER`);

    await forward(page);
    expect(page.routeNames()).toEqual(['/login', 'pass']);
    expect(page.routeKeys()[1]).not.toBe(passKey);
    expect(page.history.urls()).toEqual(['/login', '[/pin-reset]']);

    // The entry Forward came back to is the screen's again: Back takes it off once more.
    await back(page);
    expect(page.routeNames()).toEqual(['/login']);
  });

  test('a screen opened after Back drops the entry Forward would have brought back', async () => {
    const page = await openPage(at('/login'));
    await page.dispatch(page.navigation.StackActions.push('pass'));
    await back(page);
    await page.dispatch(page.navigation.StackActions.push('register'));
    expect(page.history.urls()).toEqual(['/login', '[/register]']);
    await forward(page);
    expect(page.routeNames()).toEqual(['/login', 'register']);
  });

  test("with a dialog open Back is the dialog's: the stack stays and Escape goes to it", async () => {
    const page = await openPage(at('/login'));
    await page.dispatch(page.navigation.StackActions.push('pass'));
    const dialog = document.createElement('div');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('role', 'dialog');
    document.body.appendChild(dialog);
    const keys: string[] = [];
    document.addEventListener('keyup', (e) => keys.push(e.key));
    await page.settle();
    // An open layer has an entry of its own above its screen's, at the same address.
    expect(page.history.urls()).toEqual(['/login', '/pin-reset', '[/pin-reset]']);

    await back(page);
    // The layer may take a moment to go; this one stays, and gets its entry back.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await page.settle();
    expect(page.routeNames()).toEqual(['/login', 'pass']);
    expect(page.history.urls()).toEqual(['/login', '/pin-reset', '[/pin-reset]']);
    expect(keys).toEqual(['Escape']);

    // Closed by other means: the browser steps back to the screen's entry.
    dialog.remove();
    await page.settle();
    expect(page.history.urls()).toEqual(['/login', '[/pin-reset]', '/pin-reset']);
    await back(page);
    expect(page.routeNames()).toEqual(['/login']);
    expect(keys).toEqual(['Escape']);
  });

  test('Back pressed while a layer is just drawn goes to it once it listens', async () => {
    const page = await openPage(at('/login'));
    await page.dispatch(page.navigation.StackActions.push('pass'));
    // Drawn, but not yet taking Escape: react-native-web names it a dialog only from then on.
    const layer = document.createElement('div');
    layer.setAttribute('aria-modal', 'true');
    document.body.appendChild(layer);
    const keys: string[] = [];
    document.addEventListener('keyup', function closes(e) {
      keys.push(e.key);
      if (layer.getAttribute('role') !== 'dialog') return;
      document.removeEventListener('keyup', closes);
      layer.remove();
    });
    await page.settle();
    expect(page.history.urls()).toEqual(['/login', '/pin-reset', '[/pin-reset]']);

    page.history.back();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(keys).toEqual([]);
    layer.setAttribute('role', 'dialog');
    await new Promise((resolve) => setTimeout(resolve, 300));
    await page.settle();
    expect(keys).toEqual(['Escape']);
    expect(document.querySelector('[aria-modal="true"]')).toBeNull();
    expect(page.routeNames()).toEqual(['/login', 'pass']);
    expect(page.history.urls()).toEqual(['/login', '[/pin-reset]', '/pin-reset']);
  });

  test('a layer animating out is going already: Back leaves it be, and no entry comes back for it', async () => {
    const page = await openPage(at('/login'));
    await page.dispatch(page.navigation.StackActions.push('pass'));
    const layer = document.createElement('div');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('role', 'dialog');
    document.body.appendChild(layer);
    const keys: string[] = [];
    document.addEventListener('keyup', (e) => keys.push(e.key));
    await page.settle();
    expect(page.history.urls()).toEqual(['/login', '/pin-reset', '[/pin-reset]']);

    layer.setAttribute('data-layer-closing', 'true');
    await back(page);
    await new Promise((resolve) => setTimeout(resolve, 300));
    await page.settle();
    expect(keys).toEqual([]);
    expect(page.history.urls()).toEqual(['/login', '[/pin-reset]', '/pin-reset']);
    layer.remove();
    await page.settle();
    expect(page.history.urls()).toEqual(['/login', '[/pin-reset]', '/pin-reset']);
    expect(page.routeNames()).toEqual(['/login', 'pass']);
  });

  test('Back from a screen with none below leaves the app', async () => {
    const page = await openPage(at('/login'));
    await back(page);
    expect(page.history.left).toBe(true);
    expect(page.routeNames()).toEqual(['/login']);
  });
});

describe('a page opened at an address', () => {
  test.each([
    ['/profile', true, ['/home', 'param'], ['/home', '[/profile]']],
    ['/notifications', true, ['/home', '/notifications'], ['/home', '[/notifications]']],
    ['/home', true, ['/home'], ['[/home]']],
    // The payment's stay is not in its address: home.
    ['/payment', true, ['/home'], ['[/home]']],
    // Without a remembered session: the splash screen's start route, without the splash.
    ['/profile', false, ['/login'], ['[/login]']],
    ['/pin-reset', false, ['/login'], ['[/login]']],
    // The site's own address, and one the app does not know: the splash screen, at that address.
    ['/', true, ['splash'], ['[/]']],
    ['/nowhere', false, ['splash'], ['[/nowhere]']],
  ])('%s (session: %p) shows %j on the entries %j', async (url, session, stack, urls) => {
    const page = await openPage(at(url), { session });
    expect(page.routeNames()).toEqual(stack);
    expect(page.history.urls()).toEqual(urls);
    expect(location.pathname).toBe(urls[urls.length - 1].slice(1, -1));
  });

  test('a reload keeps the entries the page had: Back and Forward go on working', async () => {
    const before = await openPage(at('/home'), { session: true });
    await before.dispatch(before.navigation.StackActions.push('/notifications'));
    const entries = before.history.entries;
    closePage();

    const page = await openPage(entries, { session: true });
    expect(page.routeNames()).toEqual(['/home', '/notifications']);
    expect(page.history.urls()).toEqual(['/home', '[/notifications]']);

    await back(page);
    expect(page.routeNames()).toEqual(['/home']);
    await forward(page);
    expect(page.routeNames()).toEqual(['/home', '/notifications']);
  });

  test('Forward to an entry of the page before a reload reopens the screen its address names', async () => {
    const before = await openPage(at('/home'), { session: true });
    await before.dispatch(before.navigation.StackActions.push('param'));
    await back(before);
    const entries = before.history.entries;
    expect(before.history.urls()).toEqual(['[/home]', '/profile']);
    closePage();

    const page = await openPage(entries, { session: true, index: 0 });
    expect(page.routeNames()).toEqual(['/home']);
    await forward(page);
    expect(page.routeNames()).toEqual(['/home', 'param']);
    expect(page.history.urls()).toEqual(['/home', '[/profile]']);
  });
});
