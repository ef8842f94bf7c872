/*
 * Keeps files in the browser's Cache Storage, one Response under the key made from each file's
 * address. Beside the stored Response a file may have a kept body, managed by web-files, and a
 * picture address in the map here, so the methods update these records together with the cache.
 */
import { byteCount } from '@/lib/byte-count';
import type { FileStore } from './file-store.types';
import { SIZE_HEADER, WEB_DOCUMENTS, forgetWebFile, keepStoredBody, keptBody, matchWebFile, openFiles, readWebFile, webFileKey } from './web-files';

// A picture's object address lives as long as the page, so each file gets one, let go when it goes.
const pictures = new Map<string, string>();
const forgetPicture = (uri: string) => {
  const address = pictures.get(uri);
  pictures.delete(uri);
  // An object address holds its data in memory until it is revoked.
  if (address !== undefined) URL.revokeObjectURL(address);
};

// Directories are implied by the file addresses; Cache Storage has no folders.
export const fileStore = {
  documentDirectory: () => WEB_DOCUMENTS,
  async makeDirectory() {
    await openFiles();
  },
  async getInfo(uri: string) {
    const response = await matchWebFile(uri);
    if (!response) return { exists: false };
    // The stored size header spares reading the body, which is measured only when the header gives
    // no number.
    const size = byteCount(response.headers.get(SIZE_HEADER)) ?? (await response.blob()).size;
    return { exists: true, size };
  },
  async deleteFile(uri: string) {
    forgetPicture(uri);
    forgetWebFile(uri);
    await (await openFiles()).delete(webFileKey(uri));
  },
  async download(url: string, toUri: string) {
    const key = webFileKey(toUri);
    forgetWebFile(toUri);
    const response = await fetch(url);
    // Reading the whole body first: a connection that drops midway rejects here.
    const body = await response.blob();
    const type = response.headers.get('content-type') ?? 'application/octet-stream';
    keepStoredBody(toUri, body);
    try {
      // Stored as 200 whatever the server answered; the real status goes back to the caller, who
      // has to judge it.
      await (await openFiles()).put(
        key,
        new Response(body, { status: 200, headers: { 'content-type': type, [SIZE_HEADER]: String(body.size) } }),
      );
    } catch (error) {
      forgetWebFile(toUri);
      throw error;
    }
    return { status: response.status, contentLength: byteCount(response.headers.get('content-length')) };
  },
  async move(fromUri: string, toUri: string) {
    // Picked up before the next call lets it go.
    const body = keptBody(fromUri);
    forgetWebFile(fromUri);
    forgetWebFile(toUri);
    if (body) keepStoredBody(toUri, body);
    try {
      const files = await openFiles();
      const from = webFileKey(fromUri);
      const stored = await files.match(from);
      if (!stored) throw new Error(`no file at ${fromUri}`);
      forgetPicture(toUri);
      // The copy is written before the original is deleted, so a failed write leaves the source in
      // place.
      await files.put(webFileKey(toUri), stored);
      await files.delete(from);
    } catch (error) {
      forgetWebFile(toUri);
      throw error;
    }
  },
  async pictureUri(uri: string) {
    const known = pictures.get(uri);
    if (known !== undefined) return known;
    const body = await readWebFile(uri);
    if (!body) return null;
    // Looks again, because another call may have made an address while the body was being read; a
    // second one would replace it unrevoked.
    const address = pictures.get(uri) ?? URL.createObjectURL(body);
    pictures.set(uri, address);
    return address;
  },
} satisfies FileStore;
