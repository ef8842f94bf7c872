import * as v from 'valibot';

import { systemClock } from '@/platform/clock';
import type { Clock } from '@/platform/clock.types';
import type { KeyValueStore } from '@/platform/storage.types';

import { FiniteNumber, JsonObject } from './json-shapes';

/**
 * What the store does with stored text that does not match its key's schema:
 * - `fallback`: it counts as read and empty, and the next write replaces it;
 * - `backup`: as `fallback`, but the text is first kept under the backup key;
 * - `keep`: it counts as unreadable, so it is never written over.
 */
export type Damaged = { readonly kind: 'fallback' } | { readonly kind: 'backup'; readonly key: string } | { readonly kind: 'keep' };

/** One kind of stored value: where it lives, how it is written, and what it holds when absent. */
export interface KeySpec<T> {
  /** The key's name on the device; for a family, the prefix every member's id follows. */
  readonly name: string;
  /** One key per id (`name` + id) instead of one key. */
  readonly family: boolean;
  /**
   * The format's number. A new format takes a new name, so an older build never misreads it; or
   * it keeps the name and writes an object whose `format` member is above this number, which an
   * older build neither reads nor writes over (see `fromNewerBuild`).
   */
  readonly version: number;
  /** `text` keeps the string as it is; `json` keeps the value as JSON. */
  readonly format: 'text' | 'json';
  readonly schema: v.GenericSchema<unknown, T>;
  /** The value of a key that is absent, or damaged under the `fallback` or `backup` rule. */
  readonly fallback: NoInfer<T>;
  readonly damaged: Damaged;
  /** A value of one listener's, which a shared phone keeps apart per account once one is named. */
  readonly perAccount: boolean;
}

const FALLBACK: Damaged = { kind: 'fallback' };

/** Where stored text that is not a list of playlists is kept before the list replaces it. */
export const PLAYLISTS_BACKUP_KEY = 'soravo_playlists_backup';

const CacheIndexEntry = v.object({ trackId: v.string(), localUri: v.string(), expires: FiniteNumber, lastAccessed: FiniteNumber });

/** What the device keeps of a song wherever it keeps one: enough to list it and play it without the catalogue. */
const KEPT_SONG = {
  id: v.string(),
  title: v.string(),
  artist: v.string(),
  cover: v.string(),
  audio: v.string(),
  genre: v.optional(v.string()),
};

const SongRecordEntry = v.object({
  ...KEPT_SONG,
  duration: v.optional(v.union([v.string(), FiniteNumber])),
  playedAt: FiniteNumber,
  coverUri: v.optional(v.string()),
});

// Only what the playlist store sets itself is checked: the rest of a song is whatever its caller passed.
const PlaylistEntry = v.looseObject({ id: v.string(), addedAt: FiniteNumber });
const StoredPlaylist = v.looseObject({ id: v.string(), name: v.string(), tracks: v.array(PlaylistEntry), createdAt: FiniteNumber });

// The record is written back whole, members it does not know included.
const PlayLimit = v.looseObject({ count: v.number(), window: v.number() });

const KeptProfile = v.object({ id: v.string(), email: v.string(), display_name: v.string() });

const define = <T>(spec: KeySpec<T>): KeySpec<T> => spec;

const SessionSong = v.object(KEPT_SONG);

/** Where a queue came from, so a later start can read it again. */
export const PlaySourceShape = v.variant('kind', [
  v.object({ kind: v.literal('catalogue'), genre: v.nullable(v.string()) }),
  v.object({ kind: v.literal('playlist'), id: v.string() }),
  v.object({ kind: v.literal('phone') }),
]);

/** The playback session as a later start finds it: the song last heard or shown, and where in it. */
export const KeptSessionShape = v.object({
  source: PlaySourceShape,
  queue: v.array(SessionSong),
  song: v.nullable(SessionSong),
  positionMs: v.pipe(FiniteNumber, v.minValue(0)),
  repeat: v.picklist(['off', 'all', 'one']),
  shuffle: v.boolean(),
});

/** A JSON map by song id, of the cache's own: a phone's, whoever signs in. */
const BY_SONG = { family: false, version: 1, format: 'json', schema: JsonObject, fallback: {}, damaged: FALLBACK, perAccount: false } as const;

