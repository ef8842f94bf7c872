import * as v from 'valibot';

import { systemClock } from '@/platform/clock';
import type { Clock } from '@/platform/clock.types';
import { fileStore } from '@/platform/file-store';
import type { FileStore } from '@/platform/file-store.types';
import { quietly } from '@/lib/quietly';
import { storage } from '@/platform/storage';
import type { KeyValueStore } from '@/platform/storage.types';

import { encodeAudioAddress } from './audio-address';
import { CacheIndexEntry, DeviceStore, deviceKeys, type StoredKey } from './device-store';
import type { Logger } from './logger';
import { recordOf, SongRecords, trackOf } from './song-records';
import type { Track } from './track';

export const CACHE_INDEX_KEY = deviceKeys.cacheIndex.name;
export const CACHE_TTL_MS = 604_800_000;
export const CACHE_SIZE_LIMIT = 157_286_400;
const CACHE_FOLDER = 'audio-cache/';
const COVER_FOLDER = 'covers/';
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

/** The name `{trackId}.{rest}` of a file of this song, with a rest that stays in its folder. */
const isNameOf = (trackId: string, name: string) =>
  isSafePart(trackId) && name.startsWith(`${trackId}.`) && isSafePart(name.slice(trackId.length + 1));

/** A cached song for the shelf: `picture` is an address its kept cover draws from, or null. */
export interface ShelfSong {
  track: Track;
  picture: string | null;
}

export class TrackCache {
  private index = new Map<string, CacheEntry>();
  private ready: Promise<void> | null = null;
  private readonly downloading = new Set<string>();
  private folder: string | null = null;
  /** The stored index has not been read yet: writing now would replace entries never seen. */
  private unread = true;
  private readonly records: SongRecords;
  private readonly indexKey: StoredKey<Record<string, unknown>>;
  /** The songs that began to play in this run, for the record written once the file is in. */
  private readonly songs = new Map<string, Track>();
  /** A cover on its way in, shared by a song's plays meanwhile. */
  private readonly coverFetches = new Map<string, Promise<string | null>>();

  constructor(
    private readonly files: FileStore,
    store: KeyValueStore,
    private readonly clock: Clock,
    private readonly logger: Logger = console,
  ) {
    this.indexKey = new DeviceStore(store).key(deviceKeys.cacheIndex);
    this.records = new SongRecords(store, (trackId, uri) => uri.startsWith(this.coverDirectory) && isNameOf(trackId, uri.slice(this.coverDirectory.length)));
  }

  /** The cache directory; asked of the device on first use, not at import. */
  get directory(): string {
    this.folder ??= `${this.files.documentDirectory() ?? ''}${CACHE_FOLDER}`;
    return this.folder;
  }

