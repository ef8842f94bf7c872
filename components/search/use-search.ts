import { useCallback, useEffect, useRef, useState } from 'react';

import { systemClock } from '@/platform/clock';
import { dialogs } from '@/platform/dialogs';
import type { TimerHandle } from '@/platform/clock.types';
import { MusicAPI } from '@/services/catalogue';
import type { Track } from '@/services/track';

import { openRecentSearches, type RecentSearches } from './recent-searches';

/** Quiet time after the last change of the text before its search is sent. */
export const QUIET_MS = 350;

export const CLEAR_FAILED = ['Could not clear', 'Your recent searches could not be cleared. Please try again.'] as const;

const NO_TRACKS: Track[] = [];
const NO_RECENT: readonly string[] = [];

/**
 * The search field's state. Every change of the text takes a new number, and a search answers
 * only while its number is still the newest: an answer for a text the listener has since changed
 * is dropped whole (no results, no save, the spinner left as it is), so the screen only ever shows
 * the newest text's results and the spinner stays until that search ends.
 */
export function useSearch() {
  const [text, setText] = useState('');
  const [results, setResults] = useState<Track[]>(NO_TRACKS);
  const [searching, setSearching] = useState(false);
  const [searched, setSearched] = useState(false);
  const [recent, setRecent] = useState<readonly string[]>(NO_RECENT);
  const pending = useRef<TimerHandle | null>(null);
  const generation = useRef(0);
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

  const send = useCallback(async (query: string, round: number) => {
    let found: Track[] | null;
    try {
      found = await MusicAPI.search(query);
    } catch {
      found = null;
    }
    if (round !== generation.current) return;
    setResults(found ?? NO_TRACKS);
    setSearched(true);
    setSearching(false);
    // A failed search is not remembered.
    if (found === null || store.current === null) return;
    setRecent(await store.current.add(query));
  }, []);

  const changeText = useCallback(
    (next: string) => {
      setText(next);
      systemClock.clearTimeout(pending.current);
      pending.current = null;
      const round = ++generation.current;
      const query = next.trim();
      if (query === '') {
        setResults(NO_TRACKS);
        setSearched(false);
        setSearching(false);
        return;
      }
      setSearching(true);
      pending.current = systemClock.setTimeout(() => {
        pending.current = null;
        void send(query, round);
      }, QUIET_MS);
    },
    [send],
  );

  const clearRecent = useCallback(() => {
    const opened = store.current;
    if (!opened) return;
    void opened.clear().then(({ list, cleared }) => {
      setRecent(list);
      if (!cleared) dialogs.alert(...CLEAR_FAILED);
    });
  }, []);

  return { text, results, searching, searched, recent, changeText, clearRecent };
}
