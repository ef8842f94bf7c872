import * as ExpoSecureStore from 'expo-secure-store';

import type { SecretStore } from './secure-store.types';

// Readable after the first unlock, so the backend client can refresh its tokens while the app
// plays in the background with the screen locked.
const options: ExpoSecureStore.SecureStoreOptions = { keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK };

export const secureStore: SecretStore | null = {
  getItem: (key: string) => ExpoSecureStore.getItemAsync(key, options),
  setItem: (key: string, value: string) => ExpoSecureStore.setItemAsync(key, value, options),
  removeItem: (key: string) => ExpoSecureStore.deleteItemAsync(key, options),
} satisfies SecretStore;
