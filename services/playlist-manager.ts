import { systemClock } from '@/platform/clock';
import type { Clock } from '@/platform/clock.types';
import { storage } from '@/platform/storage';
import type { KeyValueStore } from '@/platform/storage.types';

import { DeviceStore, deviceKeys, type StoredKey } from './device-store';
import { Store, type ReadableStore } from './store';
import type { Track } from './track';

export { PLAYLIST_PALETTE, playlistColors, type ColorPair } from '@/constants/playlist-palette';

export const PLAYLISTS_KEY = deviceKeys.playlists.name;
/** The longest playlist name the screens let a listener type, wherever a playlist is made. */
export const NAME_MAX_LENGTH = 40;
export { PLAYLISTS_BACKUP_KEY } from './device-store';

/** A song in a playlist: the copy of the track that was added, with the time it was added. */
export type PlaylistTrack = Track & { readonly addedAt: number };

/** One playlist kept on the device, frozen: a change through the store makes a new record. */
export interface Playlist {
  readonly id: string;
  readonly name: string;
  readonly tracks: readonly PlaylistTrack[];
  readonly createdAt: number;
}

interface StoredPlaylist {
  id: string;
  name: string;
  tracks: PlaylistTrack[];
  createdAt: number;
}

const NO_PLAYLISTS: readonly Playlist[] = Object.freeze([]);

const frozen = (playlist: StoredPlaylist | Playlist): Playlist =>
  Object.freeze({ ...playlist, tracks: Object.freeze([...playlist.tracks]) });

/** A change not yet known to be stored: it can be made again on top of the stored list. */
interface Change {
  readonly apply: (list: readonly Playlist[]) => readonly Playlist[];
  /** A change that takes away is undone when it could not be written. */
  readonly takesAway: boolean;
}

// A change that changes nothing hands back the same list, so nothing is published for it.
function withPlaylist(list: readonly Playlist[], id: string, edit: (playlist: Playlist) => Playlist) {
  const at = list.findIndex((playlist) => playlist.id === id);
  const edited = at < 0 ? undefined : edit(list[at]!);
  return edited === undefined || edited === list[at] ? list : list.map((playlist, index) => (index === at ? edited : playlist));
}

function without(list: readonly Playlist[], id: string) {
  return list.some((playlist) => playlist.id === id) ? list.filter((playlist) => playlist.id !== id) : list;
}

function entryOf(track: Track, addedAt: number): PlaylistTrack {
  // The time is the store's own and always the last key, even when the copy came with one.
  const { addedAt: _passed, ...fields } = track as Track & { addedAt?: unknown };
  return { ...fields, addedAt };
}

/**
 * The listener's playlists: read once per run, then kept in memory and written whole after each
 * change. The first read and each change once written publish a fresh list through `store`.
 * Memory is always the stored list with the changes not yet stored made again on top, so a
 * change that takes away and could not be written is simply left out.
 */
export class PlaylistManager {
  private _playlists: readonly Playlist[] = NO_PLAYLISTS;
  /** The list as last read or written. */
  private _stored: readonly Playlist[] = NO_PLAYLISTS;
  private _unstored: readonly Change[] = [];
  /** Changes undone after a failed write, which a later write may still have taken along. */
  private readonly _undone = new WeakSet<Change>();
  private readonly published = new Store<readonly Playlist[]>(NO_PLAYLISTS);
  private _loaded = false;
  private _loading: Promise<void> | null = null;
  private _lastIdNumber = 0;
  /** Stored text that is not a list of playlists is kept under a backup key before a write replaces it. */
  private readonly key: StoredKey<unknown[]>;

  constructor(
    disk: KeyValueStore,
    private readonly clock: Clock,
  ) {
    this.key = new DeviceStore(disk, { clock }).key(deviceKeys.playlists);
  }

  get loaded(): boolean {
    return this._loaded;
  }

  /** The list as last published: empty until the first read. A removal that could not be written never shows. */
  get store(): ReadableStore<readonly Playlist[]> {
    return this.published;
  }

  /** Reads the stored list on the first call; calls made meanwhile share that one read. */
  ensureLoaded(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    if (this._loading === null) {
      const load = this._load();
      this._loading = load;
      // A failed read leaves the store unloaded, so the next call reads again.
      load.catch(() => {
        if (this._loading === load) this._loading = null;
      });
    }
    return this._loading;
  }

