/*
 * Keeps secrets in a Map that the caller may supply and inspect, so entries can be seeded or
 * carried into a second store.
 */
import type { SecretStore } from './secrets_port';

export interface MemorySecrets extends SecretStore {
  readonly entries: Map<string, string>;
}

export function createMemorySecrets(entries: Map<string, string> = new Map()): MemorySecrets {
  return {
    entries,
    async get(key) {
      return entries.get(key) ?? null;
    },
    async set(key, value) {
      entries.set(key, value);
    },
    async remove(key) {
      entries.delete(key);
    },
  };
}
