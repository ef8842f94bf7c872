import type * as v from 'valibot';

import type { Clock, TimerHandle } from '@/platform/clock.types';
import type { KeyValueStore } from '@/platform/storage.types';

import type { AccountDevices } from './account-data';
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
 * newest waiting one is made. With accounts, each keeps its own session, written under the
 * account that was signed in when it changed, and none is read or kept while nobody is.
 */
export class KeptPlayback {
  private readonly shared: StoredKey<KeptSession | null> | null;
  private readonly firsts = new Map<string | null, Promise<KeptRead>>();
  private writing: Promise<void> | null = null;
  /** The newest session waiting to be kept, by the account it is kept for. */
  private readonly waiting = new Map<string | null, KeptSession>();
  private timer: TimerHandle | null = null;

  constructor(
    store: KeyValueStore,
    private readonly clock: Clock,
    private readonly accounts?: AccountDevices,
  ) {
    this.shared = accounts ? null : new DeviceStore(store).key(deviceKeys.playbackSession);
    // The phone's one set is read at once, for the start; an account's when first asked for.
    if (!accounts) void this.firstOf(null);
  }

  /** The session kept for whoever is signed in, as this run first read it. */
  get atStart(): Promise<KeptRead> {
    return this.firstOf(this.account());
  }

  /** Keeps `session` a moment from now; a failed write is dropped. */
  keep(session: KeptSession): void {
    const account = this.account();
    if (this.accounts && account === null) return;
    this.waiting.set(account, session);
    this.timer ??= this.clock.setTimeout(() => {
      this.timer = null;
      this.writing ??= this.drain();
    }, KEEP_DELAY_MS);
  }

  /** Writes what waits now instead of a moment from now: the app is going into the background. */
  flush(): void {
    if (this.timer === null) return;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.writing ??= this.drain();
  }

  private account(): string | null {
    return this.accounts?.current() ?? null;
  }

  private keyOf(account: string | null): StoredKey<KeptSession | null> | null {
    if (this.shared) return this.shared;
    return account === null || !this.accounts ? null : this.accounts.device(account).key(deviceKeys.playbackSession);
  }

  private firstOf(account: string | null): Promise<KeptRead> {
    let first = this.firsts.get(account);
    if (first === undefined) {
      const key = this.keyOf(account);
      first =
        key === null
          ? Promise.resolve<KeptRead>({ kind: 'none' })
          : key.read().then(
              (session): KeptRead => (session === null ? { kind: 'none' } : { kind: 'kept', session }),
              (): KeptRead => ({ kind: 'unreadable' }),
            );
      this.firsts.set(account, first);
    }
    return first;
  }

  private async drain() {
    for (let next = this.waiting.entries().next(); !next.done; next = this.waiting.entries().next()) {
      const [account, session] = next.value;
      this.waiting.delete(account);
      await this.firstOf(account);
      try {
        await this.keyOf(account)?.write(session);
      } catch {
        // Unreadable, or the store failed: the session goes on in memory, and the next change tries again.
      }
    }
    this.writing = null;
  }
}
