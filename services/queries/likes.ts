import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { NoAccountError } from '../account-data';
import { likeMarksOf } from '../like-marks';
import { queryKeys } from '../query-keys';
import { StatsAPI } from '../stats';

import { useUnderWay } from './under-way';

/** The like marks' reads, each key beside its function. */
export const likeQueries = {
  /** Every song's mark, to clear them all at once. */
  allMarks: () => ({ queryKey: queryKeys.allLikeMarks() }),
  /** This phone's mark of a song for the account signed in, read when the player shows the song and again when it asks: no like shows until it is. */
  mark: (songId: string | null, account: string | null) =>
    queryOptions({
      queryKey: queryKeys.likeMark(songId, account),
      queryFn: () => (songId === null || account === null ? false : likeMarksOf(account).isLiked(songId)),
      initialData: false,
      enabled: songId !== null,
    }),
  /** The account's liked songs' ids, as they were when first read: a screen that shows them keeps its numbers. */
  likedIds: (account: string | null) =>
    queryOptions({
      queryKey: queryKeys.profileLiked(account),
      queryFn: () => (account === null ? [] : likeMarksOf(account).likedIds()),
      staleTime: Infinity,
    }),
};

/** A song's mark as last read or liked; read again by `readAgain`. */
export function useLikeMarkQuery(songId: string | null, account: string | null) {
  return useQuery(likeQueries.mark(songId, account));
}

export function useLikedIdsQuery<T = string[]>(account: string | null, select?: (ids: string[]) => T) {
  return useQuery({ ...likeQueries.likedIds(account), select });
}

const LIKE = ['likes', 'like'] as const;

/**
 * A like: the service is told (a failure there is dropped), then the mark is kept on this phone.
 * The heart fills at once; when the phone cannot keep the mark it empties again and the mutation
 * fails, so the listener can try once more.
 */
export function useLikeMutation(account: string | null) {
  const queries = useQueryClient();
  const { pending } = useUnderWay(LIKE);
  const mutation = useMutation({
    mutationKey: LIKE,
    mutationFn: async (songId: string) => {
      // A like no account could keep is not sent either, so it is never counted twice.
      if (account === null) throw new NoAccountError();
      await StatsAPI.sendLike(songId);
      await likeMarksOf(account).markLiked(songId);
    },
    onMutate: async (songId) => {
      const { queryKey } = likeQueries.mark(songId, account);
      // A read of the mark still on its way began before the like: it is dropped.
      await queries.cancelQueries({ queryKey, exact: true });
      const before = queries.getQueryData(queryKey);
      queries.setQueryData(queryKey, true);
      return { before };
    },
    onError: (_error, songId, context) => {
      queries.setQueryData(likeQueries.mark(songId, account).queryKey, context?.before ?? false);
    },
  });
  /** A like of this song is on its way, known from the tap on. */
  const liking = useCallback(
    (songId: string) => queries.isMutating({ mutationKey: LIKE, predicate: (each) => each.state.variables === songId }) > 0,
    [queries],
  );
  return { ...mutation, pending, liking };
}
