import { queryOptions, useQuery } from '@tanstack/react-query';

import { queryKeys } from '../query-keys';
import { trackCache, type ShelfSong } from '../track-cache';

export const shelfQueries = {
  /** The songs this phone holds whole in its cache, the last played first; none when the cache cannot say. */
  songs: () => queryOptions({ queryKey: queryKeys.shelf(), queryFn: () => trackCache.shelf() }),
};

/** The shelf, read while `enabled`. */
export function useShelfQuery<T = ShelfSong[]>(enabled: boolean, select?: (songs: ShelfSong[]) => T) {
  return useQuery({ ...shelfQueries.songs(), enabled, select });
}
