import type { AppLifecycle } from '@/platform/lifecycle.types';

export class FakeLifecycle implements AppLifecycle {
  private foregrounds = new Set<() => void>();
  private backgrounds = new Set<() => void>();

  onForeground(listener: () => void) {
    this.foregrounds.add(listener);
    return () => {
      this.foregrounds.delete(listener);
    };
  }

  onBackground(listener: () => void) {
    this.backgrounds.add(listener);
    return () => {
      this.backgrounds.delete(listener);
    };
  }

  /** The app comes back to the foreground. */
  foreground() {
    for (const listener of [...this.foregrounds]) listener();
  }

  /** The app leaves the foreground (a page hidden, reloaded or closed). */
  background() {
    for (const listener of [...this.backgrounds]) listener();
  }
}
