import * as v from 'valibot';

import type { KeyValueStore } from '@/platform/storage.types';
import { quietly } from '@/lib/quietly';

import { DeviceStore, deviceKeys, SongRecordEntry, type StoredKey } from './device-store';
import type { Track } from './track';

/**
 * The records of the cached songs live under a key of their own beside the index, so a build that
 * knows only the index reads and writes it as before and never sees them.
 */
export const CACHE_RECORDS_KEY = deviceKeys.songRecords.name;

/** What the cache keeps of a song beside its file, so it can be listed and played without the catalogue. */
export interface SongRecord extends Pick<Track, 'id' | 'title' | 'artist' | 'cover' | 'audio' | 'genre'> {
  duration?: string | number;
  /** When it last began to play on this phone. */
  playedAt: number;
  /** The cover's copy in the cache, once it has been kept. */
  coverUri?: string;
}

/** The record of a song as it played; `coverUri` names the kept cover, if any. */
export function recordOf(track: Track, playedAt: number, coverUri?: string): SongRecord {
  const { duration, genre } = track;
  return {
    id: track.id,
    title: track.title,
    artist: track.artist,
    cover: track.cover,
    audio: track.audio,
    ...(typeof genre === 'string' && genre !== '' ? { genre } : {}),
    ...(typeof duration === 'string' || (typeof duration === 'number' && Number.isFinite(duration)) ? { duration } : {}),
    playedAt,
    ...(coverUri !== undefined ? { coverUri } : {}),
  };
}

/** The song as the player takes it. */
export function trackOf(record: SongRecord): Track {
  const { id, title, artist, cover, audio, genre, duration } = record;
  return { id, title, artist, cover, audio, ...(genre !== undefined ? { genre } : {}), ...(duration !== undefined ? { duration } : {}) };
}

/**
 * The stored records, by song id. Like the index, a store that could not be read is never written
 * over; a stored text that is no map of records counts as read and empty.
 */
export class SongRecords {
  private records = new Map<string, SongRecord>();
  private unread = true;
  private readonly key: StoredKey<Record<string, unknown>>;

  constructor(
    store: KeyValueStore,
    /** Whether a stored cover address is a file of this cache kept for that song. */
    private readonly isOwnCover: (songId: string, uri: string) => boolean,
  ) {
    this.key = new DeviceStore(store).key(deviceKeys.songRecords);
  }

  get isRead(): boolean {
    return !this.unread;
  }

  get ids(): string[] {
    return [...this.records.keys()];
  }

  get(songId: string): SongRecord | undefined {
    return this.records.get(songId);
  }

  set(record: SongRecord): void {
    this.records.set(record.id, record);
  }

  delete(songId: string): SongRecord | undefined {
    const record = this.records.get(songId);
    this.records.delete(songId);
    return record;
  }

  /** Records of this run win over stored ones of the same song. A failed read rejects. */
  async read(): Promise<void> {
    const stored = await this.key.read();
    this.unread = false;
    const kept = this.parse(stored);
    for (const [songId, record] of this.records) kept.set(songId, record);
    this.records = kept;
  }

  /** A failed write is ignored: the records in memory stay authoritative for this run. */
  save(): Promise<void> {
    return quietly(async () => {
      if (this.unread) await this.read();
      await this.key.write(Object.fromEntries(this.records));
    });
  }

  private parse(stored: Record<string, unknown>) {
    const records = new Map<string, SongRecord>();
    for (const [songId, value] of Object.entries(stored)) {
      const read = v.safeParse(SongRecordEntry, value);
      if (!read.success || read.output.id !== songId) continue;
      const { coverUri, ...record } = read.output;
      // A cover address that is not this song's kept file is dropped, never drawn or deleted.
      records.set(songId, coverUri !== undefined && this.isOwnCover(songId, coverUri) ? { ...record, coverUri } : record);
    }
    return records;
  }
}
