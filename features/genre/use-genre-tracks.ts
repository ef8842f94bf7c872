import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { MusicAPI } from '@/services/catalogue';
import { queryKeys } from '@/services/query-keys';
import type { Track } from '@/services/track';

const NO_TRACKS: Track[] = [];

/**
 * The tracks of one genre. A fetch runs when the genre is first given, whenever it changes, and
 * on `retry`; only the answer of the newest round is taken. Without a genre nothing is asked.
 */
export function useGenreTracks(genre: string | null) {
  // Each genre has its own entry, so a new genre's badges start from 0 rather than the last one's.
  const query = useQuery({
    queryKey: queryKeys.tracks(genre),
    queryFn: () => MusicAPI.getTracks(genre ?? undefined),
    enabled: genre !== null,
  });
  const { refetch } = query;
  const retry = useCallback(() => void refetch(), [refetch]);
  // The last good list; a failure keeps it, so the badges keep their counts.
  const tracks = query.data ?? NO_TRACKS;
  const hot = useMemo(() => tracks.filter((track) => track.isHot === true).length, [tracks]);

  if (genre === null) return { tracks: NO_TRACKS, hot: 0, loading: false, failed: false, retry };
  const loading = query.isPending || query.isFetching;
  return { tracks, hot, loading, failed: !loading && query.isError, retry };
}
