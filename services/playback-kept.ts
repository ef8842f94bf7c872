import * as v from 'valibot';

import type { KeyValueStore } from '@/platform/storage.types';

import type { RepeatMode } from './queue-steps';
import type { Track } from './track';

export const PLAYBACK_SESSION_KEY = 'soravo_playback_session_v1';

/** Where a queue came from, so a later start can read it again. */
export type PlaySource =
  | { kind: 'catalogue'; genre: string | null }
  | { kind: 'playlist'; id: string }
  | { kind: 'phone' };

/** The session as the device keeps it between runs. */
export interface KeptSession {
  source: PlaySource;
  queue: readonly Track[];
  /** The song last heard or shown. */
  song: Track | null;
  /** Where in it the listener was, in milliseconds. */
  positionMs: number;
  repeat: RepeatMode;
  shuffle: boolean;
}

export const sameSource = (a: PlaySource | null, b: PlaySource | null): boolean => {
  if (a === null || b === null) return a === b;
  if (a.kind === 'catalogue') return b.kind === 'catalogue' && a.genre === b.genre;
  if (a.kind === 'playlist') return b.kind === 'playlist' && a.id === b.id;
  return a.kind === b.kind;
};

const KeptTrack = v.looseObject({
  id: v.string(),
  title: v.string(),
  artist: v.string(),
  cover: v.string(),
  audio: v.string(),
  genre: v.optional(v.string()),
});

const KeptSource = v.variant('kind', [
  v.object({ kind: v.literal('catalogue'), genre: v.nullable(v.string()) }),
  v.object({ kind: v.literal('playlist'), id: v.string() }),
  v.object({ kind: v.literal('phone') }),
]);

const KeptShape = v.object({
  source: KeptSource,
  queue: v.array(KeptTrack),
  song: v.nullable(KeptTrack),
  positionMs: v.pipe(v.number(), v.finite(), v.minValue(0)),
  repeat: v.picklist(['off', 'all', 'one']),
  shuffle: v.boolean(),
});

/** What a read found: nothing kept, a session, or a value this build cannot read. */
export type KeptRead = { kind: 'none' } | { kind: 'kept'; session: KeptSession } | { kind: 'unreadable' };

export function parseKept(raw: string | null): KeptRead {
  if (raw === null) return { kind: 'none' };
  try {
    const parsed = v.safeParse(KeptShape, JSON.parse(raw));
    return parsed.success ? { kind: 'kept', session: parsed.output } : { kind: 'unreadable' };
  } catch {
    return { kind: 'unreadable' };
  }
}

/**
 * The session's one key on the device. The stored value is read before the first write: one
 * that cannot be read (the store failed, or it holds what this build does not know) is never
 * written over in this run. Writes go one at a time, and only the newest waiting one is made.
 */
export class KeptPlayback {
  private readonly first: Promise<KeptRead>;
  private writing: Promise<void> | null = null;
  private waiting: KeptSession | null = null;

  constructor(private readonly store: KeyValueStore) {
    this.first = this.read();
  }

  /** What the device held when the run began. */
  read(): Promise<KeptRead> {
    return this.store.getItem(PLAYBACK_SESSION_KEY).then(parseKept, () => ({ kind: 'unreadable' }) as const);
  }

  get atStart(): Promise<KeptRead> {
    return this.first;
  }

  /** Keeps `session`; settles once it is written, or dropped. A failed write is dropped. */
  keep(session: KeptSession): Promise<void> {
    this.waiting = session;
    this.writing ??= this.drain();
    return this.writing;
  }

  private async drain() {
    const found = await this.first;
    for (let next = this.waiting; next !== null; next = this.waiting) {
      this.waiting = null;
      if (found.kind === 'unreadable') continue;
      try {
        await this.store.setItem(PLAYBACK_SESSION_KEY, JSON.stringify(next));
      } catch {
        // The next change tries again; the session goes on in memory meanwhile.
      }
    }
    this.writing = null;
  }
}
