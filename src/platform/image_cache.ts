/*
 * Keeps downloaded photos as files in the cache directory and remembers them in an index saved as
 * JSON. getImage evicts, tries the cache, and only then downloads; both a hit and a finished
 * download go through record, which updates and saves the index. The index is loaded on first use
 * and then held in memory.
 */
import { Directory, DownloadTask, File, Paths } from 'expo-file-system';

import {
  CacheIndex,
  IMAGE_CACHE_CONFIG,
  cacheFileName,
  type CacheEntry,
  type ImageCache,
} from './image_cache_port';

// Photos live in <cache>/velmikImageCache/, the index beside them in velmikImageCache.json.
const folder = new Directory(Paths.cache, IMAGE_CACHE_CONFIG.key);
const indexFile = new File(Paths.cache, `${IMAGE_CACHE_CONFIG.key}.json`);

function loadIndex(): CacheIndex {
  try {
    const entries = indexFile.exists ? (JSON.parse(indexFile.textSync()) as CacheEntry[]) : [];
    return new CacheIndex(IMAGE_CACHE_CONFIG, Array.isArray(entries) ? entries : []);
  } catch {
    // An unreadable index counts as an empty one, so damage costs new downloads, not an error.
    return new CacheIndex(IMAGE_CACHE_CONFIG);
  }
}

let index: CacheIndex | null = null;
/**
 * Downloads under way by URL, so that simultaneous requests for one photo share a single download.
 */
const inflight = new Map<string, Promise<string>>();

function ready(): CacheIndex {
  if (!index) {
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    index = loadIndex();
  }
  return index;
}

function removeFiles(dropped: CacheEntry[]) {
  for (const e of dropped) {
    const f = new File(e.file);
    if (f.exists) f.delete();
  }
}

function record(url: string, file: File) {
  // Noting a use can push other entries out; their files go with them.
  removeFiles(ready().use(url, file.uri, Date.now()));
  indexFile.write(JSON.stringify(ready().all()));
}

/** Drops what is stale or beyond the maximum before a lookup, files included. */
function evict() {
  const dropped = ready().evict(Date.now());
  if (dropped.length === 0) return;
  removeFiles(dropped);
  indexFile.write(JSON.stringify(ready().all()));
}

async function download(url: string, onProgress?: (fraction: number | null) => void) {
  const target = new File(folder, cacheFileName(url));
  const task = new DownloadTask(url, target);
  // The fraction is null while the total size is unknown; 50 of 200 bytes gives 0.25.
  const sub = task.addListener('progress', (p) =>
    onProgress?.(p.totalBytes > 0 ? p.bytesWritten / p.totalBytes : null),
  );
  try {
    const file = await task.downloadAsync();
    if (!file) throw new Error(`download of ${url} did not finish`);
    // Recorded only once complete, so a failed download never enters the index.
    record(url, file);
    return file.uri;
  } finally {
    sub.remove();
    task.release();
  }
}

export const imageCache: ImageCache = {
  config: IMAGE_CACHE_CONFIG,
  peek(url) {
    const entry = ready().fresh(url, Date.now());
    // The system may empty the cache directory on its own, so an entry whose file is gone counts
    // as a miss.
    return entry && new File(entry.file).exists ? entry.file : null;
  },
  async getImage(url, onProgress) {
    evict();
    const cached = imageCache.peek(url);
    if (cached) {
      record(url, new File(cached));
      return cached;
    }
    let pending = inflight.get(url);
    if (!pending) {
      // Removed on failure too, so that a later request tries again.
      pending = download(url, onProgress).finally(() => inflight.delete(url));
      inflight.set(url, pending);
    }
    return pending;
  },
  async clear() {
    ready().clear();
    if (folder.exists) folder.delete();
    if (indexFile.exists) indexFile.delete();
    // Makes the next ready() create the deleted folder again and start from an empty index.
    index = null;
  },
};
