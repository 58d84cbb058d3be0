/*
 * Backs the preference port with AsyncStorage, adding the prefix on the way in and cutting it off
 * on the way out, so that the port above sees only bare keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  createPreferencePort,
  type PreferencePort,
  type RawKeyValueStorage,
} from './preferences_port';

// Every key lives under this prefix so that clear() only touches the app's own entries.
const PREFIX = 'velmik.';

const storage: RawKeyValueStorage = {
  async loadAll() {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const pairs = await AsyncStorage.multiGet(keys);
    const out: Record<string, string> = {};
    // The key "velmik.lang" comes out as "lang"; a key without a value is left out.
    for (const [k, v] of pairs) if (v != null) out[k.slice(PREFIX.length)] = v;
    return out;
  },
  read: (key) => AsyncStorage.getItem(PREFIX + key),
  write: (key, raw) => AsyncStorage.setItem(PREFIX + key, raw),
  delete: (key) => AsyncStorage.removeItem(PREFIX + key),
  async deleteAll() {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    await AsyncStorage.multiRemove(keys);
  },
};

/**
 * Nothing is read here; loading waits for the first `obtain`.
 */
export const preferences: PreferencePort = createPreferencePort(storage);
