/*
 * Implements Clock with the system's real time and timers.
 */
import type { Clock, TimerHandle } from './clock.types';

export const systemClock = {
  now: () => Date.now(),
  // The inner setTimeout is the global function, not this property, so nothing recurses.
  setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  // A null handle is skipped, so callers may clear a timer they never started.
  clearTimeout: (handle: TimerHandle | null | undefined) => {
    if (handle != null) clearTimeout(handle);
  },
  setInterval: (callback: () => void, ms: number) => setInterval(callback, ms),
  clearInterval: (handle: TimerHandle | null | undefined) => {
    if (handle != null) clearInterval(handle);
  },
  sleep: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
} satisfies Clock;
