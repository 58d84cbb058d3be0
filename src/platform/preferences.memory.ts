import {
  createPreferencePort,
  type PreferencePort,
  type RawKeyValueStorage,
} from './preferences_port';

export interface MemoryPreferences extends PreferencePort {
  /** The persisted raw entries: pass it to a new port to simulate a restart of the app. */
  readonly disk: Map<string, string>;
  /** Makes every later write, removal and clear fail until reset. */
  failWrites(fail: boolean): void;
}

export function createMemoryPreferences(disk: Map<string, string> = new Map()): MemoryPreferences {
  let failing = false;
  const check = () => {
    if (failing) throw new Error('preference store unavailable');
  };
  const storage: RawKeyValueStorage = {
    async loadAll() {
      return Object.fromEntries(disk);
    },
    async write(key, raw) {
      check();
      disk.set(key, raw);
    },
    async delete(key) {
      check();
      disk.delete(key);
    },
    async deleteAll() {
      check();
      disk.clear();
    },
  };
  return Object.assign(createPreferencePort(storage), {
    disk,
    failWrites(fail: boolean) {
      failing = fail;
    },
  });
}
