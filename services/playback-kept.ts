import type * as v from 'valibot';

import type { Clock, TimerHandle } from '@/platform/clock.types';
import type { KeyValueStore } from '@/platform/storage.types';

import { DeviceStore, deviceKeys, type KeptSessionShape, type PlaySourceShape, type StoredKey } from './device-store';

/** Where a queue came from, so a later start can read it again. */
export type PlaySource = v.InferOutput<typeof PlaySourceShape>;

/** The session as the device keeps it between runs. */
export type KeptSession = v.InferOutput<typeof KeptSessionShape>;

export const sameSource = (a: PlaySource | null, b: PlaySource | null): boolean => {
  if (a === null || b === null) return a === b;
  if (a.kind === 'catalogue') return b.kind === 'catalogue' && a.genre === b.genre;
  if (a.kind === 'playlist') return b.kind === 'playlist' && a.id === b.id;
  return a.kind === b.kind;
};

/** What the device held when the run began: nothing kept, a session, or a value that cannot be read. */
export type KeptRead = { kind: 'none' } | { kind: 'kept'; session: KeptSession } | { kind: 'unreadable' };

// A write waits this long after a change, off the frame that answers a tap; changes meanwhile make one write.
export const KEEP_DELAY_MS = 1_000;

/**
 * The session's one key on the device, under the device store's rule: a value that could not be
 * read is never written over. Writes go one at a time, a moment after the change, and only the
 * newest waiting one is made.
 */
export class KeptPlayback {
  private readonly key: StoredKey<KeptSession | null>;
  private readonly first: Promise<KeptRead>;
  private writing: Promise<void> | null = null;
  private waiting: KeptSession | null = null;
  private timer: TimerHandle | null = null;

  constructor(
    store: KeyValueStore,
    private readonly clock: Clock,
  ) {
    this.key = new DeviceStore(store).key(deviceKeys.playbackSession);
    this.first = this.key.read().then(
      (session): KeptRead => (session === null ? { kind: 'none' } : { kind: 'kept', session }),
      (): KeptRead => ({ kind: 'unreadable' }),
    );
  }

  get atStart(): Promise<KeptRead> {
    return this.first;
  }

  /** Keeps `session` a moment from now; a failed write is dropped. */
  keep(session: KeptSession): void {
    this.waiting = session;
    this.timer ??= this.clock.setTimeout(() => {
      this.timer = null;
      this.writing ??= this.drain();
    }, KEEP_DELAY_MS);
  }

  private async drain() {
    await this.first;
    for (let next = this.waiting; next !== null; next = this.waiting) {
      this.waiting = null;
      try {
        await this.key.write(next);
      } catch {
        // Unreadable, or the store failed: the session goes on in memory, and the next change tries again.
      }
    }
    this.writing = null;
  }
}
