import type { KeyValueStore } from '@/platform/storage.types';

type Operation = 'getItem' | 'setItem' | 'removeItem' | 'getAllKeys' | 'multiGet';

/** The key-value store in memory, in insertion order, with failures a test can switch on. */
export class MemoryStorage implements KeyValueStore {
  readonly data = new Map<string, string>();
  private failing = new Set<Operation>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  /** Makes the named operations reject until `heal` is called. */
  fail(...operations: Operation[]) {
    for (const operation of operations) this.failing.add(operation);
  }

  heal() {
    this.failing.clear();
  }

  async getItem(key: string) {
    this.check('getItem');
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    this.check('setItem');
    this.data.set(key, value);
  }

  async removeItem(key: string) {
    this.check('removeItem');
    this.data.delete(key);
  }

  async getAllKeys() {
    this.check('getAllKeys');
    return [...this.data.keys()];
  }

  async multiGet(keys: readonly string[]) {
    this.check('multiGet');
    return keys.map((key) => [key, this.data.get(key) ?? null] as const);
  }

  private check(operation: Operation) {
    if (this.failing.has(operation)) throw new Error(`storage ${operation} unavailable`);
  }
}
