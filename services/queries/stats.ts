import { QueryObserver, queryOptions, useQuery, type QueryClient, type QueryKey, type QueryObserverOptions } from '@tanstack/react-query';

import { queryKeys } from '../query-keys';
import { StatsAPI, type TrackCounts } from '../stats';

export type { TrackCounts } from '../stats';

/** What a song's counts show until its own arrive. */
export const NO_COUNTS: TrackCounts = { plays: 0, likes: 0 };

/** The statistics' reads, each key beside its function. */
export const statsQueries = {
  /** Every song's counts, to start them all from 0 again. */
  allCounts: () => ({ queryKey: queryKeys.allTrackCounts() }),
  /** A song's counts, read when the player asks: they start from 0 until the song's own arrive. */
  counts: (songId: string | null) =>
    queryOptions({
      queryKey: queryKeys.trackCounts(songId),
      queryFn: () => (songId === null ? NO_COUNTS : StatsAPI.getCounts(songId)),
      initialData: NO_COUNTS,
      enabled: false,
    }),
};

/** A song's counts as last read; reads when `readAgain` asks. */
export function useTrackCountsQuery(songId: string | null) {
  return useQuery(statsQueries.counts(songId));
}

/**
 * Reads a query that is read only when asked, again each time: a read of the same key still on
 * its way is dropped, so only the newest answer shows.
 */
export function readAgain<T, K extends QueryKey>(queries: QueryClient, query: QueryObserverOptions<T, Error, T, T, K>): void {
  void new QueryObserver(queries, query).refetch();
}
