import type { MediaElementLike } from '@/platform/media-events';

/** Stands in for an <audio> element: a test sets its state and fires its events by hand. */
export class FakeMediaElement implements MediaElementLike {
  paused = true;
  ended = false;
  readyState = 0;
  currentTime = 0;
  duration = Number.NaN;
  error: { code: number } | null = null;
  private readonly listeners = new Map<string, Set<() => void>>();

  /** How many listeners the element holds, over all events. */
  get listening() {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  addEventListener(type: string, listener: () => void) {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }

  removeEventListener(type: string, listener: () => void) {
    this.listeners.get(type)?.delete(listener);
  }

  /** Takes on `change`, then fires `type` as the browser would. */
  fire(type: string, change: Partial<Omit<FakeMediaElement, 'fire' | 'listening'>> = {}) {
    Object.assign(this, change);
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }
}
