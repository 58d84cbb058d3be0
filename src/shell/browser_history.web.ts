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

/** What the app writes in each of its history entries: its depth in the stack, and its name. */
interface EntryMark {
  depth: number;
  id: string;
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
  return typeof mark?.depth === 'number' && mark.depth >= 1 && typeof mark.id === 'string'
    ? { depth: mark.depth, id: mark.id }
    : null;
}

const stackOf = (navigation: Navigation): StackRoute[] => {
  const state = navigation.getRootState();
  return state ? (state.routes.slice(0, state.index + 1) as StackRoute[]) : [];
};

const sameRoute = (a: StackRoute, b: StackRoute) => a.key === b.key;

/** A dialog of react-native-web is open: the back action is its own. */
const dialogOpen = () => document.querySelector('[aria-modal="true"]') !== null;

/**
 * Hands the back action to the open dialog, as Android's back key does: react-native-web's dialogs
 * take it from the Escape key (and ignore it where the dialog may not be closed).
 */
const backToDialog = () =>
  document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));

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

  follow(navigation: Navigation): void {
    if (this.navigation) return;
    this.navigation = navigation;
    const stack = stackOf(navigation);
    // A start at the splash screen is the app's first entry; a page opened at a screen's address
    // keeps the depth its entry had (a reload), or is the first one.
    const depth = stack[0]?.name === 'splash' ? 1 : (markOf(history.state)?.depth ?? 1);
    this.run(() => this.open(stack, depth));
    window.addEventListener('popstate', this.onPopState);
    // The entries are written once the new screen's frame is painted, not inside the tap.
    navigation.addListener('state', () =>
      this.run(() => paintedFrame().then(() => this.sync(stackOf(navigation)))),
    );
    i18n.on('languageChanged', () => this.showTitle());
  }

  private run(job: () => Promise<void> | void) {
    this.queue = this.queue.then(job).catch((e: unknown) => log("Erreur de l'historique: ", e));
  }

  private onPopState = () => {
    if (this.ownStep) this.ownStep();
    else this.run(() => this.followBrowser());
  };

  /** Moves the browser to the entry at `depth` and waits until it is there. */
  private moveTo(depth: number): Promise<void> {
    const delta = depth - this.at;
    this.at = depth;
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
  private async followBrowser() {
    const navigation = this.navigation;
    const mark = markOf(history.state);
    const depth = this.shown.length;
    if (!navigation || !mark || mark.depth === depth) return;
    this.at = mark.depth;
    if (mark.depth < depth) {
      if (dialogOpen()) {
        await this.moveTo(depth);
        backToDialog();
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