  /** A new list, in creation order, of the store's records. */
  async getPlaylists(): Promise<Playlist[]> {
    await this.ensureLoaded();
    return [...this._playlists];
  }

  async getPlaylist(playlistId: string): Promise<Playlist | null> {
    await this.ensureLoaded();
    return this._find(playlistId) ?? null;
  }

  async isTrackInPlaylist(playlistId: string, trackId: string): Promise<boolean> {
    await this.ensureLoaded();
    return this._find(playlistId)?.tracks.some((entry) => entry.id === trackId) ?? false;
  }

  async createPlaylist(name: string): Promise<Playlist> {
    await this.ensureLoaded();
    const id = this._newId();
    const playlist = frozen({ id, name, tracks: [], createdAt: this.clock.now() });
    await this.commit({
      apply: (list) => (list.some((each) => each.id === id) ? list : [...list, playlist]),
      takesAway: false,
    });
    return playlist;
  }

  async deletePlaylist(playlistId: string): Promise<void> {
    await this.ensureLoaded();
    await this.commit({ apply: (list) => without(list, playlistId), takesAway: true });
  }

  /** Appends a copy of the track with its time; a song the playlist already holds keeps its first entry. */
  async addTrack(playlistId: string, track: Track): Promise<void> {
    await this.ensureLoaded();
    const playlist = this._find(playlistId);
    if (!playlist || playlist.tracks.some((entry) => entry.id === track.id)) return;
    const entry = entryOf(track, this.clock.now());
    await this.commit({
      apply: (list) =>
        withPlaylist(list, playlistId, (each) =>
          each.tracks.some((kept) => kept.id === entry.id) ? each : frozen({ ...each, tracks: [...each.tracks, entry] }),
        ),
      takesAway: false,
    });
  }

  async removeTrack(playlistId: string, trackId: string): Promise<void> {
    await this.ensureLoaded();
    if (!this._find(playlistId)) return;
    await this.commit({
      apply: (list) =>
        withPlaylist(list, playlistId, (each) =>
          each.tracks.some((entry) => entry.id === trackId)
            ? frozen({ ...each, tracks: each.tracks.filter((entry) => entry.id !== trackId) })
            : each,
        ),
      takesAway: true,
    });
  }

  private async _load() {
    // Handed on as read, so members keep their order when the list is written back; a song's
    // other members were its caller's and are taken as they are.
    const list = (await this.key.read()) as StoredPlaylist[];
    this._loaded = true;
    this._stored = Object.freeze(list.map(frozen));
    this._playlists = this._stored;
    this.publish();
  }

  // A change is shown once written. One that adds stays in memory and shows even when its write
  // fails, and goes with the next write; one that takes away and could not be written is undone,
  // as the screens then say it was not saved, so what is stored and what is shown stay the same.
  private async commit(change: Change) {
    this._unstored = [...this._unstored, change];
    this._playlists = Object.freeze(change.apply(this._playlists));
    // Each write holds the whole list as it is at this change.
    const list = this._playlists;
    const taken = this._unstored;
    try {
      await this.key.write([...list]);
    } catch (error) {
      if (change.takesAway && this._unstored.includes(change)) {
        this._undone.add(change);
        this._unstored = this._unstored.filter((each) => each !== change);
        this.rebuild();
      }
      this.publish();
      throw error;
    }
    this._stored = list;
    this._unstored = this._unstored.filter((each) => !taken.includes(each));
    // A write that took along a change undone since has stored it after all: memory follows.
    if (taken.some((each) => this._undone.has(each))) this.rebuild();
    this.publish();
  }

  private rebuild() {
    this._playlists = Object.freeze(this._unstored.reduce((list, each) => each.apply(list), this._stored));
  }

  private publish() {
    if (this.published.getState() !== this._playlists) this.published.setState(this._playlists);
  }

  private _find(playlistId: string) {
    return this._playlists.find((playlist) => playlist.id === playlistId);
  }

  // "pl_" and the creation time, moved up past any id in the list or issued before in this run,
  // so that two playlists made in one millisecond never share an id.
  private _newId() {
    const taken = new Set(this._playlists.map((playlist) => playlist.id));
    let number = Math.max(Math.trunc(this.clock.now()), this._lastIdNumber + 1);
    while (taken.has(`pl_${number}`)) number += 1;
    this._lastIdNumber = number;
    return `pl_${number}`;
  }
}

export const playlistManager = new PlaylistManager(storage, systemClock);
