import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Platform } from 'react-native';

import { dialogs } from '@/platform/dialogs';
import { haptics } from '@/platform/haptics';
import { storage } from '@/platform/storage';
import { likedKey, StatsAPI } from '@/services/stats';

/** The counts as the service gave them; a member it left out (or sent as something else) is absent. */
export interface ShownCounts {
  plays?: number;
  likes?: number;
}

export const LIKE_NOT_KEPT = ['Like not saved', 'This phone could not keep your like.'] as const;

const ZERO: ShownCounts = { plays: 0, likes: 0 };
const NATIVE_DRIVER = Platform.OS !== 'web';

const countOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

// Only an object can stand for the counts; a bare `null` or a list leaves the last ones.
function shownCounts(answer: unknown): ShownCounts | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const { plays, likes } = answer as Record<string, unknown>;
  return { plays: countOf(plays), likes: countOf(likes) };
}

/**
 * The displayed song's counts and like mark. Every request is numbered, so an answer that a
 * newer request has overtaken is dropped instead of showing another song's numbers.
 */
export function useTrackStats(shownId: string | null) {
  const [counts, setCounts] = useState<ShownCounts>(ZERO);
  const [liked, setLiked] = useState(false);
  const heartScale = useState(() => new Animated.Value(1))[0];
  const countsRequest = useRef(0);
  const likedRequest = useRef(0);
  const liking = useRef<string | null>(null);
  const shown = useRef(shownId);
  useEffect(() => {
    shown.current = shownId;
  }, [shownId]);

  const refreshCounts = useCallback((id: string) => {
    const request = ++countsRequest.current;
    StatsAPI.getCounts(id).then(
      (answer) => {
        const next = shownCounts(answer);
        if (next && request === countsRequest.current) setCounts(next);
      },
      () => undefined,
    );
  }, []);

  const refreshLiked = useCallback((id: string) => {
    const request = ++likedRequest.current;
    storage.getItem(likedKey(id)).then(
      (value) => {
        if (request === likedRequest.current) setLiked(value === 'true');
      },
      () => undefined,
    );
  }, []);

  const reset = useCallback(() => {
    setCounts(ZERO);
    setLiked(false);
  }, []);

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
        await storage.setItem(likedKey(id), 'true');
      } catch {
        // The service has been told; only the heart on this phone will not outlive this run.
        dialogs.alert(...LIKE_NOT_KEPT);
      }
      if (liking.current === id) liking.current = null;
      // The listener may have moved on to another song meanwhile; its mark and counts stay its own.
      if (shown.current !== id) return;
      likedRequest.current++;
      setLiked(true);
      refreshCounts(id);
    },
    [heartScale, liked, refreshCounts],
  );

  return { counts, liked, heartScale, refreshCounts, refreshLiked, reset, like };
}
