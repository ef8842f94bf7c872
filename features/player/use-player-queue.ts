import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { MusicAPI } from '@/services/catalogue';
import { queryKeys } from '@/services/query-keys';
import type { Track } from '@/services/track';

const NO_TRACKS: Track[] = [];

/** The catalogue list the player plays from; an empty or failed answer keeps the last one. */
export function usePlayerQueue(genre: string | undefined): Track[] {
  // Keyed by genre: an answer for a genre the route has left since lands in that genre's entry,
  // never in the newer queue.
  const { data } = useQuery({ queryKey: queryKeys.queue(genre ?? null), queryFn: () => MusicAPI.getTracks(genre) });
  const [queue, setQueue] = useState(NO_TRACKS);
  if (data !== undefined && data.length > 0 && data !== queue) setQueue(data);
  return queue;
}
