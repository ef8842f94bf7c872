/*
 * Keeps listeners in a set until their returned function removes them, and calls them on demand.
 */
import type { AppLifecycle } from '@/platform/lifecycle.types';

export class FakeLifecycle implements AppLifecycle {
  private listeners = new Set<() => void>();

  onForeground(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The app comes back to the foreground. */
  foreground() {
    // The copy keeps listeners added meanwhile out of this round.
    for (const listener of [...this.listeners]) listener();
  }
}
