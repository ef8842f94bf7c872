import type { Clock, TimerHandle } from '@/platform/clock.types';

interface Timer {
  id: number;
  at: number;
  every: number | null;
  callback: () => void;
}

// Let every promise chain that is already runnable finish, so async code reaches its next wait.
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A clock that moves only when a test moves it. Timers fire in time order, and pending
 * promise work settles after each one, as it would between real timer callbacks.
 */
export class FakeClock implements Clock {
  private current: number;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(start = 1_700_000_000_000) {
    this.current = start;
  }

  now = () => this.current;

  setTimeout = (callback: () => void, ms: number) => this.add(callback, ms, null);

  setInterval = (callback: () => void, ms: number) => this.add(callback, ms, Math.max(1, ms));

  clearTimeout = (handle: TimerHandle | null | undefined) => this.remove(handle);

  clearInterval = (handle: TimerHandle | null | undefined) => this.remove(handle);

  sleep = (ms: number) => new Promise<void>((resolve) => this.setTimeout(resolve, ms));

  /** Timers not yet fired. */
  get pendingTimers() {
    return this.timers.length;
  }

  /** Moves time forward by `ms`, firing each timer that falls due on the way. */
  async advance(ms: number) {
    const end = this.current + ms;
    await settle();
    for (;;) {
      const next = this.earliest();
      if (!next || next.at > end) break;
      this.current = Math.max(this.current, next.at);
      if (next.every === null) this.timers = this.timers.filter((timer) => timer !== next);
      else next.at += next.every;
      next.callback();
      await settle();
    }
    this.current = end;
    await settle();
  }

  /** Moves time to the instant `at` (milliseconds since the epoch). */
  advanceTo(at: number) {
    return this.advance(Math.max(0, at - this.current));
  }

  private earliest() {
    let best: Timer | undefined;
    for (const timer of this.timers) {
      if (!best || timer.at < best.at || (timer.at === best.at && timer.id < best.id)) best = timer;
    }
    return best;
  }

  private add(callback: () => void, ms: number, every: number | null): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ id, at: this.current + Math.max(0, ms), every, callback });
    return id as unknown as TimerHandle;
  }

  private remove(handle: TimerHandle | null | undefined) {
    if (handle == null) return;
    const id = handle as unknown as number;
    this.timers = this.timers.filter((timer) => timer.id !== id);
  }
}
