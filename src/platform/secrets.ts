/*
 * Passes each secret operation straight to expo-secure-store, whose promise, including a
 * rejection, reaches the caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from './secrets_port';

export const secrets: SecretStore = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
