import type { Track } from './track';

/** The snapshot that the audio manager publishes. */
export interface PlayerState {
  track: Track | null;
  isPlaying: boolean;
  isLoaded: boolean;
  isBuffering: boolean;
  /** A load is under way and its player is not ready yet; false once it is, fails, or is stopped. */
  isLoading: boolean;
  /** Milliseconds. */
  position: number;
  /** Milliseconds; 1 while the player has reported none. */
  duration: number;
  /** 0 to 1. */
  volume: number;
  error: string | null;
}

export type PlayerStateListener = (state: PlayerState) => void;

/** Before any song: nothing held, at the default volume. */
export const FIRST_STATE: Readonly<PlayerState> = {
  track: null,
  isPlaying: false,
  isLoaded: false,
  isBuffering: false,
  isLoading: false,
  position: 0,
  duration: 1,
  volume: 0.8,
  error: null,
};

export const copyOf = (state: PlayerState): PlayerState => ({ ...state, track: state.track ? { ...state.track } : null });
