import type { UseQueryResult } from '@tanstack/react-query';
import { useCallback } from 'react';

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