/** Every key the app keeps in the device's key-value store. */
export const deviceKeys = {
  /** The on-device cache's files, by song id; entries are checked one by one as they are read. */
  cacheIndex: define({ ...BY_SONG, name: 'soravo_audio_cache_v1' }),
  /** The cached songs' records beside the index, by song id, checked one by one as they are read. */
  songRecords: define({ ...BY_SONG, name: 'soravo_audio_cache_records_v1' }),
  playlists: define({
    name: 'soravo_playlists',
    family: false,
    version: 1,
    format: 'json',
    schema: v.array(StoredPlaylist),
    fallback: [],
    damaged: { kind: 'backup', key: PLAYLISTS_BACKUP_KEY },
    perAccount: true,
  }),
  recentSearches: define({
    name: 'soravo_recent_searches',
    family: false,
    version: 1,
    format: 'json',
    schema: v.array(v.string()),
    fallback: [],
    damaged: FALLBACK,
    perAccount: true,
  }),
  /** "true" for a liked song; any other text counts as no like. */
  likeMarks: define({
    name: 'liked_',
    family: true,
    version: 1,
    format: 'text',
    schema: v.string(),
    fallback: '',
    damaged: FALLBACK,
    perAccount: true,
  }),
  /**
   * The plays reported from this phone in a song's current hour. A damaged record lets the play
   * through and stays as it is; the absent one's window lies long past, so it starts afresh.
   */
  playLimits: define({
    name: 'play_rl_',
    family: true,
    version: 1,
    format: 'json',
    schema: PlayLimit,
    fallback: { count: 0, window: 0 },
    damaged: { kind: 'keep' },
    perAccount: true,
  }),
  /** What played last, kept as it changes; none before anything played. */
  playbackSession: define({
    name: 'soravo_playback_session_v1',
    family: false,
    version: 1,
    format: 'json',
    schema: v.nullable(KeptSessionShape),
    fallback: null,
    damaged: { kind: 'keep' },
    perAccount: true,
  }),
  /**
   * The signed-in listener's profile row as last read, so a restart shows it at once while the
   * read runs again; it names its account, and a row of another account counts as none.
   */
  keptProfile: define({
    name: 'soravo_profile_v1',
    family: false,
    version: 1,
    format: 'json',
    schema: v.nullable(KeptProfile),
    fallback: null,
    damaged: FALLBACK,
    perAccount: false,
  }),
  /**
   * The account the phone's values of before accounts were kept apart belong to: the first one
   * that signed in. Written before any of them moves, so a move cut short goes on for that
   * account alone.
   */
  oldDataOwner: define({
    name: 'soravo_old_data_owner',
    family: false,
    version: 1,
    format: 'text',
    schema: v.string(),
    fallback: '',
    damaged: FALLBACK,
    perAccount: false,
  }),
  /** "true" once a listener has signed up or in on this phone. */
  onboarded: define({
    name: 'onboarded',
    family: false,
    version: 1,
    format: 'text',
    schema: v.string(),
    fallback: '',
    damaged: FALLBACK,
    perAccount: false,
  }),
};

export { CacheIndexEntry, SongRecordEntry };

/**
 * A value a newer build wrote under this key's name in a format of its own: an object that says
 * its `format` is above this build's version. Whatever the key's rule for damaged text, it counts
 * as unreadable here, so an open tab of an older build never writes over it with its own shape.
 */
export function fromNewerBuild(parsed: unknown, version: number): boolean {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return false;
  const { format } = parsed as { format?: unknown };
  return typeof format === 'number' && format > version;
}

/** Stored text that matches no schema of its key's and stays: it is never written over. */
export class UnreadableKeyError extends Error {
  constructor(readonly key: string, cause?: unknown) {
    super(`the stored value of ${key} could not be read`, { cause });
    this.name = 'UnreadableKeyError';
  }
}

/** What a read found: `damaged` stored text has been taken as the fallback. */
export interface Loaded<T> {
  readonly value: T;
  readonly found: 'absent' | 'value' | 'damaged';
}

type ReadState = 'unread' | 'read' | 'failed';

/**
 * One stored key. A write waits until the key has been read in this run: a key whose read failed
 * is read again first, and stays as it is when that fails too, so nothing never seen is lost.
 */
export class StoredKey<T> {
  private state: ReadState = 'unread';
  /** Damaged text to keep under the backup key before the first write replaces it. */
  private unkept: string | null = null;
  private rescue: Promise<void> | null = null;

  constructor(
    private readonly kv: KeyValueStore,
    readonly spec: KeySpec<T>,
    readonly name: string,
    private readonly clock: Clock,
    /** Where damaged text is kept under the backup rule; an account's own key keeps its own. */
    private readonly backupName = spec.damaged.kind === 'backup' ? spec.damaged.key : null,
  ) {}

  /** Rejects when the store fails, or with UnreadableKeyError when damaged text must stay. */
  async load(): Promise<Loaded<T>> {
    let text: string | null;
    try {
      text = await this.kv.getItem(this.name);
    } catch (error) {
      this.state = 'failed';
      throw error;
    }
    const loaded = this.decode(text);
    if (loaded === null) {
      this.state = 'failed';
      throw new UnreadableKeyError(this.name);
    }
    this.state = 'read';
    if (loaded.found === 'damaged' && this.spec.damaged.kind === 'backup') this.unkept = text;
    return loaded;
  }

  async read(): Promise<T> {
    return (await this.load()).value;
  }

  async write(value: T): Promise<void> {
    if (this.state !== 'read') await this.load();
    await this.keepDamaged();
    await this.kv.setItem(this.name, this.spec.format === 'text' ? String(value) : JSON.stringify(value));
  }

  /** Another copy of the app changed the key: it is read again before this one writes it. */
  changedElsewhere(): void {
    if (this.state === 'read') this.state = 'unread';
  }

