/*
 * Binds the shared file store to the device's file system.
 */
import * as FileSystem from 'expo-file-system/legacy';

import type { FileStore } from './file-store.types';
import { createFileStore } from './legacy-file-store';

export const fileStore = createFileStore(FileSystem) satisfies FileStore;
