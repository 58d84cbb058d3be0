/*
 * Checks the photo cache against an in-memory device whose clock and network the tests control. A
 * fresh device is installed before each test while the manager stays one instance, which works
 * because it looks the store up at each use and drops its pending downloads when the store has
 * changed. The tests load photos, move the clock by hand, then read the device's downloads, its
 * index and `peek` to see what was fetched, kept or dropped.
 */
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory_platform';
import { CustomCacheManager } from './image_cache_manager';

const DAY = 24 * 3600 * 1000;
const T0 = Date.UTC(2026, 0, 1);
const photo = (n: number) => `http://site.test/wp-content/uploads/2025/images/p${n}.jpg`;

let device: MemoryPlatform;
let clock: number;

beforeEach(() => {
  device = installMemoryPlatform();
  clock = T0;
  device.imageCache.now = () => clock;
  // Photos 0 to 200 make 201 addresses, one more than the cache holds, so loading them all forces
  // one out.
  for (let n = 0; n <= 200; n++) device.imageCache.network.add(photo(n));
});

describe('the photo cache', () => {
  test('is one store with the residence settings', () => {
    expect(CustomCacheManager.instance).toBe(CustomCacheManager.instance);
    expect(CustomCacheManager.key).toBe('velmikImageCache');
    expect(CustomCacheManager.stalePeriodMs).toBe(604800 * 1000);
    expect(CustomCacheManager.maxNrOfCacheObjects).toBe(200);
    expect(device.imageCache.config).toEqual({
      key: 'velmikImageCache',
      stalePeriodMs: 604800 * 1000,
      maxObjects: 200,
    });
  });

  test('a second opening is served from the device without a download', async () => {
    const cache = CustomCacheManager.instance;
    expect(cache.peek(photo(1))).toBeNull();
    const first = await cache.getImage(photo(1));
    clock += DAY;
    expect(cache.peek(photo(1))).toBe(first);
    expect(await cache.getImage(photo(1))).toBe(first);
    expect(device.imageCache.downloads).toEqual([photo(1)]);
  });

  test('views of the same photo opened together share one download and its progress', async () => {
    // One list per view. The first call starts the download; the second finds it pending and only
    // adds its listener, so the single report of 1 reaches both lists.
    const seen: (number | null)[][] = [[], []];
    const [a, b] = await Promise.all([
      CustomCacheManager.instance.getImage(photo(2), (f) => seen[0].push(f)),
      CustomCacheManager.instance.getImage(photo(2), (f) => seen[1].push(f)),
    ]);
    expect(a).toBe(b);
    expect(device.imageCache.downloads).toEqual([photo(2)]);
    expect(seen).toEqual([[1], [1]]);
  });

  test('the 201st photo drops the least recently used one', async () => {
    const cache = CustomCacheManager.instance;
    for (let n = 0; n < 200; n++) {
      // A second between loads gives each photo its own time of last use, so which one goes first
      // is certain.
      clock += 1000;
      await cache.getImage(photo(n));
    }
    // Photo 0 is used again, so photo 1 is now the one unused for the longest time.
    clock += 1000;
    await cache.getImage(photo(0));
    clock += 1000;
    await cache.getImage(photo(200));

    expect(device.imageCache.index.all()).toHaveLength(200);
    expect(cache.peek(photo(1))).toBeNull();
    expect(cache.peek(photo(0))).not.toBeNull();
    expect(cache.peek(photo(2))).not.toBeNull();
    await cache.getImage(photo(1));
    expect(device.imageCache.downloads.filter((u) => u === photo(1))).toHaveLength(2);
  });

  test.each([
    ['exactly 7 days is kept', 7 * DAY, true],
    ['7 days and 1 second is dropped', 7 * DAY + 1000, false],
  ])('a photo unused for %s', async (_label, unused, kept) => {
    const cache = CustomCacheManager.instance;
    await cache.getImage(photo(1));
    clock += unused;
    // A different photo is loaded here, so photo 1's time of last use is not renewed before the
    // check.
    await cache.getImage(photo(2));
    expect(cache.peek(photo(1)) != null).toBe(kept);
  });

  test.each([
    ['exactly 7 days is served from the device', 7 * DAY, 1],
    ['7 days and 1 second is downloaded anew', 7 * DAY + 1000, 2],
  ])('a photo asked for again after %s', async (_label, unused, downloads) => {
    const cache = CustomCacheManager.instance;
    const first = await cache.getImage(photo(1));
    clock += unused;
    expect(cache.peek(photo(1))).toBe(downloads === 1 ? first : null);
    expect(await cache.getImage(photo(1))).toBe(first);
    expect(device.imageCache.downloads).toEqual(Array(downloads).fill(photo(1)));
    // Both cases end with one entry last used now: being served from the device renews that time
    // just as a new download does.
    expect(device.imageCache.index.all()).toEqual([
      { url: photo(1), file: first, lastUsed: clock },
    ]);
  });

  test('a failed download fails only that photo and is tried again next time', async () => {
    const cache = CustomCacheManager.instance;
    device.imageCache.network.delete(photo(3));
    await expect(cache.getImage(photo(3))).rejects.toThrow();
    await expect(cache.getImage(photo(4))).resolves.toContain('velmikImageCache');
    device.imageCache.network.add(photo(3));
    // The rejected download left the pending map when it settled, so this call asks the store
    // again instead of getting the old failure.
    await expect(cache.getImage(photo(3))).resolves.toContain('velmikImageCache');
  });
});
