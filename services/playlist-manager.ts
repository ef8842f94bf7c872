import { systemClock } from '@/platform/clock';
import type { Clock } from '@/platform/clock.types';
import type { KeyValueStore } from '@/platform/storage.types';

import { accountData, NoAccountError, type AccountDevices } from './account-data';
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

  /** Over a key-value store, the phone's one set; over a device store, that store's account's own. */
  constructor(
    disk: KeyValueStore | DeviceStore,
    private readonly clock: Clock,
  ) {
    this.key = (disk instanceof DeviceStore ? disk : new DeviceStore(disk, { clock })).key(deviceKeys.playlists);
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

const ignore = () => undefined;

/**
 * The playlists of whoever is signed in, each account's own: another account's never show, and
 * while nobody is signed in there are none and nothing is kept. An account's list stays in
 * memory for the run, so signing back in shows it at once.
 */
export class SignedInPlaylists {
  private readonly managers = new Map<string, PlaylistManager>();
  private readonly published = new Store<readonly Playlist[]>(NO_PLAYLISTS);
  private active: PlaylistManager | null = null;
  private unfollow: () => void = ignore;

  constructor(
    private readonly accounts: AccountDevices,
    private readonly clock: Clock,
  ) {
    accounts.store.subscribe((account) => this.follow(account));
    this.follow(accounts.current());
  }

  get loaded(): boolean {
    return this.active?.loaded ?? false;
  }

  get store(): ReadableStore<readonly Playlist[]> {
    return this.published;
  }

  ensureLoaded(): Promise<void> {
    return this.signedIn((manager) => manager.ensureLoaded());
  }

  getPlaylists(): Promise<Playlist[]> {
    return this.active?.getPlaylists() ?? Promise.resolve([]);
  }

  getPlaylist(playlistId: string): Promise<Playlist | null> {
    return this.active?.getPlaylist(playlistId) ?? Promise.resolve(null);
  }

  isTrackInPlaylist(playlistId: string, trackId: string): Promise<boolean> {
    return this.active?.isTrackInPlaylist(playlistId, trackId) ?? Promise.resolve(false);
  }

  createPlaylist(name: string): Promise<Playlist> {
    return this.signedIn((manager) => manager.createPlaylist(name));
  }

  deletePlaylist(playlistId: string): Promise<void> {
    return this.signedIn((manager) => manager.deletePlaylist(playlistId));
  }

  addTrack(playlistId: string, track: Track): Promise<void> {
    return this.signedIn((manager) => manager.addTrack(playlistId, track));
  }

  removeTrack(playlistId: string, trackId: string): Promise<void> {
    return this.signedIn((manager) => manager.removeTrack(playlistId, trackId));
  }

  private signedIn<T>(act: (manager: PlaylistManager) => Promise<T>): Promise<T> {
    return this.active === null ? Promise.reject(new NoAccountError()) : act(this.active);
  }

  // Published in the same turn as the account changes, so no frame shows the last one's list.
  private follow(account: string | null) {
    const next = account === null ? null : this.managerOf(account);
    if (next === this.active) return;
    this.unfollow();
    this.active = next;
    this.unfollow = next === null ? ignore : next.store.subscribe((list) => this.published.setState(list));
    this.published.setState(next?.store.getState() ?? NO_PLAYLISTS);
  }

  private managerOf(account: string) {
    let manager = this.managers.get(account);
    if (manager === undefined) {
      manager = new PlaylistManager(this.accounts.device(account), this.clock);
      this.managers.set(account, manager);
    }
    return manager;
  }
}

export const playlistManager = new SignedInPlaylists(accountData, systemClock);
