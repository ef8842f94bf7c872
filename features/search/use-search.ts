import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { systemClock } from '@/platform/clock';
import { dialogs } from '@/platform/dialogs';
import type { TimerHandle } from '@/platform/clock.types';
import { useListingRead, useSearchPagesQuery } from '@/services/queries/catalogue';
import { queryKeys } from '@/services/query-keys';
import type { Track } from '@/services/track';

import { openRecentSearches, type RecentSearches } from '@/services/recent-searches';

/** Quiet time after the last change of the text before its search is sent. */
export const QUIET_MS = 350;

export const CLEAR_FAILED = ['Could not clear', 'Your recent searches could not be cleared. Please try again.'] as const;

const NO_TRACKS: readonly Track[] = [];
const NO_RECENT: readonly string[] = [];

/** One search sent: the trimmed text, and which time it is sent, as the same text is searched again. */
interface Asked {
  text: string;
  round: number;
}

/**
 * The search field's state. A text is searched once it has been quiet for `QUIET_MS`, and every
 * change of the text cancels the search on its way: an answer for a text the listener has since
 * changed is dropped whole (no results, no save, the spinner left as it is), so the screen only
 * ever shows the newest text's results and the spinner stays until that search ends.
 */
export function useSearch() {
  const queries = useQueryClient();
  const [text, setText] = useState('');
  // The search being made; null while the field is blank.
  const [asked, setAsked] = useState<Asked | null>(null);
  const [quiet, setQuiet] = useState(true);
  const [searched, setSearched] = useState(false);
  const [recent, setRecent] = useState<readonly string[]>(NO_RECENT);
  const pending = useRef<TimerHandle | null>(null);
  const rounds = useRef(0);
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

  // A failure shows no results; results come a page at a time as the list scrolls.
  const search = useSearchPagesQuery(asked);
  const read = useListingRead(search);
  // Each search is remembered once its first page arrives; a failed search is not, and neither is
  // one the listener has typed past, as a change of the text cancels it.
  const { isPlaceholderData, isSuccess } = search;
  const firstAnswered = asked !== null && isSuccess && !isPlaceholderData && read.counts !== null;
  useEffect(() => {
    if (asked === null || !firstAnswered || store.current === null) return;
    void store.current.add(asked.text).then(setRecent);
  }, [asked, firstAnswered]);

  const firstOnItsWay = asked !== null && read.loading;
  const answered = asked !== null && quiet && !firstOnItsWay && !isPlaceholderData && (search.isSuccess || search.isError);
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
        rounds.current += 1;
        setAsked({ text: query, round: rounds.current });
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

  const results = asked === null || read.failed ? NO_TRACKS : read.rows;
  const count = results.length === 0 ? 0 : (read.counts?.matching.tracks ?? results.length);
  const searching = !quiet || firstOnItsWay;
  return { text, results, count, more: read, searching, searched, recent, changeText, clearRecent };
}
