/*
 * Holds reconnection listeners in memory and calls them synchronously when a test says so.
 */
import type { Network } from '@/platform/network.types';

export class FakeNetwork implements Network {
  private returns = new Set<() => void>();

  onReturn(listener: () => void) {
    this.returns.add(listener);
    return () => {
      this.returns.delete(listener);
    };
  }

  /** The device comes back online. */
  back() {
    // The copy makes a listener added during this round wait for the next.
    for (const listener of [...this.returns]) listener();
  }
}