  /** A removal is the listener's own "clear": it does not wait for a read. */
  async remove(): Promise<void> {
    await this.kv.removeItem(this.name);
    this.state = 'read';
  }

  /** The stored text as a value of this key, or null when it is damaged and must stay. */
  decode(text: string | null): Loaded<T> | null {
    const { spec } = this;
    if (text === null || (spec.format === 'json' && text === '')) return { value: spec.fallback, found: 'absent' };
    let parsed: unknown = text;
    if (spec.format === 'json') {
      try {
        parsed = JSON.parse(text);
      } catch {
        return this.damagedValue();
      }
      if (fromNewerBuild(parsed, spec.version)) return null;
    }
    const checked = v.safeParse(spec.schema, parsed);
    // The value goes on as it was stored, so members keep their order when it is written back.
    return checked.success ? { value: parsed as T, found: 'value' } : this.damagedValue();
  }

  private damagedValue(): Loaded<T> | null {
    return this.spec.damaged.kind === 'keep' ? null : { value: this.spec.fallback, found: 'damaged' };
  }

  // Every write waits on this one promise, so writes still start in the order they were asked
  // for, and none replaces damaged text before a copy of it is safe.
  private keepDamaged(): Promise<void> {
    const { backupName } = this;
    if (this.unkept !== null && this.rescue === null && backupName !== null) {
      const text = this.unkept;
      const rescue = this.copyAside(backupName, text).then(() => {
        if (this.unkept === text) this.unkept = null;
      });
      this.rescue = rescue;
      rescue.then(
        () => {
          if (this.rescue === rescue) this.rescue = null;
        },
        () => {
          if (this.rescue === rescue) this.rescue = null;
        },
      );
    }
    return this.rescue ?? Promise.resolve();
  }

  // An earlier copy under the backup key stays as it is; a different text gets a key of its own.
  private async copyAside(backupKey: string, text: string) {
    const kept = await this.kv.getItem(backupKey);
    if (kept === null || kept === '') await this.kv.setItem(backupKey, text);
    else if (kept !== text) await this.kv.setItem(`${backupKey}_${this.clock.now()}`, text);
  }
}

export interface DeviceStoreOptions {
  clock?: Clock;
  /** The account whose own values this store reaches; null keeps the names of one set per phone. */
  account?: string | null;
}

/** What a value of one listener's is named once it is an account's own. */
export const accountName = (name: string, account: string): string => `account:${account}:${name}`;

/** The name a key has on the device, for a family member's id and an account. */
export function keyName(spec: KeySpec<unknown>, id = '', account: string | null = null): string {
  const own = spec.family ? `${spec.name}${id}` : spec.name;
  return spec.perAccount && account !== null ? accountName(own, account) : own;
}

/** The names a phone's values of one listener had before accounts kept theirs apart: those of every per-account key, backups included. */
export function isSharedListenerName(name: string): boolean {
  return Object.values(deviceKeys as Record<string, KeySpec<unknown>>).some(
    (spec) =>
      spec.perAccount &&
      (spec.family ? name.startsWith(spec.name) : name === spec.name || (spec.damaged.kind === 'backup' && name.startsWith(spec.damaged.key))),
  );
}

/**
 * The typed keys over the device's key-value store. A key asked for twice is the same StoredKey,
 * so what was read of it is known to every caller of this store.
 */
export class DeviceStore {
  private readonly keys = new Map<string, StoredKey<unknown>>();
  private readonly clock: Clock;
  private readonly account: string | null;

  constructor(
    private readonly kv: KeyValueStore,
    options: DeviceStoreOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.account = options.account ?? null;
    // Lives as long as the store: the app's stores are its single instances.
    kv.watch?.((name) => this.keys.get(name)?.changedElsewhere());
  }

  key<T>(spec: KeySpec<T>, id?: string): StoredKey<T> {
    if (spec.family !== (id !== undefined)) throw new Error(`${spec.name}: a family's key takes an id, any other none`);
    const name = keyName(spec, id, this.account);
    let key = this.keys.get(name) as StoredKey<T> | undefined;
    if (key === undefined) {
      const { damaged } = spec;
      const backup = damaged.kind !== 'backup' ? null : spec.perAccount && this.account !== null ? accountName(damaged.key, this.account) : damaged.key;
      key = new StoredKey(this.kv, spec, name, this.clock, backup);
      this.keys.set(name, key as StoredKey<unknown>);
    }
    return key;
  }

  /** Every stored member of a family with a sound value, by id; rejects when the store fails. */
  async members<T>(spec: KeySpec<T>): Promise<[id: string, value: T][]> {
    const prefix = keyName(spec, '', this.account);
    const names = (await this.kv.getAllKeys()).filter((name) => name.startsWith(prefix));
    if (names.length === 0) return [];
    const entries = await this.kv.multiGet(names);
    return entries.flatMap(([name, text]) => {
      const loaded = this.key(spec, name.slice(prefix.length)).decode(text);
      return loaded !== null && loaded.found === 'value' ? [[name.slice(prefix.length), loaded.value] as [string, T]] : [];
    });
  }
}
