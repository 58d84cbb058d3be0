import { platform, type ImageCache } from '../../platform';
import { IMAGE_CACHE_CONFIG } from '../../platform/image_cache_port';

type Progress = (fraction: number | null) => void;

interface Pending {
  promise: Promise<string>;
  listeners: Set<Progress>;
  /** The last fraction reported, handed to a view that joins later. */
  last?: number | null;
}

/**
 * The one store of the offers' photos for the life of the app, over the device's image cache
 * ("velmikImageCache": photos unused for 7 days are dropped, at most 200 kept, kept across
 * restarts). Several views of the same photo share one download.
 */
export class CustomCacheManager {
  static readonly key = IMAGE_CACHE_CONFIG.key;
  static readonly stalePeriodMs = IMAGE_CACHE_CONFIG.stalePeriodMs;
  static readonly maxNrOfCacheObjects = IMAGE_CACHE_CONFIG.maxObjects;

  private static _instance: CustomCacheManager | null = null;

  static get instance(): CustomCacheManager {
    if (!CustomCacheManager._instance) CustomCacheManager._instance = new CustomCacheManager();
    return CustomCacheManager._instance;
  }

  private readonly pending = new Map<string, Pending>();
  private pendingStore: ImageCache | null = null;

  private constructor() {}

  /** The device's cache, looked up at each use so that a test's fresh device is the one used. */
  private get store(): ImageCache {
    const store = platform().imageCache;
    if (store !== this.pendingStore) {
      this.pending.clear();
      this.pendingStore = store;
    }
    return store;
  }

  /** A copy already on the device, or null: such a photo can be shown at once. */
  peek(url: string): string | null {
    return this.store.peek(url);
  }

  /**
   * The photo's local address, from the cache or downloaded into it. `onProgress` gets the
   * fraction received, or null while the total size is unknown.
   */
  getImage(url: string, onProgress?: Progress): Promise<string> {
    const store = this.store;
    let entry = this.pending.get(url);
    if (!entry) {
      const listeners = new Set<Progress>();
      if (onProgress) listeners.add(onProgress);
      const created: Pending = { promise: Promise.resolve(''), listeners };
      this.pending.set(url, created);
      const promise = store
        .getImage(url, (fraction) => {
          created.last = fraction;
          listeners.forEach((listener) => listener(fraction));
        })
        .finally(() => {
          if (this.pending.get(url) === created) this.pending.delete(url);
        });
      created.promise = promise;
      entry = created;
    } else if (onProgress) {
      entry.listeners.add(onProgress);
      if (entry.last !== undefined) onProgress(entry.last);
    }
    const listeners = entry.listeners;
    return entry.promise.finally(() => {
      if (onProgress) listeners.delete(onProgress);
    });
  }
}
