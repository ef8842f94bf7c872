/** What the device says of its connection. */
export interface Network {
  /** Calls `listener` each time the device comes back online; returns the unsubscribe. */
  onReturn(listener: () => void): () => void;
}
