import { infiniteQueryOptions, keepPreviousData, useInfiniteQuery } from '@tanstack/react-query';

import { HttpStatusError } from '../http-client';
import { queryKeys } from '../query-keys';
import { indexOfTrack } from '../queue-steps';
import type { ListingPage } from '../listing-page';
import { sourceReads } from '../source-reads';

/** Where a page of "Up Next" starts: after the current song, at a cursor, or (wrapped) from the top again. */
export type UpNextStart = { after: string } | { cursor: string } | { wrapped: true; cursor: string | null };

export interface UpNextPage extends ListingPage {
  /** A page from the source's top again, after its end (repeat "all"). */
  wrapped: boolean;
}

// A page stays while the listener goes back and forth between songs near each other.
const UP_NEXT_FRESH_MS = 30_000;
const UP_NEXT_KEPT_MS = 5 * 60_000;

async function readPage(genre: string | null, songId: string, start: UpNextStart): Promise<UpNextPage> {
  if ('after' in start) {
    try {
      return { ...(await sourceReads.page(genre, { after: start.after })), wrapped: false };
    } catch (error) {
      // A song outside its source (an upload): what follows it is the source from its top.
      if (!(error instanceof HttpStatusError && error.status === 404)) throw error;
      return { ...(await sourceReads.page(genre, {})), wrapped: true };
    }
  }
  const page = await sourceReads.page(genre, start.cursor ? { cursor: start.cursor } : {});
  if (!('wrapped' in start)) return { ...page, wrapped: false };
  // From the top again, up to the song the walk began after.
  const at = indexOfTrack(page.tracks, songId);
  return at < 0 ? { ...page, wrapped: true } : { ...page, tracks: page.tracks.slice(0, at), next: null, wrapped: true };
}

/**
 * "Up Next" of a catalogue source (a genre, or all songs with null): its pages after the song
 * `songId`, in the source's order, and with `wraps` (repeat "all") its pages from the top again
 * up to that song.
 */
export const upNextQuery = (genre: string | null, songId: string, wraps: boolean) =>
  infiniteQueryOptions({
    queryKey: queryKeys.upNext(genre, songId, wraps),
    initialPageParam: { after: songId } as UpNextStart,
    queryFn: ({ pageParam }) => readPage(genre, songId, pageParam),
    getNextPageParam: (last, pages): UpNextStart | undefined => {
      if (last.next !== null) return last.wrapped ? { wrapped: true, cursor: last.next } : { cursor: last.next };
      return wraps && !pages.some((page) => page.wrapped) ? { wrapped: true, cursor: null } : undefined;
    },
    staleTime: UP_NEXT_FRESH_MS,
    gcTime: UP_NEXT_KEPT_MS,
  });

/** The pages after the song; nothing is asked without one. The last song's pages stay up while the next one's come. */
export function useUpNextQuery(genre: string | null, songId: string | null, wraps: boolean) {
  return useInfiniteQuery({ ...upNextQuery(genre, songId ?? '', wraps), enabled: songId !== null, placeholderData: keepPreviousData });
}
