export type TimerHandle = ReturnType<typeof setTimeout>;

/** Wall-clock time and timers, behind one seam so tests can drive time. */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
  /** Resolves after `ms`; the same timers as setTimeout. */
  sleep(ms: number): Promise<void>;
}
