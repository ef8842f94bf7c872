import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** Share of the mix track played, from 0 to 1; a missing duration counts as none played. */
export const playedShare = (position: number, duration: number) => (duration > 0 ? position / duration : 0);

/**
 * The mix track's progress, held outside the control's state: the engine reports it every
 * 500 ms, and only the bar that draws it should re-render.
 */
export class MixProgress {
  private value = 0;
  private readonly listeners = new Set<Listener>();

  subscribe = (listener: Listener) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  read = () => this.value;

  set(value: number) {
    if (Object.is(value, this.value)) return;
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}

export const useMixProgress = (progress: MixProgress) => useSyncExternalStore(progress.subscribe, progress.read, progress.read);
