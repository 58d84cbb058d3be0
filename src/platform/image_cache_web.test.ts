/*
 * Checks that the browser photo cache keeps its limits of 200 photos and 7 days, both within one
 * page and across reloads. Cache Storage and localStorage are replaced by maps that outlive the
 * module under test, while `reload` loads that module anew with its own state empty, which gives a
 * new page over old data. The tests move the clock by hand, then compare the stored photos, the
 * saved index and the list of downloads. The fakes are set up before each test and the previous
 * globals put back after it.
 */
import type * as WebCacheModule from './image_cache.web';
import type { CacheEntry, ImageCache } from './image_cache_port';

const DAY = 24 * 3600 * 1000;
const T0 = Date.UTC(2026, 0, 1);
const photo = (n: number) => `http://site.test/wp-content/uploads/2025/images/p${n}.jpg`;

interface FakeResponse {
  ok: boolean;
  status: number;
  clone(): FakeResponse;
  blob(): Promise<Blob>;
}

function response(url: string, status = 200): FakeResponse {
  return {
    ok: status >= 200 && status < 300,
    status,
    clone: () => response(url, status),
    blob: async () => ({ url }) as unknown as Blob,
  };
}

/** What the browser keeps between reloads: Cache Storage and localStorage. */
let cacheStorage: Map<string, Map<string, FakeResponse>>;
let local: Map<string, string>;
let fetched: string[];
let clock: number;

const globals = globalThis as unknown as Record<string, unknown>;
const saved = {
  caches: globals.caches,
  localStorage: globals.localStorage,
  fetch: globals.fetch,
  createObjectURL: URL.createObjectURL,
  revokeObjectURL: URL.revokeObjectURL,
};

/**
 * Gives the live map, made on demand, so a test can add or remove photos behind the cache's back,
 * even before the module has opened it.
 */
function photos(): Map<string, FakeResponse> {
  let items = cacheStorage.get('velmikImageCache');
  if (!items) cacheStorage.set('velmikImageCache', (items = new Map()));
  return items;
}

function savedIndex(): CacheEntry[] {
  return JSON.parse(local.get('velmikImageCache') ?? '[]') as CacheEntry[];
}

/** The cache as a freshly loaded page sees it. */
async function reload(): Promise<ImageCache> {
  let cache: ImageCache | undefined;
  // The isolated registry gives the module new variables, so its loaded index and object URLs are
  // empty while the maps above stay. The callback runs synchronously, so `cache` is set by the
  // time of the return.
  jest.isolateModules(() => {
    cache = jest.requireActual<typeof WebCacheModule>('./image_cache.web').imageCache;
  });
  return cache!;
}

beforeEach(() => {
  cacheStorage = new Map();
  local = new Map();
  fetched = [];
  clock = T0;
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  globals.caches = {
    open: async (name: string) => {
      if (!cacheStorage.has(name)) cacheStorage.set(name, new Map());
      const items = cacheStorage.get(name)!;
      return {
        match: async (url: string) => items.get(url)?.clone(),
        put: async (url: string, r: FakeResponse) => void items.set(url, r),
        delete: async (url: string) => items.delete(url),
        keys: async () => [...items.keys()].map((url) => ({ url })),
      };
    },
    delete: async (name: string) => cacheStorage.delete(name),
  };
  globals.localStorage = {
    getItem: (k: string) => local.get(k) ?? null,
    setItem: (k: string, v: string) => void local.set(k, v),
    removeItem: (k: string) => void local.delete(k),
  };
  globals.fetch = async (url: string) => {
    fetched.push(url);
    return response(url, url.includes('missing') ? 404 : 200);
  };
  // Each object URL gets a new number, so equal URLs prove that the same copy was given again.
  let n = 0;
  URL.createObjectURL = () => `blob:photo-${++n}`;
  URL.revokeObjectURL = () => undefined;
});

afterEach(() => {
  // This undoes the Date.now spy; the globals were assigned directly and must be put back by hand.
  jest.restoreAllMocks();
  globals.caches = saved.caches;
  globals.localStorage = saved.localStorage;
  globals.fetch = saved.fetch;
  URL.createObjectURL = saved.createObjectURL;
  URL.revokeObjectURL = saved.revokeObjectURL;
});

