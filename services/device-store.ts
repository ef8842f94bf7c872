import * as v from 'valibot';

import { systemClock } from '@/platform/clock';
import type { Clock } from '@/platform/clock.types';
import type { KeyValueStore } from '@/platform/storage.types';

import { deviceKeys, type KeySpec } from './device-keys';

export {
  CacheIndexEntry,
  deviceKeys,
  KeptSessionShape,
  PLAYLISTS_BACKUP_KEY,
  PlaySourceShape,
  SongRecordEntry,
  type Damaged,
  type KeySpec,
} from './device-keys';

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
