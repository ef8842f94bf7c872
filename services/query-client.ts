import { QueryClient } from '@tanstack/react-query';

/**
 * The app's one cache of reads from the services. Screens read when they are made and again on
 * their own "Retry" only, so nothing is retried or read again behind their back, and a read runs
 * even when the browser believes it is offline: the screen's own failure message says so.
 * A screen's answer goes with its last observer unless its query says how long to keep it.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: 0,
        gcTime: 0,
      },
    },
  });
}
