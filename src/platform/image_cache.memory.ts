/*
 * An image cache for tests that applies the real CacheIndex to a pretend network and clock, with
 * invented file names in place of files.
 */
import { CacheIndex, IMAGE_CACHE_CONFIG, type ImageCache } from './image_cache_port';

export interface MemoryImageCache extends ImageCache {
  /** URLs the fake network can serve. */
  readonly network: Set<string>;
  /**
   * Grows only when the index has no entry, so its length tells hits from downloads.
   */
  readonly downloads: string[];
  readonly index: CacheIndex;
  /**
   * Replace it to move the time on and let entries age.
   */
  now: () => number;
}

export function createMemoryImageCache(): MemoryImageCache {
  const index = new CacheIndex(IMAGE_CACHE_CONFIG);
  const fake: MemoryImageCache = {
    config: IMAGE_CACHE_CONFIG,
    network: new Set(),
    downloads: [],
    index,
    now: () => Date.now(),
    peek(url) {
      return index.fresh(url, fake.now())?.file ?? null;
    },
    async getImage(url, onProgress) {
      index.evict(fake.now());
      // Stale entries were evicted just above, so what is found here may be served.
      const cached = index.get(url);
      if (cached) {
        index.use(url, cached.file, fake.now());
        return cached.file;
      }
      if (!fake.network.has(url)) throw new Error(`no network for ${url}`);
      fake.downloads.push(url);
      onProgress?.(1);
      const file = `cache://${IMAGE_CACHE_CONFIG.key}/${encodeURIComponent(url)}`;
      index.use(url, file, fake.now());
      return file;
    },
    async clear() {
      index.clear();
    },
  };
  return fake;
}
