import type { QueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { catalogueQueries } from '@/services/queries/catalogue';
import { readStart, startNow, type KnownStart } from '@/services/start-session';

/**
 * Who was signed in: at once where the device allows it, else once the store has answered. A
 * returning listener lands on home, so its listing is asked for then, before the first tree is made.
 */
export function useStart(queries: QueryClient): KnownStart | null {
  const [start, setStart] = useState(() => {
    const now = startNow();
    return now && known(queries, now);
  });
  const waiting = start === null;
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    void readStart().then((read) => {
      if (live) setStart(known(queries, read));
    });
    return () => {
      live = false;
    };
  }, [queries, waiting]);
  return start;
}

function known(queries: QueryClient, start: KnownStart): KnownStart {
  if (start.session !== null) void queries.prefetchQuery(catalogueQueries.home());
  return start;
}
