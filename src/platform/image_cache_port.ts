export interface ImageCacheConfig {
  /** Name of the cache, its index and its folder. */
  key: string;
  stalePeriodMs: number;
  maxObjects: number;
}

export interface ImageCache {
  readonly config: ImageCacheConfig;
  /**
   * Gives a URI the image component can show: the cached copy when there is one, otherwise the
   * downloaded one. `onProgress` receives the fraction received, or null when the size is unknown.
   */
  getImage(url: string, onProgress?: (fraction: number | null) => void): Promise<string>;
  /** A cached copy's URI without touching the network, or null. */
  peek(url: string): string | null;
  clear(): Promise<void>;
}

export interface CacheEntry {
  url: string;
  file: string;
  lastUsed: number;
}

/**
 * Which entries to drop: those unused for longer than the stale period, then the least recently
 * used ones beyond the maximum count.
 */
export function entriesToEvict(
  entries: CacheEntry[],
  now: number,
  config: ImageCacheConfig,
): CacheEntry[] {
  const stale = entries.filter((e) => now - e.lastUsed > config.stalePeriodMs);
  const fresh = entries
    .filter((e) => now - e.lastUsed <= config.stalePeriodMs)
    .sort((a, b) => b.lastUsed - a.lastUsed);
  return [...stale, ...fresh.slice(config.maxObjects)];
}

/** A stable file name for a URL (FNV-1a hash plus the extension). */
export function cacheFileName(url: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < url.length; i++) {
    hash ^= url.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  const ext = /\.(jpe?g|png|webp|gif)(?:[?#]|$)/i.exec(url)?.[1]?.toLowerCase() ?? 'img';
  return `${hash.toString(16).padStart(8, '0')}_${url.length}.${ext}`;
}

/** Keeps the index of an image cache; the storage of the files themselves is given. */
export class CacheIndex {
  private readonly entries = new Map<string, CacheEntry>();

  constructor(
    readonly config: ImageCacheConfig,
    initial: CacheEntry[] = [],
  ) {
    for (const e of initial) this.entries.set(e.url, e);
  }

  get(url: string): CacheEntry | undefined {
    return this.entries.get(url);
  }

  all(): CacheEntry[] {
    return [...this.entries.values()];
  }

  /** The entry of a URL that is still within the stale period; a stale one does not count. */
  fresh(url: string, now: number): CacheEntry | undefined {
    const entry = this.entries.get(url);
    return entry && now - entry.lastUsed <= this.config.stalePeriodMs ? entry : undefined;
  }

  /**
   * Removes what the limits no longer allow and gives it back for removal from storage. Called
   * before a lookup, so that a photo unused for too long is downloaded anew instead of being
   * refreshed by the use that finds it.
   */
  evict(now: number): CacheEntry[] {
    const dropped = entriesToEvict(this.all(), now, this.config);
    for (const e of dropped) this.entries.delete(e.url);
    return dropped;
  }

  /**
   * Records a use (or a new file) and gives back what must now be removed from storage. A use of
   * a cached entry counts only after `evict` at the same time has left it in place.
   */
  use(url: string, file: string, now: number): CacheEntry[] {
    this.entries.set(url, { url, file, lastUsed: now });
    return this.evict(now);
  }

  clear(): void {
    this.entries.clear();
  }
}

export const IMAGE_CACHE_CONFIG: ImageCacheConfig = {
  key: 'velmikImageCache',
  stalePeriodMs: 7 * 24 * 3600 * 1000,
  maxObjects: 200,
};
