/** The key-value store read in the same turn, where the platform keeps it in reach. */
export interface StorageNow {
  /** The stored text, or null when absent or when the store cannot be read. */
  getItem(key: string): string | null;
}
