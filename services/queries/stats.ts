import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';

import { queryKeys } from '../query-keys';
import { StatsAPI, type TrackCounts } from '../stats';

export type { TrackCounts } from '../stats';

/** What a song's counts show until its own arrive. */
export const NO_COUNTS: TrackCounts = { plays: 0, likes: 0 };

/** The statistics' reads, each key beside its function. */
export const statsQueries = {
  /** Every song's counts, to start them all from 0 again. */
  allCounts: () => ({ queryKey: queryKeys.allTrackCounts() }),
  /** A song's counts, read when the player shows the song and again when it asks: 0 until the song's own arrive. */
  counts: (songId: string | null) =>
    queryOptions({
      queryKey: queryKeys.trackCounts(songId),
      queryFn: () => (songId === null ? NO_COUNTS : StatsAPI.getCounts(songId)),
      initialData: NO_COUNTS,
      enabled: songId !== null,
    }),
};

/** A song's counts as last read; read again by `readAgain`. */
export function useTrackCountsQuery(songId: string | null) {
  return useQuery(statsQueries.counts(songId));
}

/**
 * Reads a shown query again: a read of it still on its way is dropped, so only the newest answer
 * shows. A query not shown yet is read as its screen shows it.
 */
export function readAgain(queries: QueryClient, { queryKey }: { queryKey: readonly unknown[] }): void {
  void queries.refetchQueries({ queryKey, exact: true });
}
