import { asyncStorage } from './async-storage';
import type { KeyValueStore } from './storage.types';

// Every tab of the app shares the page's localStorage, where AsyncStorage keeps its values; the
// browser tells each tab of the others' writes.
export const storage = {
  ...asyncStorage,
  watch(listener: (key: string) => void) {
    const heard = (event: StorageEvent) => {
      if (event.key !== null && event.storageArea === globalThis.localStorage) listener(event.key);
    };
    globalThis.addEventListener('storage', heard);
    return () => globalThis.removeEventListener('storage', heard);
  },
} satisfies KeyValueStore;
