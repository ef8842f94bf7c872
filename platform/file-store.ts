import * as FileSystem from 'expo-file-system/legacy';

import type { FileStore } from './file-store.types';

const headerValue = (headers: Record<string, string>, name: string) => {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return undefined;
};

export const fileStore = {
  documentDirectory: () => FileSystem.documentDirectory,
  async makeDirectory(uri: string) {
    await FileSystem.makeDirectoryAsync(uri, { intermediates: true });
  },
  async getInfo(uri: string) {
    const info = await FileSystem.getInfoAsync(uri);
    return info.exists ? { exists: true, size: info.size } : { exists: false };
  },
  async deleteFile(uri: string) {
    await FileSystem.deleteAsync(uri, { idempotent: true });
  },
  async download(url: string, toUri: string) {
    const result = await FileSystem.downloadAsync(url, toUri);
    const header = headerValue(result.headers, 'content-length');
    const length = header ? Number(header) : NaN;
    return { status: result.status, contentLength: Number.isInteger(length) && length >= 0 ? length : null };
  },
  async move(fromUri: string, toUri: string) {
    await FileSystem.deleteAsync(toUri, { idempotent: true });
    await FileSystem.moveAsync({ from: fromUri, to: toUri });
  },
} satisfies FileStore;
