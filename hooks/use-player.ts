import { useState, useSyncExternalStore } from 'react';

import { audioManager, type PlayerState } from '@/services/audio-manager';
import type { Track } from '@/services/track';

type Listener = () => void;

/**
 * The latest snapshot of `audioManager`, shared by every component that draws playback.
 * It holds one subscription to the manager while anybody listens, and lets components
 * select just the part they draw.
 */
class PlayerSnapshots {
  private latest: PlayerState = audioManager.getState();
  private readonly listeners = new Set<Listener>();
  private release: (() => void) | null = null;

  subscribe = (listener: Listener) => {
    this.listeners.add(listener);
    this.release ??= audioManager.subscribe((state) => this.publish(state));
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.release?.();
        this.release = null;
      }
    };
  };

  snapshot = () => this.latest;

  /** Takes a fresh copy of the manager's state, as after the app comes back to the foreground. */
  refresh() {
    this.publish(audioManager.getState());
  }

  private publish(state: PlayerState) {
    this.latest = state;
    for (const listener of [...this.listeners]) listener();
  }
}

export const playerSnapshots = new PlayerSnapshots();

/** The last pick of one component, kept per snapshot so equal picks keep their identity. */
class Selection<T> {
  private state: PlayerState | null = null;
  private value: T | undefined;

  pick(state: PlayerState, select: (state: PlayerState) => T, isEqual: (a: T, b: T) => boolean): T {
    if (this.state !== state) {
      const value = select(state);
      if (this.state === null || !isEqual(this.value as T, value)) this.value = value;
      this.state = state;
    }
    return this.value as T;
  }
}

/**
 * The part of the player state that `select` picks. The component re-renders only when that
 * part changes by `isEqual`, not on every 500 ms position update. Selectors are meant to be
 * fixed functions of the state.
 */
export function usePlayerSelector<T>(select: (state: PlayerState) => T, isEqual: (a: T, b: T) => boolean = Object.is): T {
  const [selection] = useState(() => new Selection<T>());
  const read = () => selection.pick(playerSnapshots.snapshot(), select, isEqual);
  return useSyncExternalStore(playerSnapshots.subscribe, read, read);
}

export const sameTrack = (a: Track | null, b: Track | null) =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.id === b.id &&
    a.title === b.title &&
    a.artist === b.artist &&
    a.cover === b.cover &&
    a.audio === b.audio &&
    a.genre === b.genre);

export const useCurrentTrack = () => usePlayerSelector((state) => state.track, sameTrack);
export const useCurrentTrackId = () => usePlayerSelector((state) => state.track?.id ?? null);
export const useIsPlaying = () => usePlayerSelector((state) => state.isPlaying);
/** The id of the song that is playing now; none while paused or stopped. */
export const usePlayingTrackId = () => usePlayerSelector((state) => (state.isPlaying ? (state.track?.id ?? null) : null));
