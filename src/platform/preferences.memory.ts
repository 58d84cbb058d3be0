import {
  createPreferencePort,
  type PreferencePort,
  type RawKeyValueStorage,
} from './preferences_port';

export interface MemoryPreferences extends PreferencePort {
  /** The persisted raw entries: pass it to a new port to simulate a restart of the app. */
  readonly disk: Map<string, string>;
  /**
   * Makes later writes fail until reset with false: every write, removal and clear for true, or
   * only the writes and removals of the keys named (each call adds its key).
   */
  failWrites(fail: boolean | string): void;
}

export function createMemoryPreferences(disk: Map<string, string> = new Map()): MemoryPreferences {
  let failingAll = false;
  const failingKeys = new Set<string>();
  const check = (key?: string) => {
    if (failingAll || (key !== undefined && failingKeys.has(key))) {
      throw new Error('preference store unavailable');
    }
  };
  const storage: RawKeyValueStorage = {
    async loadAll() {
      return Object.fromEntries(disk);
    },
    async read(key) {
      return disk.get(key) ?? null;
    },
    async write(key, raw) {
      check(key);
      disk.set(key, raw);
    },
    async delete(key) {
      check(key);
      disk.delete(key);
    },
    async deleteAll() {
      check();
      disk.clear();
    },
  };
  return Object.assign(createPreferencePort(storage), {
    disk,
    failWrites(fail: boolean | string) {
      if (typeof fail === 'string') failingKeys.add(fail);
      else {
        failingAll = fail;
        if (!fail) failingKeys.clear();
      }
    },
  });
}
