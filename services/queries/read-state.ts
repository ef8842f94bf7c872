import type { InfiniteData, UseInfiniteQueryResult, UseQueryResult } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

/** What every screen knows of a read: one is on its way, the last one failed and none is, and how to ask again. */
export interface ReadState {
  loading: boolean;
  failed: boolean;
  retry: () => void;
}

export function useReadState(query: Pick<UseQueryResult, 'isFetching' | 'isError' | 'refetch'>): ReadState {
  const { refetch, isFetching, isError } = query;
  // A second tap starts a second read, which drops the one on its way.
  const retry = useCallback(() => void refetch(), [refetch]);
  return { loading: isFetching, failed: isError && !isFetching, retry };
}

/** A list read a page at a time: its rows so far, the first page's counts, and the state of the next page. */
export interface PagedRead<T, C> extends ReadState {
  rows: readonly T[];
  /** The first page's counts; null until it has come. */
  counts: C | null;
  /** Whether the list holds every row: the last page has come. */
  whole: boolean;
  /** The next page is on its way. */
  loadingMore: boolean;
  /** The next page failed; the rows so far stay, and `more` asks again. */
  moreFailed: boolean;
  /** Asks for the next page, unless one is on its way, the last has come, or the first has not. */
  more: () => void;
}

export type PagedQuery<P> = Pick<
  UseInfiniteQueryResult<InfiniteData<P>>,
  'data' | 'isFetching' | 'isFetchingNextPage' | 'isError' | 'isFetchNextPageError' | 'hasNextPage' | 'refetch' | 'fetchNextPage'
>;

const NO_ROWS: readonly never[] = [];

/** The one shape of a paged list, from its infinite query: `rows` and `counts` keep their identity until a page comes. */
export function usePagedRead<P, T, C>(query: PagedQuery<P>, rowsOf: (page: P) => readonly T[], countsOf: (page: P) => C | null): PagedRead<T, C> {
  const { data, isFetching, isFetchingNextPage, isError, isFetchNextPageError, hasNextPage, refetch, fetchNextPage } = query;
  const pages = data?.pages;
  const rows = useMemo(() => (pages ? pages.flatMap(rowsOf) : NO_ROWS), [pages, rowsOf]);
  const first = pages?.[0];
  const counts = useMemo(() => (first === undefined ? null : countsOf(first)), [first, countsOf]);
  const retry = useCallback(() => void refetch(), [refetch]);
  const canMore = pages !== undefined && hasNextPage && !isFetching;
  const more = useCallback(() => {
    if (canMore) void fetchNextPage({ cancelRefetch: false });
  }, [canMore, fetchNextPage]);
  // A failed next page is the list's own trouble, not the screen's: the rows stay up.
  const loading = isFetching && !isFetchingNextPage;
  return {
    rows,
    counts,
    whole: pages !== undefined && !hasNextPage,
    loading,
    failed: isError && !isFetchNextPageError && !isFetching,
    retry,
    loadingMore: isFetchingNextPage,
    moreFailed: isFetchNextPageError && !isFetching,
    more,
  };
}
