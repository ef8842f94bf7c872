import { useQuery } from '@tanstack/react-query';
import { useMemo, useState } from 'react';

import { PHONE_LIST } from '@/components/open-player';
import { MusicAPI } from '@/services/catalogue';
import { queryKeys } from '@/services/query-keys';
import type { Track } from '@/services/track';
import { useHandedShelf, useShelf } from '@/services/use-shelf';

const NO_TRACKS: Track[] = [];

/**
 * The list the player plays from: the catalogue's, where an empty or failed answer keeps the last
 * one. Opened from the songs on this phone (`list` "phone"), it is those songs as the shelf showed
 * them (read again after a reload); and when the catalogue cannot be read and no list is kept, a
 * song the phone holds plays with them as well.
 */
export function usePlayerQueue(genre: string | undefined, list: string | undefined, songId: string | null): Track[] {
  const fromPhone = list === PHONE_LIST;
  // Keyed by genre: an answer for a genre the route has left since lands in that genre's entry,
  // never in the newer queue.
  const { data, isError } = useQuery({
    queryKey: queryKeys.queue(genre ?? null),
    queryFn: () => MusicAPI.getTracks(genre),
    enabled: !fromPhone,
  });
  const [queue, setQueue] = useState(NO_TRACKS);
  if (data !== undefined && data.length > 0 && data !== queue) setQueue(data);
  const stranded = isError && queue.length === 0;
  const handed = useHandedShelf();
  const shelf = useShelf((fromPhone && handed === null) || stranded);
  const kept = useMemo(() => shelf.map((song) => song.track), [shelf]);
  if (fromPhone) return handed ?? kept;
  if (stranded && songId !== null && kept.some((track) => track.id === songId)) return kept;
  return queue;
}
