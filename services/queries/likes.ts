import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { likeMarks } from '../like-marks';
import { queryKeys } from '../query-keys';
import { StatsAPI } from '../stats';

import { useUnderWay } from './under-way';

/** The like marks' reads, each key beside its function. */
export const likeQueries = {
  /** Every song's mark, to clear them all at once. */
  allMarks: () => ({ queryKey: queryKeys.allLikeMarks() }),
  /** This phone's mark of a song for the listener signed in, read when the player shows the song and again when it asks: no like shows until it is. */
  mark: (songId: string | null, userId: string | null) =>
    queryOptions({
      queryKey: queryKeys.likeMark(songId, userId),
      queryFn: () => (songId === null ? false : likeMarks.isLiked(songId)),
      initialData: false,
      enabled: songId !== null,
    }),
  /** The liked songs' ids, as they were when first read: a screen that shows them keeps its numbers. */
  likedIds: () => queryOptions({ queryKey: queryKeys.profileLiked(), queryFn: () => StatsAPI.getLikedIds(), staleTime: Infinity }),
};

/** A song's mark as last read or liked; read again by `readAgain`. */
export function useLikeMarkQuery(songId: string | null, userId: string | null) {
  return useQuery(likeQueries.mark(songId, userId));
}

export function useLikedIdsQuery<T = string[]>(select?: (ids: string[]) => T) {
  return useQuery({ ...likeQueries.likedIds(), select });
}

const LIKE = ['likes', 'like'] as const;

/**
 * A like: the service is told (a failure there is dropped), then the mark is kept on this phone.
 * The heart fills at once; when the phone cannot keep the mark it empties again and the mutation
 * fails, so the listener can try once more.
 */
export function useLikeMutation(userId: string | null) {
  const queries = useQueryClient();
  const { pending } = useUnderWay(LIKE);
  const mutation = useMutation({
    mutationKey: LIKE,
    mutationFn: async (songId: string) => {
      await StatsAPI.sendLike(songId);
      await likeMarks.markLiked(songId);
    },
    onMutate: async (songId) => {
      const { queryKey } = likeQueries.mark(songId, userId);
      // A read of the mark still on its way began before the like: it is dropped.
      await queries.cancelQueries({ queryKey, exact: true });
      const before = queries.getQueryData(queryKey);
      queries.setQueryData(queryKey, true);
      return { before };
    },
    onError: (_error, songId, context) => {
      queries.setQueryData(likeQueries.mark(songId, userId).queryKey, context?.before ?? false);
    },
  });
  /** A like of this song is on its way, known from the tap on. */
  const liking = useCallback(
    (songId: string) => queries.isMutating({ mutationKey: LIKE, predicate: (each) => each.state.variables === songId }) > 0,
    [queries],
  );
  return { ...mutation, pending, liking };
}
