// The browser's history is kept here rather than by React Navigation's linking, which writes an
// entry per navigation and rebuilds the stack from the address. The app's stack needs more of it:
// - a replaced or reset stack (a login, a payment result, a payment link, a logout) rewinds the
//   browser's entries, or Forward would reopen a screen the app has left for good (a paid stay);
// - with a dialog open Back is the dialog's, as Android's back key is: it closes it, or does
//   nothing where the dialog may not be closed (the payment in progress); the screen stays;
// - Forward puts back the very screen Back took off, with its parameters, and only above the
//   screen it was shown on (an address alone does not carry a stay);
// - a page opened at an address shows the screen the remembered session allows there, not just
//   the one the address names.
import { CommonActions, StackActions, type NavigationContainerRef } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { i18n, t } from '../core/i18n';
import { log } from '../core/log';
import type { RootStackParamList, RouteName } from '../core/routes';
import { paintedFrame } from '../kit/after_paint';
import {
  pageTitle,
  reopensAbove,
  SCREEN_PATHS,
  screenAt,
  stackAt,
  type OpeningState,
} from './addresses';
import { readStartRoute } from './start_route';

type Navigation = NavigationContainerRef<RootStackParamList>;

interface StackRoute {
  key: string;
  name: RouteName;
  params?: object;
}

/**
 * What the app writes in each of its history entries: its depth in the stack, and its name. An
 * entry above a screen's while a layer (a dialog, a sheet, the side menu) is open on it is that
 * layer's: it carries the screen's depth and name, and `layer`.
 */
interface EntryMark {
  depth: number;
  id: string;
  layer?: true;
}
/** A browser entry of the app: the screen it shows, and its name in the browser's history. */
interface Shown extends StackRoute {
  id: string;
}

/** A screen taken off the stack whose entry the browser keeps above: Forward puts it back. */
interface Popped extends Shown {
  /** The entry it was shown above; it comes back only above that one. */
  belowId: string;
}

// How long a history step the app asked for may take before the app carries on without it.
const TRAVERSAL_TIMEOUT_MS = 1000;

let lastId = 0;
const newId = () => `${Date.now().toString(36)}.${++lastId}`;

function markOf(state: unknown): EntryMark | null {
  const mark = (state as { veduvider?: Partial<EntryMark> } | null)?.veduvider;
  if (typeof mark?.depth !== 'number' || mark.depth < 1 || typeof mark.id !== 'string') return null;
  return mark.layer === true
    ? { depth: mark.depth, id: mark.id, layer: true }
    : { depth: mark.depth, id: mark.id };
}

const stackOf = (navigation: Navigation): StackRoute[] => {
  // A frame painted after the navigator went (a page torn down) finds no stack to follow.
  if (!navigation.isReady()) return [];
  const state = navigation.getRootState();
  return state ? (state.routes.slice(0, state.index + 1) as StackRoute[]) : [];
};

const sameRoute = (a: StackRoute, b: StackRoute) => a.key === b.key;

// The layers open on the page: react-native-web's dialogs, less those animating out (the kit's
// ModalLayer marks them), which are going already.
const OPEN_LAYER = '[aria-modal="true"]:not([data-layer-closing])';

/** A dialog of react-native-web is open: the back action is its own. */
const dialogOpen = () => document.querySelector(OPEN_LAYER) !== null;

// How long a layer handed the back action may take to go before it counts as staying open.
const LAYER_CLOSE_MS = 150;

/**
 * Calls `onChange` whenever a layer may have come or gone. react-native-web draws each modal
 * layer in a box of its own at the end of the page's body, whose only child is there while the
 * layer is open: watching the body's boxes, and their children, sees every layer of the app (the
 * kit's, the date dialog's) without watching the whole page.
 */
function watchLayers(onChange: () => void) {
  const observer = new MutationObserver(() => {
    watchBoxes();
    onChange();
  });
  const watchBoxes = () => {
    for (const box of Array.from(document.body.children))
      observer.observe(box, { childList: true });
  };
  observer.observe(document.body, { childList: true });
  watchBoxes();
}

/**
 * Hands the back action to the open dialog, as Android's back key does: react-native-web's dialogs
 * take it from the Escape key (and ignore it where the dialog may not be closed).
 */
