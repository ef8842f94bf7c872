import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Platform } from 'react-native';

import { dialogs } from '@/platform/dialogs';
import { useAccount } from '@/services/account-data';
import { haptics } from '@/platform/haptics';
import { likeQueries, useLikeMarkQuery, useLikeMutation } from '@/services/queries/likes';
import { NO_COUNTS, readAgain, statsQueries, useTrackCountsQuery, type TrackCounts } from '@/services/queries/stats';

/** The counts as the service gave them; a member it left out (or sent as something else) is absent. */
export type ShownCounts = TrackCounts;

export const LIKE_NOT_KEPT = ['Like not saved', 'This phone could not keep your like.'] as const;

const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * The displayed song's counts and like mark, each kept by song (the mark by listener too), so an
 * answer for a song the player has left since never shows on another song.
 */
export function useTrackStats(shownId: string | null) {
  const queries = useQueryClient();
  const account = useAccount();
  const [countsId, setCountsId] = useState<string | null>(null);
  const { data: counts } = useTrackCountsQuery(countsId);
  const [markId, setMarkId] = useState<string | null>(null);
  const { data: liked } = useLikeMarkQuery(markId, account);
  const { mutateAsync: sendLike, liking } = useLikeMutation(account);
  const heartScale = useState(() => new Animated.Value(1))[0];
  const shown = useRef(shownId);
  useEffect(() => {
    shown.current = shownId;
  }, [shownId]);

  const refreshCounts = useCallback(
    (id: string) => {
      setCountsId(id);
      readAgain(queries, statsQueries.counts(id));
    },
    [queries],
  );

  // A mark that cannot be read leaves the heart as it was.
  const refreshLiked = useCallback(
    (id: string) => {
      setMarkId(id);
      readAgain(queries, likeQueries.mark(id, account));
    },
    [queries, account],
  );

  const reset = useCallback(() => {
    // Every song kept starts from 0 and no like again, so the next song never shows an earlier read's.
    queries.setQueriesData(statsQueries.allCounts(), NO_COUNTS);
    queries.setQueriesData(likeQueries.allMarks(), false);
    setCountsId(null);
    setMarkId(null);
  }, [queries]);

  // A like is never taken back from here; a second tap, also while the first is on its way, only ticks.
  const like = useCallback(
    async (id: string) => {
      if (liked || liking(id)) {
        haptics.warning();
        return;
      }
      haptics.success();
      Animated.sequence([
        Animated.spring(heartScale, { toValue: 1.5, useNativeDriver: NATIVE_DRIVER }),
        Animated.spring(heartScale, { toValue: 1, useNativeDriver: NATIVE_DRIVER }),
      ]).start();
      setMarkId(id);
      try {
        await sendLike(id);
      } catch {
        // The service has been told; the heart shows what this phone could keep.
        dialogs.alert(...LIKE_NOT_KEPT);
      }
      // The listener may have moved on to another song meanwhile; its counts stay its own.
      if (shown.current === id) refreshCounts(id);
    },
    [heartScale, liked, liking, refreshCounts, sendLike],
  );

  return { counts, liked, heartScale, refreshCounts, refreshLiked, reset, like };
}
