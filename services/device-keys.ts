import * as v from 'valibot';

import { FiniteNumber, JsonObject } from './json-shapes';

// Every key the app keeps on the device; device-store.ts reads and writes them under its one rule.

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
