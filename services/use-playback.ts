import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { sameSource } from './playback-kept';
import { playback, type PlaybackState } from './playback-session';
import { indexOfTrack } from './queue-steps';
import { useStore } from './store';

/**
 * The part of the playback session that `select` picks; the component re-renders only when
 * that part changes by `isEqual`. Selectors are meant to be fixed functions of the state.
 */
export const usePlaybackSelector = <T,>(select: (state: PlaybackState) => T, isEqual: (a: T, b: T) => boolean = Object.is): T =>
  useStore(playback.store, select, isEqual);

export const useQueue = () => usePlaybackSelector((state) => state.queue);
export const useSource = () => usePlaybackSelector((state) => state.source, sameSource);
export const useRepeat = () => usePlaybackSelector((state) => state.repeat);
export const useShuffle = () => usePlaybackSelector((state) => state.shuffle);
/** The song the player shows while the audio manager holds none. */
export const useStandingSong = () => usePlaybackSelector((state) => state.shown);
/** Why the last "⏭", "⏮" or end of a song could not go on, or null. */
export const useStepError = () => usePlaybackSelector((state) => state.stepError);

export interface Steps {
  hasPrevious: boolean;
  hasNext: boolean;
}

/** Whether "⏮" and "⏭" lead anywhere from the song `id`. */
export function stepsFrom(state: Pick<PlaybackState, 'source' | 'queue' | 'around'>, id: string | null): Steps {
  const at = indexOfTrack(state.queue, id);
  if (state.source?.kind !== 'catalogue') return { hasPrevious: at > 0, hasNext: at < state.queue.length - 1 };
  const around = state.around?.id === id ? state.around : null;
  // Until the services have said, either may lead somewhere: a tap asks them.
  if (around === null) return { hasPrevious: id !== null, hasNext: id !== null };
  return { hasPrevious: around.previous !== null, hasNext: around.next !== null };
}

/** The same for the song the player shows, redrawn as the session or the song changes. */
export function useSteps(id: string | null): Steps {
  const source = useSource();
  const queue = useQueue();
  const around = usePlaybackSelector((state) => state.around);
  return stepsFrom({ source, queue, around }, id);
}

/** The session follows what plays while the signed-in app lives, and is emptied when it goes. */
export function useAttachedPlayback() {
  const queries = useQueryClient();
  useEffect(() => playback.attach(queries), [queries]);
}
