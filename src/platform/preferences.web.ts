/*
 * Backs the preference port with the browser's localStorage, whose synchronous calls are wrapped
 * in async methods to fit the raw storage interface.
 */
import {
  createPreferencePort,
  type PreferencePort,
  type RawKeyValueStorage,
} from './preferences_port';

const PREFIX = 'velmik.';

/**
 * Gathers the keys before anyone acts on them: removing entries during the index walk would shift
 * the rest and skip some.
 */
function ownKeys(): string[] {
  const keys: string[] = [];
  for (let i = 0; i < window.localStorage.length; i++) {
    const k = window.localStorage.key(i);
    if (k?.startsWith(PREFIX)) keys.push(k);
  }
  return keys;
}

const storage: RawKeyValueStorage = {
  async loadAll() {
    const out: Record<string, string> = {};
    for (const k of ownKeys()) {
      const v = window.localStorage.getItem(k);
      if (v != null) out[k.slice(PREFIX.length)] = v;
    }
    return out;
  },
  async read(key) {
    return window.localStorage.getItem(PREFIX + key);
  },
  async write(key, raw) {
    // A full storage throws here, which async turns into a rejected promise.
    window.localStorage.setItem(PREFIX + key, raw);
  },
  async delete(key) {
    window.localStorage.removeItem(PREFIX + key);
  },
  async deleteAll() {
    for (const k of ownKeys()) window.localStorage.removeItem(k);
  },
};

export const preferences = createPreferencePort(storage) satisfies PreferencePort;
