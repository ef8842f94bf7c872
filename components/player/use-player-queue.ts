import { useEffect, useState } from 'react';

import { MusicAPI } from '@/services/catalogue';
import type { Track } from '@/services/track';

/** The catalogue list the player plays from; an empty or failed answer keeps the last one. */
export function usePlayerQueue(genre: string | undefined): Track[] {
  const [queue, setQueue] = useState<Track[]>([]);
  useEffect(() => {
    // An answer for a genre the route has left since must not replace the newer queue.
    let wanted = true;
    MusicAPI.getTracks(genre).then(
      (tracks) => {
        if (wanted && tracks.length > 0) setQueue(tracks);
      },
      () => undefined,
    );
    return () => {
      wanted = false;
    };
  }, [genre]);
  return queue;
}
