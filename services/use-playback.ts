import { useEffect } from 'react';

import { playback, type PlaybackState } from './playback-session';
import { useStore } from './store';

/**
 * The part of the playback session that `select` picks; the component re-renders only when
 * that part changes by `isEqual`. Selectors are meant to be fixed functions of the state.
 */
export const usePlaybackSelector = <T,>(select: (state: PlaybackState) => T, isEqual: (a: T, b: T) => boolean = Object.is): T =>
  useStore(playback.store, select, isEqual);

export const useQueue = () => usePlaybackSelector((state) => state.queue);
export const useRepeat = () => usePlaybackSelector((state) => state.repeat);
export const useShuffle = () => usePlaybackSelector((state) => state.shuffle);
/** The song the player shows while the audio manager holds none. */
export const useStandingSong = () => usePlaybackSelector((state) => state.shown);

/** The session follows what plays while the signed-in app lives, and is emptied when it goes. */
export function useAttachedPlayback() {
  useEffect(() => playback.attach(), []);
}
