/*
 * A deep link channel for tests, which set the starting link and deliver later ones to the current
 * subscribers themselves.
 */
import type { DeepLinkChannel } from './deep_links_port';

export interface MemoryDeepLinks extends DeepLinkChannel {
  /**
   * Read at each call, so it may be set after creation; an Error makes getInitialLink reject.
   */
  initialLink: string | null | Error;
  /** Delivers a link as the host would while the app runs. */
  deliver(url: string): void;
  listenerCount(): number;
}

export function createMemoryDeepLinks(): MemoryDeepLinks {
  const listeners = new Set<(url: string) => void>();
  const fake: MemoryDeepLinks = {
    initialLink: null,
    async getInitialLink() {
      if (fake.initialLink instanceof Error) throw fake.initialLink;
      return fake.initialLink;
    },
    onLink(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    deliver(url) {
      listeners.forEach((l) => l(url));
    },
    listenerCount: () => listeners.size,
  };
  return fake;
}