const backToDialog = () =>
  document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));

// How long a layer just drawn may take to listen for the back action.
const LAYER_READY_MS = 1000;

/**
 * Resolves once the top layer takes the back action. The kit's layers take Escape from the commit
 * that draws them (ModalLayer); a plain react-native-web modal, such as the platform's date dialog,
 * listens only from a moment later (it is named a dialog about then): a Back pressed in between
 * would be lost, and the layer would stay open with no entry of its own left.
 */
function topLayerReady(): Promise<void> {
  const ready = () => {
    const layers = document.querySelectorAll(OPEN_LAYER);
    const top = layers[layers.length - 1];
    return !top || top.getAttribute('role') === 'dialog';
  };
  const until = Date.now() + LAYER_READY_MS;
  return new Promise((resolve) => {
    const check = () => (ready() || Date.now() > until ? resolve() : setTimeout(check, 16));
    check();
  });
}

/**
 * The browser's history and address follow the app's stack, one entry per screen: opening a
 * screen on top adds an entry, Back takes the top screen off as Android's back action does (or
 * hands it to the open dialog), Forward puts back a screen that Back took off, and a replaced or
 * reset stack rewinds the entries to match. The first screen's entry is the app's first, so Back
 * leaves the app only from a screen with none below it. The page title names the screen shown.
 */
class BrowserHistory {
  private navigation: Navigation | null = null;
  /** The app's entries from depth 1 up, one per screen of the stack. */
  private shown: Shown[] = [];
  /** The depth of the browser's current entry. */
  private at = 0;
  /** Entries above the stack's that Forward may bring back, by depth. */
  private forward = new Map<number, Popped>();
  private queue: Promise<void> = Promise.resolve();
  private ownStep: (() => void) | null = null;
  /** The browser moved by itself: the stack is being brought to its entry. */
  private following = false;
  /** The browser is on the entry of an open layer, just above the entry at `at`. */
  private onLayer = false;

  follow(navigation: Navigation): void {
    if (this.navigation) return;
    this.navigation = navigation;
    const stack = stackOf(navigation);
    // A start at the splash screen is the app's first entry; a page opened at a screen's address
    // keeps the depth its entry had (a reload), or is the first one.
    const mark = markOf(history.state);
    const depth = stack[0]?.name === 'splash' ? 1 : (mark?.depth ?? 1);
    // A reload on a layer's entry: the layer is gone, its entry is left for the screen's.
    this.onLayer = stack[0]?.name !== 'splash' && mark?.layer === true;
    this.run(() => this.open(stack, depth));
    window.addEventListener('popstate', this.onPopState);
    // The entries are written once the new screen's frame is painted, not inside the tap.
    navigation.addListener('state', () =>
      this.run(() => paintedFrame().then(() => this.sync(stackOf(navigation)))),
    );
    watchLayers(() => this.run(() => this.followLayers()));
    i18n.on('languageChanged', () => this.showTitle());
  }

  private run(job: () => Promise<void> | void) {
    this.queue = this.queue.then(job).catch((e: unknown) => log("Erreur de l'historique: ", e));
  }

  private onPopState = () => {
    if (this.ownStep) this.ownStep();
    else this.run(() => this.followBrowser());
  };

