export interface AppLifecycle {
  /** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
  /** Calls `listener` each time the app leaves the foreground (on the web, as the page is hidden or left); returns the unsubscribe. */
  onBackground(listener: () => void): () => void;
}