  private get coverDirectory(): string {
    return `${this.directory}${COVER_FOLDER}`;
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

  /**
   * A song that began to play: its file is fetched when there is none, and its record is kept
   * with the file, the cover too, so the shelf can list and draw it without the catalogue.
   */
  keep(track: Track): void {
    this.songs.set(track.id, { ...track });
    this.saveInBackground(track.id, track.audio);
    if (!this.downloading.has(track.id)) void quietly(() => this.replayed(track.id));
  }

  /**
   * The songs whose whole file is here and not expired, with a record, the last played first.
   * Records that cannot be read give an empty shelf.
   */
  async shelf(): Promise<ShelfSong[]> {
    await this.init();
    if (this.unread) await quietly(() => this.readStoredIndex());
    if (!this.records.isRead) {
      await quietly(() => this.records.read());
      if (!this.records.isRead) return [];
      // Readable at last: the records of this run are kept beside the ones read.
      await this.records.save();
    }
    const now = this.clock.now();
    const candidates = [...this.index.values()].flatMap((entry) => {
      const record = now > entry.expires ? undefined : this.records.get(entry.trackId);
      return record ? [{ entry, record }] : [];
    });
    const found = await Promise.all(
      candidates.map(async ({ entry, record }) => {
        const present = await this.files.getInfo(entry.localUri).then((info) => info.exists, () => false);
        if (!present) return null;
        const picture = record.coverUri ? await this.files.pictureUri(record.coverUri).catch(() => null) : null;
        return { playedAt: record.playedAt, song: { track: trackOf(record), picture } };
      }),
    );
    return found
      .filter((item) => item !== null)
      .sort((a, b) => b.playedAt - a.playedAt)
      .map((item) => item.song);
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
  async saveIndex(): Promise<void> {
    await quietly(async () => {
      // Still unreadable: nothing is written. Read but damaged: it is replaced.
      if (this.unread) await this.readStoredIndex().catch((error: unknown) => {
        if (this.unread) throw error;
      });
      await this.indexKey.write(Object.fromEntries(this.index));
    });
    await this.dropStrayRecords();
  }

  async _download(trackId: string, audio: string, fileName = cacheFileName(trackId, audio)): Promise<void> {
    if (fileName === null) return;
    await this.init();
    const localUri = `${this.directory}${fileName}`;
    if (!(await this.fetchWhole(audio, localUri))) return;
    const now = this.clock.now();
    const previous = this.index.get(trackId);
    if (previous && previous.localUri !== localUri) void quietly(() => this.files.deleteFile(previous.localUri));
    this.index.set(trackId, { trackId, localUri, expires: now + CACHE_TTL_MS, lastAccessed: now });
    await this.saveIndex();
    await this._enforceLimit();
    await this.remember(trackId, now);
  }

  // A dropped connection can end a 200 download early; only a complete file is moved in.
  // Whatever is not moved in is deleted, or it would sit in the folder uncounted for good.
  private async fetchWhole(address: string, localUri: string): Promise<boolean> {
    const partialUri = `${localUri}${PARTIAL_SUFFIX}`;
    let moved = false;
    try {
      const result = await this.files.download(encodeAudioAddress(address), partialUri);
      if (result.status !== 200) return false;
      if (result.contentLength !== null && (await this.files.getInfo(partialUri)).size !== result.contentLength) return false;
      await this.files.move(partialUri, localUri);
      moved = true;
    } finally {
      if (!moved) void quietly(() => this.files.deleteFile(partialUri));
    }
    return true;
  }

  /** A song played again whose file is here and fresh: its record moves to the front of the shelf. */
  private async replayed(trackId: string) {
    await this.init();
    const entry = this.index.get(trackId);
    if (entry && this.clock.now() <= entry.expires) await this.remember(trackId, this.clock.now());
  }

  /** Writes the record of a song that played in this run and whose file is indexed, its cover kept first. */
  private async remember(trackId: string, playedAt: number) {
    const track = this.songs.get(trackId);
    if (!track || !this.index.has(trackId)) return;
    const previous = this.records.get(trackId);
    let coverUri = previous?.cover === track.cover ? previous.coverUri : undefined;
    const outdated = coverUri === undefined ? previous?.coverUri : undefined;
    // Awaited: the new cover may take the same name.
    if (outdated !== undefined) await quietly(() => this.files.deleteFile(outdated));
    coverUri ??= (await this.coverOf(track)) ?? undefined;
    if (!this.index.has(trackId)) return;
    this.records.set(recordOf(track, playedAt, coverUri));
    await this.records.save();
  }

  private coverOf(track: Track): Promise<string | null> {
    const running = this.coverFetches.get(track.id);
    if (running) return running;
    const fetching = this.keepCover(track).finally(() => this.coverFetches.delete(track.id));
    this.coverFetches.set(track.id, fetching);
    return fetching;
  }

  private async keepCover(track: Track): Promise<string | null> {
    const name = track.cover ? cacheFileName(track.id, track.cover) : null;
    if (name === null) return null;
    const coverUri = `${this.coverDirectory}${name}`;
    try {
      await this.files.makeDirectory(this.coverDirectory);
      return (await this.fetchWhole(track.cover, coverUri)) ? coverUri : null;
    } catch {
      return null;
    }
  }

  private deleteCover(coverUri: string) {
    void quietly(() => this.files.deleteFile(coverUri));
  }

  /**
   * Expiry and eviction drop a song from the index; its record and cover go with it. Only while
   * both are read, or records of songs never seen would go.
   */
  private async dropStrayRecords() {
    if (this.unread || !this.records.isRead) return;
    const stray = this.records.ids.filter((trackId) => !this.index.has(trackId));
    if (stray.length === 0) return;
    for (const trackId of stray) {
      const coverUri = this.records.delete(trackId)?.coverUri;
      if (coverUri !== undefined) this.deleteCover(coverUri);
    }
    await this.records.save();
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
    // Without its records the cache still plays its files; only the shelf stays empty.
    await this.records.read().catch((error: unknown) => this.logger.warn('[TrackCache] records read error:', error));
  }

  // Entries of this run win over stored ones of the same song. A stored text that is no index
  // counts as read: it holds nothing to keep.
  private async readStoredIndex() {
    const stored = await this.indexKey.load();
    this.unread = false;
    if (stored.found === 'damaged') throw new Error('the stored cache index is not an object');
    const kept = this.parseIndex(stored.value);
    for (const [trackId, entry] of this.index) kept.set(trackId, entry);
    this.index = kept;
  }

  // Only entries that name their own id and a file of this cache survive: a damaged index
  // must neither crash the cache nor make it delete files elsewhere.
  private parseIndex(stored: Record<string, unknown>) {
    const index = new Map<string, CacheEntry>();
    for (const [trackId, value] of Object.entries(stored)) {
      const read = v.safeParse(CacheIndexEntry, value);
      if (!read.success || read.output.trackId !== trackId || !isSafePart(trackId)) continue;
      const entry = read.output;
      if (!entry.localUri.startsWith(this.directory) || !isNameOf(trackId, entry.localUri.slice(this.directory.length))) continue;
      index.set(trackId, entry);
    }
    return index;
  }
}

export const trackCache = new TrackCache(fileStore, storage, systemClock);
