import { useMemo } from 'react';

import { useGenreTracksQuery } from '@/services/queries/catalogue';
import { useReadState } from '@/services/queries/read-state';
import type { Track } from '@/services/track';

const NO_TRACKS: Track[] = [];

/**
 * The tracks of one genre. A fetch runs when the genre is first given, whenever it changes, and
 * on `retry`; only the answer of the newest round is taken. Without a genre nothing is asked.
 */
export function useGenreTracks(genre: string | null) {
  // Each genre has its own entry, so a new genre's badges start from 0 rather than the last one's.
  const query = useGenreTracksQuery(genre);
  const read = useReadState(query);
  // The last good list; a failure keeps it, so the badges keep their counts.
  const tracks = query.data ?? NO_TRACKS;
  const hot = useMemo(() => tracks.filter((track) => track.isHot === true).length, [tracks]);
  if (genre === null) return { tracks: NO_TRACKS, hot: 0, loading: false, failed: false, retry: read.retry };
  return { tracks, hot, ...read };
}