describe('the browser photo cache across reloads', () => {
  test('photos of earlier sessions count towards the 200 kept', async () => {
    const first = await reload();
    // One second between uses gives each photo its own place in the order: photo 0 at T0 + 1 s, up
    // to photo 199 at T0 + 200 s.
    for (let n = 0; n < 200; n++) {
      clock += 1000;
      await first.getImage(photo(n));
    }
    const second = await reload();
    // Photo 0 is used again, so photo 1 is the one unused for the longest time.
    clock += 1000;
    await second.getImage(photo(0));
    clock += 1000;
    await second.getImage(photo(200));

    expect(photos().size).toBe(200);
    expect(photos().has(photo(1))).toBe(false);
    expect(photos().has(photo(0))).toBe(true);
    expect(savedIndex()).toHaveLength(200);
    expect(fetched.filter((u) => u === photo(0))).toHaveLength(1);
  });

  test('a photo last used more than 7 days ago in an earlier session is dropped', async () => {
    const first = await reload();
    await first.getImage(photo(1));
    clock += DAY;
    await first.getImage(photo(2));

    // Photo 1 is now 7 days and 1 second old and falls out; photo 2, at 6 days and 1 second,
    // stays. The saved index is checked at the first getImage, not in `reload`, so the clock must
    // be set before that call.
    clock = T0 + 7 * DAY + 1000;
    const second = await reload();
    await second.getImage(photo(3));

    expect([...photos().keys()].sort()).toEqual([photo(2), photo(3)]);
    expect(savedIndex().map((e) => e.url)).toEqual(expect.not.arrayContaining([photo(1)]));
    await second.getImage(photo(2));
    await second.getImage(photo(1));
    expect(fetched).toEqual([photo(1), photo(2), photo(3), photo(1)]);
  });

  test('entries whose stored photo is gone are dropped, and that photo is downloaded again', async () => {
    const first = await reload();
    await first.getImage(photo(1));
    await first.getImage(photo(2));
    // The browser cleared the stored photo but not the index.
    photos().delete(photo(1));

    const second = await reload();
    await second.getImage(photo(3));
    expect(savedIndex().map((e) => e.url)).toEqual([photo(2), photo(3)]);
    await second.getImage(photo(1));
    expect(fetched.filter((u) => u === photo(1))).toHaveLength(2);
  });

  test.each([
    ['no saved index', undefined],
    ['an unreadable index', '{not json'],
    ['an index of the wrong shape', '[{"url":1}]'],
  ])('photos stored with %s fall under the limits', async (_label, index) => {
    // All 205 photos get the time of the first getImage as their last use. Ties keep their stored
    // order, so photos 200 to 204 are dropped first, and when photo 300 arrives photo 199 goes,
    // which leaves photo 0 in place.
    for (let n = 0; n < 205; n++) photos().set(photo(n), response(photo(n)));
    if (index !== undefined) local.set('velmikImageCache', index);

    const cache = await reload();
    clock += 1000;
    await cache.getImage(photo(0));
    clock += 1000;
    await cache.getImage(photo(300));

    expect(photos().size).toBe(200);
    expect(photos().has(photo(0))).toBe(true);
    expect(photos().has(photo(300))).toBe(true);
    expect(savedIndex()).toHaveLength(200);
    expect(fetched).toEqual([photo(300)]);
  });
});

describe('the browser photo cache within a session', () => {
  test.each([
    ['exactly 7 days is served from the cache', 7 * DAY, 1],
    ['7 days and 1 second is downloaded anew', 7 * DAY + 1000, 2],
  ])('a photo unused for %s', async (_label, unused, downloads) => {
    const cache = await reload();
    const shown = await cache.getImage(photo(1));
    expect(cache.peek(photo(1))).toBe(shown);
    clock += unused;
    // Past the limit peek gives null although the object URL still exists; the getImage that
    // follows evicts the entry and revokes it.
    expect(cache.peek(photo(1)) === shown).toBe(downloads === 1);
    await cache.getImage(photo(1));
    expect(fetched.filter((u) => u === photo(1))).toHaveLength(downloads);
    expect(savedIndex()).toEqual([{ url: photo(1), file: photo(1), lastUsed: clock }]);
  });

  test('a failed download is not kept and clearing forgets everything', async () => {
    const cache = await reload();
    await expect(cache.getImage('http://site.test/missing.jpg')).rejects.toThrow('HTTP 404');
    await cache.getImage(photo(1));
    // The 404 is thrown before anything is put in the store, so only photo 1 is there.
    expect([...photos().keys()]).toEqual([photo(1)]);

    await cache.clear();
    expect(cache.peek(photo(1))).toBeNull();
    expect(local.has('velmikImageCache')).toBe(false);
    expect((await reload()).peek(photo(1))).toBeNull();
    await cache.getImage(photo(1));
    expect(fetched.filter((u) => u === photo(1))).toHaveLength(2);
  });
});
