import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';
import * as v from 'valibot';

import { MusicAPI } from '@/services/catalogue';
import { JsonObject } from '@/services/json-shapes';
import { queryKeys } from '@/services/query-keys';
import type { Track } from '@/services/track';

export interface HomeListingState {
  featured: Track[];
  recent: Track[];
  /** Only the first fetch counts: once it has finished this stays false. */
  loading: boolean;
  failed: boolean;
}

type HomeLists = Pick<HomeListingState, 'featured' | 'recent'>;

const NO_LISTS: HomeLists = { featured: [], recent: [] };

/** The tab mounts again after the sign-in gate's pass: it takes the listing read moments before. */
const HOME_FRESH_MS = 30_000;
const HOME_KEPT_MS = 5 * 60_000;

const listOf = (member: unknown): Track[] => (Array.isArray(member) ? (member as Track[]) : []);

/** Both lists of the home listing; a listing with no value is a failure. */
async function readHome(): Promise<HomeLists> {
  const listing: unknown = await MusicAPI.getHome();
  if (listing === null || listing === undefined) throw new Error('The home listing came back empty');
  // A listing without a member (or with one that is no list) simply has no such section.
  const members: Record<string, unknown> = v.is(JsonObject, listing) ? listing : {};
  return { featured: listOf(members.featured), recent: listOf(members.recent) };
}

/**
 * The home listing: one fetch when the screen is created, and again on `retry`. A failure keeps
 * the lists already shown; only the newest attempt's answer is taken.
 */
export function useHomeListing() {
  const query = useQuery({ queryKey: queryKeys.home(), queryFn: readHome, staleTime: HOME_FRESH_MS, gcTime: HOME_KEPT_MS });
  const { refetch } = query;
  // The box goes at once; it comes back only if this attempt fails too.
  const retry = useCallback(() => void refetch(), [refetch]);
  const lists = query.data ?? NO_LISTS;
  return {
    featured: lists.featured,
    recent: lists.recent,
    loading: query.isPending && query.errorUpdateCount === 0,
    failed: query.isError && !query.isFetching,
    retry,
  };
}
