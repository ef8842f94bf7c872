import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { systemClock } from '@/platform/clock';
import { dialogs } from '@/platform/dialogs';
import type { TimerHandle } from '@/platform/clock.types';
import { useSearchQuery } from '@/services/queries/catalogue';
import { queryKeys } from '@/services/query-keys';
import type { Track } from '@/services/track';

import { openRecentSearches, type RecentSearches } from '@/services/recent-searches';

/** Quiet time after the last change of the text before its search is sent. */
export const QUIET_MS = 350;

export const CLEAR_FAILED = ['Could not clear', 'Your recent searches could not be cleared. Please try again.'] as const;

const NO_TRACKS: Track[] = [];
const NO_RECENT: readonly string[] = [];

/**
 * The search field's state. A text is searched once it has been quiet for `QUIET_MS`, and every
 * change of the text cancels the search on its way: an answer for a text the listener has since
 * changed is dropped whole (no results, no save, the spinner left as it is), so the screen only
 * ever shows the newest text's results and the spinner stays until that search ends.
 */
export function useSearch() {
  const queries = useQueryClient();
  const [text, setText] = useState('');
  // The trimmed text being searched; null while the field is blank.
  const [asked, setAsked] = useState<string | null>(null);
  const [quiet, setQuiet] = useState(true);
  const [searched, setSearched] = useState(false);
  const [recent, setRecent] = useState<readonly string[]>(NO_RECENT);
  const pending = useRef<TimerHandle | null>(null);
  const store = useRef<RecentSearches | null>(null);

  useEffect(() => {
    let open = true;
    const opened = openRecentSearches();
    store.current = opened;
    void opened.loaded.then((list) => {
      if (open) setRecent(list);
    });
    return () => {
      open = false;
      systemClock.clearTimeout(pending.current);
      pending.current = null;
    };
  }, []);

  // A failure shows no results.
  const search = useSearchQuery(asked);
  // Each answer is remembered once it arrives; a failed search is not, and neither is one the
  // listener has typed past, as a change of the text cancels it.
  const { dataUpdatedAt, isPlaceholderData, isSuccess } = search;
  useEffect(() => {
    if (asked === null || !isSuccess || isPlaceholderData || store.current === null) return;
    void store.current.add(asked).then(setRecent);
  }, [asked, dataUpdatedAt, isPlaceholderData, isSuccess]);
  // The timer reads these as of the latest render.
  const latest = useRef({ asked, refetch: search.refetch });
  useEffect(() => {
    latest.current = { asked, refetch: search.refetch };
  });

  const answered = asked !== null && quiet && !search.isFetching && !search.isPlaceholderData && (search.isSuccess || search.isError);
  if (answered && !searched) setSearched(true);

  const changeText = useCallback(
    (next: string) => {
      setText(next);
      systemClock.clearTimeout(pending.current);
      pending.current = null;
      void queries.cancelQueries({ queryKey: queryKeys.searches() });
      const query = next.trim();
      if (query === '') {
        setAsked(null);
        setSearched(false);
        setQuiet(true);
        return;
      }
      setQuiet(false);
      pending.current = systemClock.setTimeout(() => {
        pending.current = null;
        setQuiet(true);
        // The same text again is searched again, as a new text would be.
        if (latest.current.asked === query) void latest.current.refetch();
        else setAsked(query);
      }, QUIET_MS);
    },
    [queries],
  );

  const clearRecent = useCallback(() => {
    const opened = store.current;
    if (!opened) return;
    void opened.clear().then(({ list, cleared }) => {
      setRecent(list);
      if (!cleared) dialogs.alert(...CLEAR_FAILED);
    });
  }, []);

  const results = asked === null ? NO_TRACKS : (search.data ?? NO_TRACKS);
  const searching = !quiet || (asked !== null && search.isFetching);
  return { text, results, searching, searched, recent, changeText, clearRecent };
}
