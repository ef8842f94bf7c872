import { keepPreviousData, queryOptions, useQuery } from '@tanstack/react-query';
import * as v from 'valibot';

import { MusicAPI } from '../catalogue';
import { JsonObject } from '../json-shapes';
import { queryKeys } from '../query-keys';
import type { Track } from '../track';

/** Home's two lists; a listing without one (or with one that is no list) has no such section. */
export interface HomeLists {
  featured: Track[];
  recent: Track[];
}

/** The tab mounts again after the sign-in gate's pass: it takes the listing read moments before. */
const HOME_FRESH_MS = 30_000;
const HOME_KEPT_MS = 5 * 60_000;

const listOf = (member: unknown): Track[] => (Array.isArray(member) ? (member as Track[]) : []);

/** Both lists of the home listing; a listing with no value is a failure. */
async function readHome(): Promise<HomeLists> {
  const listing: unknown = await MusicAPI.getHome();
  if (listing === null || listing === undefined) throw new Error('The home listing came back empty');
  const members: Record<string, unknown> = v.is(JsonObject, listing) ? listing : {};
  return { featured: listOf(members.featured), recent: listOf(members.recent) };
}

/** The catalogue's reads, each key beside its function. */
export const catalogueQueries = {
  home: () => queryOptions({ queryKey: queryKeys.home(), queryFn: readHome, staleTime: HOME_FRESH_MS, gcTime: HOME_KEPT_MS }),
  /** Without a genre: the whole catalogue. */
  tracks: (genre: string | null) => queryOptions({ queryKey: queryKeys.tracks(genre), queryFn: () => MusicAPI.getTracks(genre ?? undefined) }),
  search: (text: string) => queryOptions({ queryKey: queryKeys.search(text), queryFn: () => MusicAPI.search(text) }),
};

export function useHomeQuery<T = HomeLists>(select?: (lists: HomeLists) => T) {
  return useQuery({ ...catalogueQueries.home(), select });
}

/** A genre's songs, or with null the whole catalogue. */
export function useTracksQuery<T = Track[]>(genre: string | null, select?: (tracks: Track[]) => T) {
  return useQuery({ ...catalogueQueries.tracks(genre), select });
}

/** A genre's songs; without a genre nothing is asked. */
export function useGenreTracksQuery<T = Track[]>(genre: string | null, select?: (tracks: Track[]) => T) {
  return useQuery({ ...catalogueQueries.tracks(genre), enabled: genre !== null, select });
}

/**
 * The results for a text; nothing is asked while it is null. The last answer stays up while the
 * next text is searched.
 */
export function useSearchQuery<T = Track[]>(text: string | null, select?: (tracks: Track[]) => T) {
  return useQuery({ ...catalogueQueries.search(text ?? ''), enabled: text !== null, placeholderData: keepPreviousData, select });
}
