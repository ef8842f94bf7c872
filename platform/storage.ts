import { asyncStorage } from './async-storage';
import type { KeyValueStore } from './storage.types';

// A phone runs one copy of the app: no other writes the store meanwhile.
export const storage = asyncStorage satisfies KeyValueStore;
