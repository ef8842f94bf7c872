import { QueryObserver, useQuery, useQueryClient, type QueryClient, type QueryObserverOptions } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Platform } from 'react-native';
import * as v from 'valibot';

import { dialogs } from '@/platform/dialogs';
import { useAuth } from '@/services/auth-provider';
import { haptics } from '@/platform/haptics';
import { FiniteNumber, JsonObject } from '@/services/json-shapes';
import { likeMarks } from '@/services/like-marks';
import { queryKeys } from '@/services/query-keys';
import { StatsAPI } from '@/services/stats';

/** The counts as the service gave them; a member it left out (or sent as something else) is absent. */
export interface ShownCounts {
  plays?: number;
  likes?: number;
}

export const LIKE_NOT_KEPT = ['Like not saved', 'This phone could not keep your like.'] as const;

const ZERO: ShownCounts = { plays: 0, likes: 0 };
const NATIVE_DRIVER = Platform.OS !== 'web';

const count = v.fallback(v.optional(FiniteNumber), undefined);

// Only an object can stand for the counts; a bare `null` or a list leaves the last ones.
const ReceivedCounts = v.pipe(JsonObject, v.object({ plays: count, likes: count }));

function shownCounts(answer: unknown): ShownCounts | null {
  const read = v.safeParse(ReceivedCounts, answer);
  return read.success ? read.output : null;
}

async function readCounts(id: string): Promise<ShownCounts> {
  const counts = shownCounts(await StatsAPI.getCounts(id));
  if (counts === null) throw new Error('The counts came back without a value');
  return counts;
}

const countsQuery = (id: string | null) => ({
  queryKey: queryKeys.trackCounts(id),
  queryFn: () => (id === null ? ZERO : readCounts(id)),
  // A song's counts start from 0 until its own arrive.
  initialData: ZERO,
  // Read when the player asks, never on its own.
  enabled: false,
});

const likeMarkQuery = (id: string | null, userId: string | null) => ({
  queryKey: queryKeys.likeMark(id, userId),
  queryFn: () => (id === null ? false : likeMarks.isLiked(id)),
  // No like shows until the song's own mark has been read.
  initialData: false,
  enabled: false,
});

// Every ask reads again, and a read of the same key that is still on its way is dropped.
function ask<T>(queries: QueryClient, query: QueryObserverOptions<T, Error, T, T, readonly unknown[]>) {
  void new QueryObserver(queries, query).refetch();
}

/**
 * The displayed song's counts and like mark, each kept by song (the mark by listener too), so an
 * answer for a song the player has left since never shows on another song.
 */
export function useTrackStats(shownId: string | null) {
  const queries = useQueryClient();
  const userId = useAuth().user?.id ?? null;
  const [countsId, setCountsId] = useState<string | null>(null);
  const { data: counts } = useQuery(countsQuery(countsId));
  const [markId, setMarkId] = useState<string | null>(null);
  const { data: liked } = useQuery(likeMarkQuery(markId, userId));
  const heartScale = useState(() => new Animated.Value(1))[0];
  const liking = useRef<string | null>(null);
  const shown = useRef(shownId);
  useEffect(() => {
    shown.current = shownId;
  }, [shownId]);

  const refreshCounts = useCallback(
    (id: string) => {
      setCountsId(id);
      ask(queries, countsQuery(id));
    },
    [queries],
  );

  // A mark that cannot be read leaves the heart as it was.
  const refreshLiked = useCallback(
    (id: string) => {
      setMarkId(id);
      ask(queries, likeMarkQuery(id, userId));
    },
    [queries, userId],
  );

  const reset = useCallback(() => {
    // Every song kept starts from 0 and no like again, so the next song never shows an earlier read's.
    queries.setQueriesData({ queryKey: queryKeys.allTrackCounts() }, ZERO);
    queries.setQueriesData({ queryKey: queryKeys.allLikeMarks() }, false);
    setCountsId(null);
    setMarkId(null);
  }, [queries]);

  // A like is never taken back from here; a second tap, also while the first is on its way, only ticks.
  const like = useCallback(
    async (id: string) => {
      if (liked || liking.current === id) {
        haptics.warning();
        return;
      }
      liking.current = id;
      haptics.success();
      Animated.sequence([
        Animated.spring(heartScale, { toValue: 1.5, useNativeDriver: NATIVE_DRIVER }),
        Animated.spring(heartScale, { toValue: 1, useNativeDriver: NATIVE_DRIVER }),
      ]).start();
      await StatsAPI.sendLike(id);
      try {
        await likeMarks.markLiked(id);
      } catch {
        // The service has been told; only the heart on this phone will not outlive this run.
        dialogs.alert(...LIKE_NOT_KEPT);
      }
      if (liking.current === id) liking.current = null;
      // A read of the mark still on its way began before the like, so it is dropped.
      const mark = likeMarkQuery(id, userId);
      await queries.cancelQueries({ queryKey: mark.queryKey, exact: true });
      // The listener may have moved on to another song meanwhile; its mark and counts stay its own.
      if (shown.current !== id) return;
      queries.setQueryData(mark.queryKey, true);
      setMarkId(id);
      refreshCounts(id);
    },
    [heartScale, liked, queries, refreshCounts, userId],
  );

  return { counts, liked, heartScale, refreshCounts, refreshLiked, reset, like };
}
