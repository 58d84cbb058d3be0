/*
 * Records launches instead of performing them. A url in unopenable is refused by exact string
 * match and leaves no record; a successful open is logged with its mode, "default" when none was
 * given.
 */
import type { LaunchMode, UrlLauncher } from './url_launcher_port';

export interface MemoryUrlLauncher extends UrlLauncher {
  readonly opened: { url: string; mode: LaunchMode }[];
  /** Links that no application on the fake device can open. */
  readonly unopenable: Set<string>;
}

export function createMemoryUrlLauncher(): MemoryUrlLauncher {
  const fake: MemoryUrlLauncher = {
    opened: [],
    unopenable: new Set(),
    async canOpen(url) {
      return !fake.unopenable.has(url);
    },
    async open(url, mode = 'default') {
      if (fake.unopenable.has(url)) return false;
      fake.opened.push({ url, mode });
      return true;
    },
  };
  return fake;
}
