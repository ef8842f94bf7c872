import type { SecretStore } from '@/platform/secure-store.types';

/** The largest item the keychain is documented to take without complaint. */
export const SECRET_ITEM_LIMIT = 2048;

/** The phone's secret store in memory; like the real one it refuses odd keys and large items. */
export class FakeSecureStore implements SecretStore {
  readonly data = new Map<string, string>();
  private failing = false;

  /** Makes every call reject until `heal` is called, as a locked or broken keychain does. */
  fail() {
    this.failing = true;
  }

  heal() {
    this.failing = false;
  }

  async getItem(key: string) {
    this.checkKey(key);
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    this.checkKey(key);
    if (new TextEncoder().encode(value).length > SECRET_ITEM_LIMIT) throw new Error(`secure store item ${key} too large`);
    this.data.set(key, value);
  }

  async removeItem(key: string) {
    this.checkKey(key);
    this.data.delete(key);
  }

  private checkKey(key: string) {
    if (this.failing) throw new Error('secure store unavailable');
    if (!/^[\w.-]+$/.test(key)) throw new Error(`invalid secure store key ${key}`);
  }
}
