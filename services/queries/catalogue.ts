import { infiniteQueryOptions, keepPreviousData, queryOptions, useInfiniteQuery, useQuery } from '@tanstack/react-query';
import * as v from 'valibot';

import { genreFilter, type ListingCounts, type ListingPage, MusicAPI } from '../catalogue';
import { JsonObject } from '../json-shapes';
import { queryKeys } from '../query-keys';
import type { Track } from '../track';
import { type PagedQuery, type PagedRead, usePagedRead } from './read-state';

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

/**
 * A list's pages stay while its screen lives, read again only on its "Retry": explore keeps the
 * first page of every chip ready for a tap, and a genre page opened from it finds its rows there.
 */
const PAGES_KEPT_MS = 10 * 60_000;

const nextCursor = (page: ListingPage) => page.next;

/** The catalogue's reads, each key beside its function. */
export const catalogueQueries = {
  home: () => queryOptions({ queryKey: queryKeys.home(), queryFn: readHome, staleTime: HOME_FRESH_MS, gcTime: HOME_KEPT_MS }),
  /** A genre's songs a page at a time; without a genre the whole catalogue's. */
  pages: (genre: string | null) =>
    infiniteQueryOptions({
      queryKey: queryKeys.pages(genreFilter(genre)),
      queryFn: ({ pageParam }) => MusicAPI.getPage({ genre: genreFilter(genre), search: null }, pageParam),
      initialPageParam: null as string | null,
      getNextPageParam: nextCursor,
      staleTime: PAGES_KEPT_MS,
      gcTime: PAGES_KEPT_MS,
    }),
  /** The songs a text finds, a page at a time; `round` tells one search of the same text from the next. */
  search: (text: string, round: number) =>
    infiniteQueryOptions({
      queryKey: queryKeys.search(text, round),
      queryFn: ({ pageParam }) => MusicAPI.getPage({ genre: null, search: text }, pageParam),
      initialPageParam: null as string | null,
      getNextPageParam: nextCursor,
    }),
};

export function useHomeQuery<T = HomeLists>(select?: (lists: HomeLists) => T) {
  return useQuery({ ...catalogueQueries.home(), select });
}

/** A list of the catalogue as a screen reads it: its songs so far and its first page's counts. */
export type ListingRead = PagedRead<Track, ListingCounts>;

const songsOfPage = (page: ListingPage) => page.tracks;
const countsOfPage = (page: ListingPage) => page.counts;

/** The rows and counts of a listing's pages. */
export const useListingRead = (query: PagedQuery<ListingPage>): ListingRead =>
  usePagedRead(query, songsOfPage, countsOfPage);

/** A genre's songs, or with null the whole catalogue's, a page at a time; nothing is asked while `enabled` is false. */
export function useGenrePages(genre: string | null, enabled = true): ListingRead {
  return useListingRead(useInfiniteQuery({ ...catalogueQueries.pages(genre), enabled }));
}

/**
 * The pages a search finds; nothing is asked while there is no search. The last search's answer
 * stays up while the next is on its way.
 */
export function useSearchPagesQuery(search: { text: string; round: number } | null) {
  return useInfiniteQuery({ ...catalogueQueries.search(search?.text ?? '', search?.round ?? 0), enabled: search !== null, placeholderData: keepPreviousData });
}
