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

let opened: Promise<Cache> | null = null;

/** The app's Cache Storage, opened once per page; an open that failed is tried again next time. */
export function openFiles(): Promise<Cache> {
  if (typeof caches === 'undefined') return Promise.reject(new Error('Cache Storage is not available here'));
  opened ??= caches.open(CACHE_NAME).catch((error: unknown) => {
    opened = null;
    throw error;
  });
  return opened;
}

// A cached song is looked up, then read at once to be played: the read takes the answer of that
// lookup instead of asking Cache Storage a second time. A change to the file drops it.
let looked: { uri: string; response: Response } | null = null;
// Counts the changes, so a lookup that a change overtook keeps nothing.
let changes = 0;

/** The stored answer for a file, or undefined; kept for the read of the same file that follows. */
export async function matchWebFile(uri: string): Promise<Response | undefined> {
  const before = changes;
  const response = await (await openFiles()).match(webFileKey(uri));
  looked = response && before === changes ? { uri, response } : null;
  return response;
}

// The song stored last, as it came over the network. Played again soon after (the previous song,
// a second play), it starts from memory: an <audio> element starts sooner on a body in memory than
// on one that Cache Storage hands out. One song at most, so the page holds no more than that.
let stored: { uri: string; body: Blob } | null = null;

/**
 * Keeps a song's body on its way into the store under `uri`, before it is written, so that a
 * change meanwhile drops it; the caller drops it when the write fails. Other kinds of file are not kept.
 */
export function keepStoredBody(uri: string, body: Blob): void {
  if (body.type.startsWith('audio/')) stored = { uri, body };
}

/** The body kept for `uri`, if any. */
export const keptBody = (uri: string): Blob | undefined => (stored?.uri === uri ? stored.body : undefined);

/** Drops what is kept of the file: it is about to change. */
export function forgetWebFile(uri: string): void {
  changes++;
  if (looked?.uri === uri) looked = null;
  if (stored?.uri === uri) stored = null;
}

/** The stored body of a file, or null when there is none. */
export async function readWebFile(uri: string): Promise<Blob | null> {
  const inMemory = keptBody(uri);
  if (inMemory) return inMemory;
  const kept = looked?.uri === uri && !looked.response.bodyUsed ? looked.response : undefined;
  looked = null;
  const response = kept ?? (await (await openFiles()).match(webFileKey(uri)));
  return response ? response.blob() : null;
}
