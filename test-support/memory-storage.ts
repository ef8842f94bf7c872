import type { KeyValueStore } from '@/platform/storage.types';

export type StorageOperation = 'getItem' | 'setItem' | 'removeItem' | 'getAllKeys' | 'multiGet';

/** The fault a full store gives, named as the browser's localStorage names it. */
export const QUOTA_EXCEEDED = 'QuotaExceededError';

/** A write refused because the store is full: AsyncStorage and localStorage both reject this way. */
export class QuotaExceededError extends Error {
  override readonly name = QUOTA_EXCEEDED;

  constructor() {
    super('The quota has been exceeded.');
  }
}

const never = new Promise<never>(() => undefined);

/** The faults the storage tests go through, each as a listener's phone would show it. */
export type StoreFault = 'failed read' | 'failed write' | 'failed remove' | 'full store';
export const STORE_FAULTS: readonly StoreFault[] = ['failed read', 'failed write', 'failed remove', 'full store'];

/**
 * The key-value store in memory, in insertion order, with failures a test can switch on: failed
 * operations, a full store, and a kill that stands for the process ending mid-way.
 */
export class MemoryStorage implements KeyValueStore {
  readonly data: Map<string, string>;
  private failing = new Set<StorageOperation>();
  private unreadable = new Set<string>();
  private full = false;
  private held = new Map<string, Promise<void>>();
  /** Operations still allowed to run before everything hangs; null while no kill is armed. */
  private untilKill: number | null = null;
  private readonly watchers = new Set<(key: string) => void>();
  /** The tabs over this data, as a browser's tabs share its localStorage. */
  private tabs: Set<MemoryStorage> = new Set([this]);

  constructor(initial: Record<string, string> | Map<string, string> = {}) {
    this.data = initial instanceof Map ? initial : new Map(Object.entries(initial));
  }

  /** Makes the named operations reject until `heal` is called. */
  fail(...operations: StorageOperation[]) {
    for (const operation of operations) this.failing.add(operation);
  }

  /** Makes reads of these keys alone reject until `heal` is called. */
  failReadsOf(...keys: string[]) {
    for (const key of keys) this.unreadable.add(key);
  }

  /** Makes every write reject with a quota error until `heal` is called; reads and removes still work. */
  fill() {
    this.full = true;
  }

  /** Switches one fault on, until `heal`: a failed read fails every kind of read. */
  breakWith(fault: StoreFault) {
    if (fault === 'failed read') this.fail('getItem', 'getAllKeys', 'multiGet');
    else if (fault === 'failed write') this.fail('setItem');
    else if (fault === 'failed remove') this.fail('removeItem');
    else this.fill();
  }

  heal() {
    this.failing.clear();
    this.unreadable.clear();
    this.full = false;
  }

  /**
   * Lets the next `operations` calls run, then leaves every later call pending forever, as if the
   * app had been killed there. A killed store stays killed: `reopen` stands for the restart.
   */
  killAfter(operations: number) {
    this.untilKill = operations;
  }

  get killed(): boolean {
    return this.untilKill !== null && this.untilKill <= 0;
  }

  /** Another tab of the same browser: the same data, and each hears the keys the other writes. */
  otherTab(): MemoryStorage {
    const tab = new MemoryStorage(this.data);
    tab.tabs = this.tabs;
    this.tabs.add(tab);
    return tab;
  }

  watch(listener: (key: string) => void) {
    this.watchers.add(listener);
    return () => void this.watchers.delete(listener);
  }

  /** A fresh store over the same data, as the next run of the app finds it. */
  reopen(): MemoryStorage {
    return new MemoryStorage(this.data);
  }

  /** Makes reads of this key wait until the returned release is called, as a slow phone's store does. */
  holdReadsOf(key: string): () => void {
    let release = () => {};
    this.held.set(key, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.held.delete(key);
      release();
    };
  }

  getItem(key: string): Promise<string | null> {
    const held = this.held.get(key);
    if (held) return held.then(() => this.getItem(key));
    return this.run('getItem', () => {
      if (this.unreadable.has(key)) throw new Error(`storage getItem of ${key} unavailable`);
      return this.data.get(key) ?? null;
    });
  }

  setItem(key: string, value: string) {
    return this.run('setItem', () => {
      if (this.full) throw new QuotaExceededError();
      this.data.set(key, value);
      this.tellOthers(key);
    });
  }

  removeItem(key: string) {
    return this.run('removeItem', () => {
      this.data.delete(key);
      this.tellOthers(key);
    });
  }

  private tellOthers(key: string) {
    for (const tab of this.tabs) if (tab !== this) for (const listener of [...tab.watchers]) listener(key);
  }

  getAllKeys() {
    return this.run('getAllKeys', () => [...this.data.keys()]);
  }

  multiGet(keys: readonly string[]) {
    return this.run('multiGet', () => keys.map((key) => [key, this.data.get(key) ?? null] as const));
  }

  private run<T>(operation: StorageOperation, apply: () => T): Promise<T> {
    if (this.untilKill !== null) {
      if (this.untilKill <= 0) return never;
      this.untilKill -= 1;
    }
    try {
      if (this.failing.has(operation)) throw new Error(`storage ${operation} unavailable`);
      return Promise.resolve(apply());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }
}
