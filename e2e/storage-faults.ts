import type { Page } from '@playwright/test';

/** Which calls of the page's storage fail; `full` refuses writes as a full store does. */
export interface StorageFaults {
  read?: boolean;
  write?: boolean;
  remove?: boolean;
  full?: boolean;
  /** Only keys that start with one of these fail; every key when absent. */
  keys?: string[];
}

declare global {
  interface Window {
    __storageFaults: StorageFaults;
  }
}

/**
 * Wraps the browser's `Storage` calls with switches the journey sets through `setStorageFaults`.
 * The switches start off on every load of the page.
 */
export async function installStorageFaults(page: Page) {
  await page.addInitScript(() => {
    window.__storageFaults = {};
    const proto = Storage.prototype;
    const { getItem, setItem, removeItem } = proto;
    const hits = (key: string) => {
      const { keys } = window.__storageFaults;
      return !keys || keys.some((prefix) => key.startsWith(prefix));
    };
    proto.getItem = function (this: Storage, key: string) {
      if (window.__storageFaults.read && hits(key)) throw new Error(`storage read of ${key} failed`);
      return getItem.call(this, key);
    };
    proto.setItem = function (this: Storage, key: string, value: string) {
      const faults = window.__storageFaults;
      if (faults.full && hits(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      if (faults.write && hits(key)) throw new Error(`storage write of ${key} failed`);
      setItem.call(this, key, value);
    };
    proto.removeItem = function (this: Storage, key: string) {
      if (window.__storageFaults.remove && hits(key)) throw new Error(`storage remove of ${key} failed`);
      removeItem.call(this, key);
    };
  });
}

export async function setStorageFaults(page: Page, faults: StorageFaults) {
  await page.evaluate((next) => {
    window.__storageFaults = next;
  }, faults);
}
