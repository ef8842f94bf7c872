/** The device's persistent store of strings. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  /**
   * Hears each key another copy of the app writes or removes meanwhile (another tab of the
   * browser); returns the unsubscribe. Absent where the app runs alone on the store.
   */
  watch?(listener: (key: string) => void): () => void;
}
