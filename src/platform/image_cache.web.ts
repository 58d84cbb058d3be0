import {
  CacheIndex,
  IMAGE_CACHE_CONFIG,
  type CacheEntry,
  type ImageCache,
} from './image_cache_port';

// In the browser the photos are kept with the Cache Storage API under the cache's name and the
// index in localStorage under the same name, so that the limits hold across reloads; the index
// decides what is dropped, as on the phone.
const INDEX_KEY = IMAGE_CACHE_CONFIG.key;
const objectUrls = new Map<string, string>();
let loading: Promise<CacheIndex> | null = null;
let loaded: CacheIndex | null = null;

async function open(): Promise<Cache | null> {
  return typeof caches === 'undefined' ? null : caches.open(IMAGE_CACHE_CONFIG.key);
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage switched off by the browser's privacy settings.
    return null;
  }
}

function isEntry(value: unknown): value is CacheEntry {
  const e = value as CacheEntry | null;
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof e.url === 'string' &&
    typeof e.file === 'string' &&
    typeof e.lastUsed === 'number' &&
    Number.isFinite(e.lastUsed)
  );
}

function savedEntries(): CacheEntry[] {
  try {
    const parsed: unknown = JSON.parse(storage()?.getItem(INDEX_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
  } catch {
    return [];
  }
}

function save(index: CacheIndex) {
  try {
    storage()?.setItem(INDEX_KEY, JSON.stringify(index.all()));
  } catch {
    // Storage full: the stored photos are checked against the index at the next start anyway.
  }
}

/**
 * The index of earlier sessions, checked against what the browser still stores: entries whose
 * photo is gone are dropped, and a stored photo the index does not know (kept before the index
 * was saved, or written while saving failed) is counted from now so that it falls under the
 * limits too.
 */
async function loadIndex(store: Cache | null): Promise<CacheIndex> {
  if (!store) return new CacheIndex(IMAGE_CACHE_CONFIG);
  const now = Date.now();
  const stored = new Set((await store.keys()).map((request) => request.url));
  const entries: CacheEntry[] = [];
  for (const entry of savedEntries()) {
    const key = requestUrl(entry.url);
    if (!stored.delete(key)) continue;
    entries.push(entry);
  }
  for (const url of stored) entries.push({ url, file: url, lastUsed: now });
  const index = new CacheIndex(IMAGE_CACHE_CONFIG, entries);
  await forget(store, index.evict(now));
  save(index);
  return index;
}

/** The URL as the Cache Storage lists it among its keys. */
function requestUrl(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

function ready(store: Cache | null): Promise<CacheIndex> {
  if (!loading) {
    const pending = loadIndex(store).then((index) => {
      if (loading === pending) loaded = index;
      return index;
    });
    loading = pending;
    // A failed check is tried again by the next request.
    pending.catch(() => {
      if (loading === pending) loading = null;
    });
  }
  return loading;
}

async function forget(store: Cache | null, dropped: CacheEntry[]) {
  for (const e of dropped) {
    await store?.delete(e.url);
    const u = objectUrls.get(e.url);
    if (u) URL.revokeObjectURL(u);
    objectUrls.delete(e.url);
  }
}

export const imageCache = {
  config: IMAGE_CACHE_CONFIG,
  peek(url) {
    return loaded?.fresh(url, Date.now()) ? (objectUrls.get(url) ?? null) : null;
  },
  async getImage(url, onProgress) {
    const store = await open();
    const index = await ready(store);
    const evicted = index.evict(Date.now());
    if (evicted.length > 0) {
      await forget(store, evicted);
      save(index);
    }
    const known = objectUrls.get(url);
    if (known) {
      await forget(store, index.use(url, url, Date.now()));
      save(index);
      return known;
    }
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
    await forget(store, index.use(url, url, Date.now()));
    save(index);
    return objectUrl;
  },
  async clear() {
    loading = null;
    loaded = null;
    objectUrls.forEach((u) => URL.revokeObjectURL(u));
    objectUrls.clear();
    storage()?.removeItem(INDEX_KEY);
    if (typeof caches !== 'undefined') await caches.delete(IMAGE_CACHE_CONFIG.key);
  },
} satisfies ImageCache;
