import type { StorageNow } from './storage-now.types';

// A phone's store answers only asynchronously: the start waits for it behind the launch screen.
export const storageNow: StorageNow | null = null;
