import { CacheIndex, IMAGE_CACHE_CONFIG, type ImageCache } from './image_cache_port';

// In the browser the photos are kept with the Cache Storage API under the cache's name; the
// index decides what is dropped, as on the phone.
const index = new CacheIndex(IMAGE_CACHE_CONFIG);
const objectUrls = new Map<string, string>();

async function open(): Promise<Cache | null> {
  return typeof caches === 'undefined' ? null : caches.open(IMAGE_CACHE_CONFIG.key);
}

export const imageCache = {
  config: IMAGE_CACHE_CONFIG,
  peek(url) {
    return objectUrls.get(url) ?? null;
  },
  async getImage(url, onProgress) {
    const known = objectUrls.get(url);
    if (known) {
      index.use(url, url, Date.now());
      return known;
    }
    const store = await open();
    let response = (await store?.match(url)) ?? null;
    if (!response) {
      onProgress?.(null);
      try {
        response = await fetch(url);
      } catch {
        // A site without CORS headers still serves the <img> element directly.
        return url;
      }
      if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
      await store?.put(url, response.clone());
    }
    const objectUrl = URL.createObjectURL(await response.blob());
    objectUrls.set(url, objectUrl);
    for (const dropped of index.use(url, url, Date.now())) {
      await store?.delete(dropped.url);
      const u = objectUrls.get(dropped.url);
      if (u) URL.revokeObjectURL(u);
      objectUrls.delete(dropped.url);
    }
    return objectUrl;
  },
  async clear() {
    index.clear();
    objectUrls.forEach((u) => URL.revokeObjectURL(u));
    objectUrls.clear();
    if (typeof caches !== 'undefined') await caches.delete(IMAGE_CACHE_CONFIG.key);
  },
} satisfies ImageCache;
