import { useCallback, useEffect, useRef, useState } from 'react';

import { MusicAPI } from '@/services/catalogue';
import type { Track } from '@/services/track';

export interface HomeListingState {
  featured: Track[];
  recent: Track[];
  /** Only the first fetch counts: once it has finished this stays false. */
  loading: boolean;
  failed: boolean;
}

const INITIAL: HomeListingState = { featured: [], recent: [], loading: true, failed: false };

const listOf = (member: unknown): Track[] => (Array.isArray(member) ? (member as Track[]) : []);

/** Both lists of the home listing, or null when it failed or came back with no value. */
async function readHome(): Promise<Pick<HomeListingState, 'featured' | 'recent'> | null> {
  let listing: unknown;
  try {
    listing = await MusicAPI.getHome();
  } catch {
    return null;
  }
  if (listing === null || listing === undefined) return null;
  // A listing without a member (or with one that is no list) simply has no such section.
  const members = typeof listing === 'object' && !Array.isArray(listing) ? (listing as Record<string, unknown>) : {};
  return { featured: listOf(members.featured), recent: listOf(members.recent) };
}

/**
 * The home listing: one fetch when the screen is created, and again on `retry`. A failure keeps
 * the lists already shown; only the newest attempt's answer is taken.
 */
export function useHomeListing() {
  const [state, setState] = useState(INITIAL);
  const attempt = useRef(0);

  const fetchHome = useCallback(() => {
    const mine = ++attempt.current;
    void readHome().then((lists) => {
      if (mine !== attempt.current) return;
      setState((previous) => (lists ? { ...lists, loading: false, failed: false } : { ...previous, loading: false, failed: true }));
    });
  }, []);

  useEffect(fetchHome, [fetchHome]);

  // The box goes at once; it comes back only if this attempt fails too.
  const retry = useCallback(() => {
    setState((previous) => ({ ...previous, failed: false }));
    fetchHome();
  }, [fetchHome]);

  return { ...state, retry };
}
