import * as v from 'valibot';

import { systemClock } from '@/platform/clock';
import type { Clock } from '@/platform/clock.types';
import { fileStore } from '@/platform/file-store';
import type { FileStore } from '@/platform/file-store.types';
import { quietly } from '@/lib/quietly';
import { storage } from '@/platform/storage';
import type { KeyValueStore } from '@/platform/storage.types';

import { encodeAudioAddress } from './audio-address';
import { FiniteNumber, JsonObject } from './json-shapes';
import type { Logger } from './logger';

export const CACHE_INDEX_KEY = 'soravo_audio_cache_v1';
export const CACHE_TTL_MS = 604_800_000;
export const CACHE_SIZE_LIMIT = 157_286_400;
const CACHE_FOLDER = 'audio-cache/';
const PARTIAL_SUFFIX = '.download';

/** One entry of the cache index. */
export interface CacheEntry {
  trackId: string;
  localUri: string;
  expires: number;
  lastAccessed: number;
}

// File URIs are URIs: a "%" escape can spell "/" or "..", and "?" or "#" would cut the name
// short, so a name part holding any of these never becomes a file name.
const isSafePart = (part: string) => !/[/\\%?#]/.test(part) && !part.includes('..');

/** The cached file's extension, taken from the unencoded address. */
export function audioExtension(address: string): string {
  const withoutQuery = address.split('?')[0] ?? '';
  const path = withoutQuery.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot < 0 ? 'mp3' : segment.slice(dot + 1).toLowerCase();
}

/** "{trackId}.{extension}", or null when that name could leave the cache directory. */
export function cacheFileName(trackId: string, audio: string): string | null {
  const extension = audioExtension(audio);
  return isSafePart(trackId) && isSafePart(extension) ? `${trackId}.${extension}` : null;
}

// The members a stored entry must have; any others are left behind.
const StoredEntry = v.object({ trackId: v.string(), localUri: v.string(), expires: FiniteNumber, lastAccessed: FiniteNumber });

export class TrackCache {
  private index = new Map<string, CacheEntry>();
  private ready: Promise<void> | null = null;
  private readonly downloading = new Set<string>();
  private folder: string | null = null;
  /** The stored index has not been read yet: writing now would replace entries never seen. */
  private unread = true;

  constructor(
    private readonly files: FileStore,
    private readonly store: KeyValueStore,
    private readonly clock: Clock,
    private readonly logger: Logger = console,
  ) {}

  /** The cache directory; asked of the device on first use, not at import. */
  get directory(): string {
    this.folder ??= `${this.files.documentDirectory() ?? ''}${CACHE_FOLDER}`;
    return this.folder;
  }

  init(): Promise<void> {
    this.ready ??= this.prepare();
    return this.ready;
  }

  async getLocal(trackId: string): Promise<string | null> {
    await this.init();
    const entry = this.index.get(trackId);
    if (!entry) return null;
    if (this.clock.now() > entry.expires) {
      void quietly(() => this.files.deleteFile(entry.localUri));
      this.index.delete(trackId);
      await this.saveIndex();
      return null;
    }
    let exists: boolean;
    try {
      exists = (await this.files.getInfo(entry.localUri)).exists;
    } catch {
      return null;
    }
    if (!exists) {
      if (this.index.get(trackId) === entry) this.index.delete(trackId);
      await this.saveIndex();
      return null;
    }
    entry.lastAccessed = this.clock.now();
    return entry.localUri;
  }

  saveInBackground(trackId: string, audio: string): void {
    if (this.downloading.has(trackId)) return;
    const entry = this.index.get(trackId);
    if (entry && this.clock.now() < entry.expires) return;
    const fileName = cacheFileName(trackId, audio);
    if (fileName === null) return;
    this.downloading.add(trackId);
    // The download starts on a later tick, so the caller never waits for any file or network work.
    void quietly(() => Promise.resolve().then(() => this._download(trackId, audio, fileName))).finally(() =>
      this.downloading.delete(trackId),
    );
  }

  async cleanup(): Promise<void> {
    await this.init();
    const now = this.clock.now();
    let removed = false;
    for (const [trackId, entry] of [...this.index]) {
      if (now > entry.expires) {
        void quietly(() => this.files.deleteFile(entry.localUri));
        this.index.delete(trackId);
        removed = true;
      }
    }
    if (removed) await this.saveIndex();
    await this._enforceLimit();
  }

  /**
   * A write that fails is ignored: the index in memory stays authoritative for this run. An index
   * that could not be read at start is read again first, so its files are not forgotten.
   */
  saveIndex(): Promise<void> {
    return quietly(async () => {
      // Still unreadable: nothing is written. Read but damaged: it is replaced.
      if (this.unread) await this.readStoredIndex().catch((error: unknown) => {
        if (this.unread) throw error;
      });
      await this.store.setItem(CACHE_INDEX_KEY, JSON.stringify(Object.fromEntries(this.index)));
    });
  }

  async _download(trackId: string, audio: string, fileName = cacheFileName(trackId, audio)): Promise<void> {
    if (fileName === null) return;
    await this.init();
    const localUri = `${this.directory}${fileName}`;
    const partialUri = `${localUri}${PARTIAL_SUFFIX}`;
    // A dropped connection can end a 200 download early; only a complete file is moved in.
    // Whatever is not moved in is deleted, or it would sit in the folder uncounted for good.
    let moved = false;
    try {
      const result = await this.files.download(encodeAudioAddress(audio), partialUri);
      if (result.status !== 200) return;
      if (result.contentLength !== null && (await this.files.getInfo(partialUri)).size !== result.contentLength) return;
      await this.files.move(partialUri, localUri);
      moved = true;
    } finally {
      if (!moved) void quietly(() => this.files.deleteFile(partialUri));
    }
    const now = this.clock.now();
    const previous = this.index.get(trackId);
    if (previous && previous.localUri !== localUri) void quietly(() => this.files.deleteFile(previous.localUri));
    this.index.set(trackId, { trackId, localUri, expires: now + CACHE_TTL_MS, lastAccessed: now });
    await this.saveIndex();
    await this._enforceLimit();
  }

  async _enforceLimit(): Promise<void> {
    const entries = [...this.index.values()];
    if (entries.length === 0) return;
    const sizes = await Promise.all(
      entries.map((entry) =>
        this.files.getInfo(entry.localUri).then(
          (info) => (info.exists && typeof info.size === 'number' ? info.size : 0),
          () => 0,
        ),
      ),
    );
    let total = sizes.reduce((sum, size) => sum + size, 0);
    if (total <= CACHE_SIZE_LIMIT) return;
    const bySize = new Map(entries.map((entry, at) => [entry, sizes[at] ?? 0]));
    const oldestFirst = [...entries].sort((a, b) => a.lastAccessed - b.lastAccessed);
    let removed = false;
    for (const entry of oldestFirst) {
      if (total <= CACHE_SIZE_LIMIT) break;
      void quietly(() => this.files.deleteFile(entry.localUri));
      total -= bySize.get(entry) ?? 0;
      if (this.index.get(entry.trackId) === entry) this.index.delete(entry.trackId);
      removed = true;
    }
    if (removed) await this.saveIndex();
  }

  private async prepare() {
    try {
      await this.files.makeDirectory(this.directory);
      await this.readStoredIndex();
    } catch (error) {
      this.logger.warn('[TrackCache] init error:', error);
    }
  }

  // Entries of this run win over stored ones of the same song. A stored text that is no index
  // counts as read: it holds nothing to keep.
  private async readStoredIndex() {
    const stored = await this.store.getItem(CACHE_INDEX_KEY);
    this.unread = false;
    if (stored === null) return;
    const kept = this.parseIndex(stored);
    for (const [trackId, entry] of this.index) kept.set(trackId, entry);
    this.index = kept;
  }

  // Only entries that name their own id and a file of this cache survive: a damaged index
  // must neither crash the cache nor make it delete files elsewhere.
  private parseIndex(stored: string) {
    const parsed: unknown = JSON.parse(stored);
    if (!v.is(JsonObject, parsed)) throw new Error('the stored cache index is not an object');
    const index = new Map<string, CacheEntry>();
    for (const [trackId, value] of Object.entries(parsed)) {
      const read = v.safeParse(StoredEntry, value);
      if (!read.success || read.output.trackId !== trackId || !isSafePart(trackId)) continue;
      const entry = read.output;
      const name = entry.localUri.slice(this.directory.length);
      const prefix = `${trackId}.`;
      if (!entry.localUri.startsWith(this.directory) || !name.startsWith(prefix) || !isSafePart(name.slice(prefix.length))) {
        continue;
      }
      index.set(trackId, entry);
    }
    return index;
  }
}

export const trackCache = new TrackCache(fileStore, storage, systemClock);