  /** Moves the browser to the (screen's) entry at `depth` and waits until it is there. */
  private moveTo(depth: number): Promise<void> {
    const delta = depth - this.at - (this.onLayer ? 1 : 0);
    this.at = depth;
    this.onLayer = false;
    if (delta === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.ownStep = null;
        resolve();
      };
      const timer = setTimeout(done, TRAVERSAL_TIMEOUT_MS);
      this.ownStep = done;
      history.go(delta);
    });
  }

  /** Writes the entry of `route` at `depth`: in place of the current one, or above it. */
  private write(how: 'replace' | 'push', depth: number, route: StackRoute, id = newId()) {
    const mark: EntryMark = { depth, id };
    // The splash screen keeps the address the page was opened at.
    const url = route.name === 'splash' ? undefined : SCREEN_PATHS[route.name];
    if (how === 'push') history.pushState({ veduvider: mark }, '', url);
    else history.replaceState({ veduvider: mark }, '', url);
    this.shown[depth - 1] = { key: route.key, name: route.name, params: route.params, id };
    this.shown.length = depth;
    this.at = depth;
    // A new entry drops the ones the browser kept above.
    if (how === 'push')
      for (const d of [...this.forward.keys()]) if (d >= depth) this.forward.delete(d);
  }

  /** The first entries: the current one is at `depth`, and the ones below it are the app's. */
  private async open(stack: StackRoute[], depth: number) {
    this.at = depth;
    const land = Math.min(depth, stack.length);
    await this.moveTo(land);
    this.shown = stack.slice(0, land - 1).map((r) => ({ ...r, id: '' }));
    this.write('replace', land, stack[land - 1]);
    for (let d = land + 1; d <= stack.length; d++) this.write('push', d, stack[d - 1]);
    this.showTitle();
  }

  /**
   * A layer came or went. While one is open on the top screen the browser is on an entry of its
   * own above the screen's, so that Back is the layer's and stays on the page; when the last one
   * goes the browser steps back to the screen's entry, and the layer's left above it reopens
   * nothing (Forward onto it steps back again).
   */
  private async followLayers() {
    const open = dialogOpen();
    if (open && !this.onLayer && this.shown.length > 0 && this.at === this.shown.length) {
      const top = this.shown[this.at - 1];
      const mark: EntryMark = { depth: this.at, id: top.id, layer: true };
      history.pushState({ veduvider: mark }, '');
      this.onLayer = true;
      this.forward.clear();
    } else if (!open && this.onLayer) {
      await this.moveTo(this.at);
    }
  }

  /** The stack changed: the entries go back to the screens kept and grow by the new ones. */
  private async sync(stack: StackRoute[]) {
    if (stack.length === 0) return;
    if (this.following) {
      this.following = false;
      if (stack.length === this.at) {
        this.adopt(stack);
        return;
      }
    }
    const before = [...this.shown];
    let kept = 0;
    while (kept < before.length && kept < stack.length && sameRoute(before[kept], stack[kept])) {
      kept++;
    }
    if (kept === before.length && kept === stack.length && this.at === kept) {
      this.showTitle();
      return;
    }
    const land = Math.min(kept < stack.length ? kept + 1 : kept, before.length);
    await this.moveTo(land);
    // The entries left above are screens that Forward may bring back.
    for (let d = land + 1; d <= before.length; d++) this.remember(d, before);
    const top = stack[land - 1];
    this.write(
      'replace',
      land,
      top,
      before[land - 1]?.key === top.key ? before[land - 1].id : newId(),
    );
    for (let d = land + 1; d <= stack.length; d++) this.write('push', d, stack[d - 1]);
    this.showTitle();
    // The browser left a layer's entry for the stack's (moving to `land`): a layer still open,
    // now on the new top screen, has its entry again.
    await this.followLayers();
  }

  /** The stack now shows the entry the browser moved to. */
  private adopt(stack: StackRoute[]) {
    const before = this.shown;
    // The browser shows this entry: the entry keeps its name (one written before a reload too).
    const mark = markOf(history.state);
    const current = before[stack.length - 1];
    if (mark?.depth === stack.length && current && sameRoute(current, stack[stack.length - 1])) {
      current.id = mark.id;
    }
    this.shown = stack.map((r, i) => {
      if (before[i] && sameRoute(before[i], r)) return before[i];
      const back = this.forward.get(i + 1);
      this.forward.delete(i + 1);
      return { ...r, id: back?.id ?? newId() };
    });
    for (let d = stack.length + 1; d <= before.length; d++) this.remember(d, before);
    const top = this.shown[this.shown.length - 1];
    if (markOf(history.state)?.id !== top.id || location.pathname !== SCREEN_PATHS[top.name]) {
      history.replaceState(
        { veduvider: { depth: this.shown.length, id: top.id } },
        '',
        SCREEN_PATHS[top.name],
      );
    }
    this.showTitle();
  }

  private remember(depth: number, entries: Shown[]) {
    if (depth < 2 || !entries[depth - 1]) return;
    this.forward.set(depth, { ...entries[depth - 1], belowId: entries[depth - 2].id });
  }

  /** The guest moved through the browser's history. */
  private async followBrowser(): Promise<void> {
    const navigation = this.navigation;
    const mark = markOf(history.state);
    const depth = this.shown.length;
    if (!navigation || !mark) return;
    const fromLayer = this.onLayer;
    this.at = mark.depth;
    this.onLayer = mark.layer === true;
    if (mark.layer) {
      // Back on the entry of a layer still open, or Forward onto one that has closed: that one
      // is stepped off, and the browser follows from the entry below it.
      if (mark.depth === depth && dialogOpen()) return;
      await this.moveTo(mark.depth);
      return this.followBrowser();
    }
    if (mark.depth === depth) {
      // Back from a layer's entry: the back action is the top layer's.
      if (fromLayer && dialogOpen()) await this.backToLayer();
      return;
    }
    if (mark.depth < depth) {
      if (dialogOpen()) {
        await this.moveTo(depth);
        await this.backToLayer();
        return;
      }
      this.following = true;
      navigation.dispatch(StackActions.pop(depth - mark.depth));
      return;
    }
    const coming = dialogOpen() ? [] : this.comingBack(mark);
    await this.moveTo(depth + coming.length);
    if (coming.length === 0) return;
    this.following = true;
    if (coming.length === 1)
      navigation.dispatch(StackActions.push(coming[0].name, coming[0].params));
    else {
      navigation.dispatch(
        CommonActions.reset({
          index: depth + coming.length - 1,
          routes: [
            ...this.shown.map(({ key, name, params }) => ({ key, name, params })),
            ...coming.map(({ name, params }) => ({ name, params })),
          ],
        }),
      );
    }
  }

  /**
   * Hands the back action to the top layer, and gives the layers left open (that one, where it
   * may not be closed now, or one below it) their entry again.
   */
  private async backToLayer() {
    await topLayerReady();
    backToDialog();
    await new Promise((resolve) => setTimeout(resolve, LAYER_CLOSE_MS));
    await this.followLayers();
  }

  /** The screens Forward brings back, bottom first, up to the first that may not come back. */
  private comingBack(mark: EntryMark): Popped[] {
    const out: Popped[] = [];
    let below = this.shown[this.shown.length - 1];
    for (let d = this.shown.length + 1; d <= mark.depth; d++) {
      const back = this.forward.get(d);
      if (back && back.belowId === below.id) {
        out.push(back);
        below = back;
        continue;
      }
      // An entry of the page before a reload: its address says which screen it shows.
      const screen = d === mark.depth && !back ? screenAt(location.pathname) : null;
      if (screen && reopensAbove(screen, below.name)) {
        const reopened: Popped = { key: '', name: screen, id: mark.id, belowId: below.id };
        this.forward.set(d, reopened);
        out.push(reopened);
      }
      break;
    }
    return out;
  }

  private showTitle() {
    const top = this.navigation ? stackOf(this.navigation).pop() : undefined;
    if (top) document.title = pageTitle(top.name, (key) => t(key as never));
  }
}

const browserHistory = new BrowserHistory();

export function followBrowserHistory(navigation: Navigation): void {
  browserHistory.follow(navigation);
}

/**
 * The stack a page opened at a screen's address starts with (a reload, or the browser's Back or
 * Forward from another site): that screen where it can be reopened, otherwise the splash screen's
 * start route, without the splash screen. The site's own address starts at the splash screen.
 */
async function openingState(): Promise<OpeningState | undefined> {
  const screen = screenAt(location.pathname);
  if (!screen) return undefined;
  const routes = stackAt(screen, await readStartRoute());
  return { index: routes.length - 1, routes: routes.map((name) => ({ name })) };
}

export function useOpeningState(): { ready: boolean; state: OpeningState | undefined } {
  const [opening, setOpening] = useState<{ ready: boolean; state: OpeningState | undefined }>({
    ready: false,
    state: undefined,
  });
  useEffect(() => {
    let live = true;
    void openingState().then((state) => live && setOpening({ ready: true, state }));
    return () => {
      live = false;
    };
  }, []);
  return opening;
}
