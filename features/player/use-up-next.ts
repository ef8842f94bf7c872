import { useCallback, useMemo } from 'react';

import { useUpNextQuery } from '@/services/queries/up-next';
import type { Track } from '@/services/track';
import { useQueue, useRepeat, useSource } from '@/services/use-playback';

export interface UpNext {
  /** The rows: a held list whole; of the catalogue, the current song and the pages after it. */
  rows: readonly Track[];
  /** How many songs the source holds, or null while unknown. */
  size: number | null;
  /** Asks for the next page, when there is one and none is on its way. */
  more: () => void;
  /** The last page could not be read; `retry` asks again. */
  failed: boolean;
  retry: () => void;
}

const nothing = () => undefined;

/**
 * "Up Next" for the song shown. A playlist or the phone's shelf is the session's whole queue.
 * The catalogue (which can hold any number of songs) pages on as the list is scrolled, from the
 * song after the current one in the source's order, and with repeat "all" from its first song
 * again up to the current one; with shuffle it keeps the source's order, as the list always has.
 */
export function useUpNext(current: Track | null): UpNext {
  const source = useSource();
  const queue = useQueue();
  const repeat = useRepeat();
  const served = source?.kind === 'catalogue' ? source : null;
  const query = useUpNextQuery(served?.genre ?? null, served && current ? current.id : null, repeat === 'all');
  const { data, isPlaceholderData, hasNextPage, isFetchingNextPage, isFetching, isError, fetchNextPage, refetch } = query;

  const rows = useMemo(() => {
    if (!served) return queue;
    if (!current) return [];
    const after = data?.pages.flatMap((page) => page.tracks) ?? [];
    if (!isPlaceholderData) return [current, ...after];
    // The last song's pages while this one's come: what follows this song in them, if it is there.
    const at = after.findIndex((track) => track.id === current.id);
    return at < 0 ? [current] : [current, ...after.slice(at + 1)];
  }, [served, queue, current, data, isPlaceholderData]);

  const more = useCallback(() => {
    if (hasNextPage && !isFetching && !isError && !isPlaceholderData) void fetchNextPage();
  }, [hasNextPage, isFetching, isError, isPlaceholderData, fetchNextPage]);
  const retry = useCallback(() => void (data ? fetchNextPage() : refetch()), [data, fetchNextPage, refetch]);

  if (!served) return { rows, size: queue.length, more: nothing, failed: false, retry: nothing };
  return { rows, size: data?.pages[0]?.counts?.matching.tracks ?? null, more, failed: isError && !isFetchingNextPage && !isFetching, retry };
}
