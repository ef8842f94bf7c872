import type { StorageNow } from './storage-now.types';

// AsyncStorage keeps the web's values in localStorage under the same keys, so this reads what it wrote.
export const storageNow: StorageNow | null = {
  getItem(key) {
    try {
      return globalThis.localStorage?.getItem(key) ?? null;
    } catch {
      // A page whose storage is blocked has nothing stored to start from.
      return null;
    }
  },
};
