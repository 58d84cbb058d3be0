import { useEffect, useState, useSyncExternalStore } from 'react';

import type { SnackTone } from './snack_bar';

/** A message of the snack bar. */
export interface SnackMessage {
  /** Tells two equal messages apart: the second one restarts the time and is read out again. */
  id: number;
  text: string;
  tone: SnackTone;
  /** How long it stays once shown; null keeps it until it is dismissed. */
  durationMs: number | null;
  /** Label of a button that dismisses it. */
  action?: string;
}

export type SnackRequest = Omit<SnackMessage, 'id'>;

/**
 * The snack-bar messages of one place of the app: the one shown, and those waiting their turn.
 * A message shown with `replace` takes the place of the one shown and of any waiting; with
 * `queue` it waits until those before it have had their time or were dismissed. The message
 * shown goes when its time is up; nothing else draws or times a message.
 */
export class SnackMessages {
  private queue: readonly SnackMessage[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 0;
  private stopped = false;
  private readonly listeners = new Set<() => void>();

  show(request: SnackRequest, how: 'replace' | 'queue' = 'replace'): void {
    if (this.stopped) return;
    const message: SnackMessage = { ...request, id: ++this.nextId };
    this.set(how === 'replace' ? [message] : [...this.queue, message]);
  }

  /** Takes the message shown away; the next one waiting comes. */
  dismiss(): void {
    if (!this.stopped) this.set(this.queue.slice(1));
  }

  /** Takes every message away. */
  clear(): void {
    this.set([]);
  }

  /** Takes messages (again, after `stop`). */
  start(): void {
    this.stopped = false;
  }

  /** Ends this place's messages (its screen went): no timer is left, nothing more shows. */
  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue = [];
  }

  readonly current = (): SnackMessage | null => this.queue[0] ?? null;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(queue: readonly SnackMessage[]) {
    const before = this.queue[0];
    this.queue = queue;
    const shown = queue[0];
    if (shown !== before) {
      if (this.timer) clearTimeout(this.timer);
      this.timer = null;
      if (shown && shown.durationMs != null) {
        this.timer = setTimeout(() => {
          this.timer = null;
          if (this.queue[0] === shown) this.set(this.queue.slice(1));
        }, shown.durationMs);
      }
    }
    this.listeners.forEach((listener) => listener());
  }
}

/** The message shown by `messages`, drawn again whenever it changes. */
export function useSnackMessage(messages: SnackMessages): SnackMessage | null {
  return useSyncExternalStore(messages.subscribe, messages.current, messages.current);
}

/** A screen's own messages: they go with the screen, their timer too. */
export function useScreenSnackMessages(): SnackMessages {
  const [messages] = useState(() => new SnackMessages());
  useEffect(() => {
    messages.start();
    return () => messages.stop();
  }, [messages]);
  return messages;
}
