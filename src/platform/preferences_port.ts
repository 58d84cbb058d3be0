/**
 * The app's persistent key-value store. Values are texts or booleans; reads answer at once from the
 * values loaded when the store was obtained, and see every write already made in this process.
 */
export interface PreferenceStore {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  containsKey(key: string): boolean;
  getKeys(): string[];
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  /**
   * Reads `key` again from the storage, for a value another copy of the app (another browser
   * tab) may have written since the store was loaded.
   */
  refresh(key: string): Promise<void>;
}

export interface PreferencePort {
  /** Loads the store once per process; later calls give the same instance. */
  obtain(): Promise<PreferenceStore>;
  /** The store if it is loaded already (a screen can then draw its values at once), else null. */
  loaded(): PreferenceStore | null;
}

/** What a concrete storage has to offer: raw text values, loaded all at once. */
export interface RawKeyValueStorage {
  loadAll(): Promise<Record<string, string>>;
  read(key: string): Promise<string | null>;
  write(key: string, raw: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

type Value = { kind: 'text'; value: string } | { kind: 'bool'; value: boolean };

// Values are tagged so that a boolean and the text "true" never read as one another.
export function encodeValue(value: Value): string {
  return value.kind === 'bool' ? `b:${value.value ? '1' : '0'}` : `s:${value.value}`;
}

export function decodeValue(raw: string): Value | null {
  if (raw.startsWith('s:')) return { kind: 'text', value: raw.slice(2) };
  if (raw === 'b:1') return { kind: 'bool', value: true };
  if (raw === 'b:0') return { kind: 'bool', value: false };
  return null;
}

class CachedPreferenceStore implements PreferenceStore {
  // This copy's own writes, made and under way: a value read from the storage meanwhile may be
  // older than the one this copy holds.
  private writes = 0;
  private writing = 0;

  constructor(
    private readonly storage: RawKeyValueStorage,
    private readonly values: Map<string, Value>,
  ) {}

  getString(key: string): string | null {
    const v = this.values.get(key);
    return v?.kind === 'text' ? v.value : null;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return v?.kind === 'bool' ? v.value : null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  /** One write of this copy: the cached values change at once, the storage after. */
  private async own(change: () => void, write: () => Promise<void>): Promise<void> {
    this.writes += 1;
    change();
    this.writing += 1;
    try {
      await write();
    } finally {
      this.writing -= 1;
    }
  }

  setString(key: string, value: string): Promise<void> {
    const v: Value = { kind: 'text', value };
    return this.own(
      () => this.values.set(key, v),
      () => this.storage.write(key, encodeValue(v)),
    );
  }

  setBool(key: string, value: boolean): Promise<void> {
    const v: Value = { kind: 'bool', value };
    return this.own(
      () => this.values.set(key, v),
      () => this.storage.write(key, encodeValue(v)),
    );
  }

  remove(key: string): Promise<void> {
    return this.own(
      () => this.values.delete(key),
      () => this.storage.delete(key),
    );
  }

  clear(): Promise<void> {
    return this.own(
      () => this.values.clear(),
      () => this.storage.deleteAll(),
    );
  }

  async refresh(key: string): Promise<void> {
    const writes = this.writes;
    if (this.writing > 0) return;
    const raw = await this.storage.read(key);
    if (writes !== this.writes || this.writing > 0) return;
    const v = raw == null ? null : decodeValue(raw);
    if (v) this.values.set(key, v);
    else this.values.delete(key);
  }
}

/** Builds a port over a raw storage; the store is loaded on the first `obtain` and kept. */
export function createPreferencePort(storage: RawKeyValueStorage): PreferencePort {
  let loading: Promise<PreferenceStore> | null = null;
  let store: PreferenceStore | null = null;
  return {
    loaded: () => store,
    obtain() {
      if (!loading) {
        loading = storage
          .loadAll()
          .then((raw) => {
            const values = new Map<string, Value>();
            for (const [key, text] of Object.entries(raw)) {
              const v = decodeValue(text);
              if (v) values.set(key, v);
            }
            store = new CachedPreferenceStore(storage, values);
            return store;
          })
          .catch((e: unknown) => {
            loading = null; // a failed load is retried on the next use
            throw e;
          });
      }
      return loading;
    },
  };
}
