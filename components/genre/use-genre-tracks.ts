import { useCallback, useEffect, useMemo, useState } from 'react';

import { MusicAPI } from '@/services/catalogue';
import type { Track } from '@/services/track';

interface Outcome {
  /** The fetch round this outcome answers. */
  round: number;
  failed: boolean;
  /** The last good list; a failure keeps it, so the badges keep their counts. */
  tracks: Track[];
}

const NO_TRACKS: Track[] = [];
const NOTHING_YET: Outcome = { round: -1, failed: false, tracks: NO_TRACKS };

/**
 * The tracks of one genre. A fetch runs when the genre is first given, whenever it changes, and
 * on `retry`; only the answer of the newest round is taken. Without a genre nothing is asked.
 */
export function useGenreTracks(genre: string | null) {
  const [round, setRound] = useState(0);
  const [asked, setAsked] = useState(genre);
  const [outcome, setOutcome] = useState<Outcome>(NOTHING_YET);

  // A new genre starts a new round at once, so its first frame already shows the spinner; the
  // list kept for failures is the new genre's own, so its counts start from 0 again.
  if (asked !== genre) {
    setAsked(genre);
    setRound((previous) => previous + 1);
    setOutcome(NOTHING_YET);
  }

  useEffect(() => {
    if (genre === null) return;
    let wanted = true;
    MusicAPI.getTracks(genre).then(
      (tracks) => {
        if (wanted) setOutcome({ round, failed: false, tracks });
      },
      () => {
        if (wanted) setOutcome((previous) => ({ round, failed: true, tracks: previous.tracks }));
      },
    );
    return () => {
      wanted = false;
    };
  }, [genre, round]);

  const retry = useCallback(() => setRound((previous) => previous + 1), []);
  const hot = useMemo(() => outcome.tracks.filter((track) => track.isHot === true).length, [outcome.tracks]);

  if (genre === null) return { tracks: NO_TRACKS, hot: 0, loading: false, failed: false, retry };
  const loading = outcome.round !== round;
  return { tracks: outcome.tracks, hot, loading, failed: !loading && outcome.failed, retry };
}
