import type * as LegacyFileSystem from 'expo-file-system/legacy';

import { byteCount } from '@/lib/byte-count';
import type { FileStore } from './file-store.types';

/** The few functions of expo-file-system/legacy that the phone's file store is built on. */
export type LegacyFiles = Pick<
  typeof LegacyFileSystem,
  'documentDirectory' | 'makeDirectoryAsync' | 'getInfoAsync' | 'deleteAsync' | 'downloadAsync' | 'moveAsync'
>;

// Header names arrive in whatever case the phone's HTTP stack keeps.
const headerValue = (headers: Record<string, string>, name: string) => {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return undefined;
};

export function createFileStore(fs: LegacyFiles): FileStore {
  return {
    documentDirectory: () => fs.documentDirectory,
    async makeDirectory(uri: string) {
      await fs.makeDirectoryAsync(uri, { intermediates: true });
    },
    async getInfo(uri: string) {
      const info = await fs.getInfoAsync(uri);
      return info.exists ? { exists: true, size: info.size } : { exists: false };
    },
    async deleteFile(uri: string) {
      await fs.deleteAsync(uri, { idempotent: true });
    },
    async download(url: string, toUri: string) {
      const result = await fs.downloadAsync(url, toUri);
      return { status: result.status, contentLength: byteCount(headerValue(result.headers, 'content-length')) };
    },
    // iOS refuses to move onto an existing file, so the old copy goes first.
    async move(fromUri: string, toUri: string) {
      await fs.deleteAsync(toUri, { idempotent: true });
      await fs.moveAsync({ from: fromUri, to: toUri });
    },
    async pictureUri(uri: string) {
      return (await fs.getInfoAsync(uri)).exists ? uri : null;
    },
  };
}
