import { audioManager, type PlayerState } from '@/services/audio-manager';
import { useStore } from '@/services/store';
import type { Track } from '@/services/track';

/**
 * The part of the player state that `select` picks. The component re-renders only when that
 * part changes by `isEqual`, not on every 500 ms position update. Selectors are meant to be
 * fixed functions of the state.
 */
export const usePlayerSelector = <T,>(select: (state: PlayerState) => T, isEqual: (a: T, b: T) => boolean = Object.is): T =>
  useStore(audioManager.store, select, isEqual);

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
