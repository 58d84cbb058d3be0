import { preferences } from './preferences';
import type { SecretStore } from './secrets_port';

// A browser has no keystore: the secret is kept in the preference store, which a logout clears.
export const secrets = {
  async get(key) {
    return (await preferences.obtain()).getString(key);
  },
  async set(key, value) {
    await (await preferences.obtain()).setString(key, value);
  },
  async remove(key) {
    await (await preferences.obtain()).remove(key);
  },
} satisfies SecretStore;
