// The browser keeps the app's "files" in Cache Storage. A file's address is a URI under
// WEB_DOCUMENTS; its Cache Storage key is a made-up address that is never fetched.
export const WEB_DOCUMENTS = 'web-files:///documents/';
const CACHE_NAME = 'soravo-files-v1';
// ".invalid" never resolves; the path travels as a query so that no "." or ".." in it is
// folded away by URL parsing.
const KEY_BASE = 'https://soravo-files.invalid/file?path=';
export const SIZE_HEADER = 'x-soravo-size';

export const isWebFile = (uri: string) => uri.startsWith(WEB_DOCUMENTS);

export function webFileKey(uri: string): string {
  if (!isWebFile(uri)) throw new Error(`not a file of this app: ${uri}`);
  return `${KEY_BASE}${encodeURIComponent(uri.slice(WEB_DOCUMENTS.length))}`;
}

export function openFiles(): Promise<Cache> {
  if (typeof caches === 'undefined') return Promise.reject(new Error('Cache Storage is not available here'));
  return caches.open(CACHE_NAME);
}

/** The stored body of a file, or null when there is none. */
export async function readWebFile(uri: string): Promise<Blob | null> {
  const response = await (await openFiles()).match(webFileKey(uri));
  return response ? response.blob() : null;
}
