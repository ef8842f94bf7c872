import { useQuery } from '@tanstack/react-query';

import { queryKeys } from './query-keys';
import { Store, useStore } from './store';
import type { Track } from './track';
import { trackCache, type ShelfSong } from './track-cache';

const NO_SONGS: readonly ShelfSong[] = [];

/**
 * The songs this phone can play without the network, the last played first, read while
 * `enabled`; none while it is not, or when the cache cannot say.
 */
export function useShelf(enabled: boolean): readonly ShelfSong[] {
  const { data } = useQuery({ queryKey: queryKeys.shelf(), queryFn: () => trackCache.shelf(), enabled });
  return enabled ? (data ?? NO_SONGS) : NO_SONGS;
}

// The shelf as it was shown when a song on it was tapped: the player's queue keeps that order,
// though the song's play moves it to the front of the next read.
const handed = new Store<Track[] | null>(null);

export function handShelf(songs: readonly ShelfSong[]): void {
  handed.setState(songs.map((song) => song.track));
}

const whole = <T,>(state: T) => state;

/** The list a tap on the shelf handed over; null before any. */
export function useHandedShelf(): Track[] | null {
  return useStore(handed, whole);
}
