import { useShelfQuery } from './queries/shelf';
import type { ShelfSong } from './track-cache';

const NO_SONGS: readonly ShelfSong[] = [];

/**
 * The songs this phone can play without the network, the last played first, read while
 * `enabled`; none while it is not, or when the cache cannot say.
 */
export function useShelf(enabled: boolean): readonly ShelfSong[] {
  const { data } = useShelfQuery(enabled);
  return enabled ? (data ?? NO_SONGS) : NO_SONGS;
}
