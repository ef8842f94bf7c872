import * as v from 'valibot';

import { ALL_GENRES } from '@/constants/genres';

import { JsonObject } from './json-shapes';
import { normaliseTracks, type Track } from './track';

/** Songs a screen asks the catalogue for a page at a time, and the one page size they ask. */
export const PAGE_SIZE = 60;

/** What a list keeps of the catalogue: one genre (exact label), a search text, or neither. */
export interface ListingFilter {
  genre: string | null;
  search: string | null;
}

export interface Tally {
  tracks: number;
  /** Those with the trending mark. */
  trending: number;
}

/** The counts the screens show, as the first page of a listing gives them. */
export interface ListingCounts {
  /** Every live song. */
  all: number;
  trending: number;
  /** By the genre label songs carry. */
  genres: Readonly<Record<string, Tally>>;
  /** The songs the listing's own filter keeps. */
  matching: Tally;
}

export interface ListingPage {
  tracks: Track[];
  /** The cursor of the page after this one; null after the last. */
  next: string | null;
  /** On a listing's first page only. */
  counts: ListingCounts | null;
}

/** "All", or no genre at all, is the whole catalogue. */
export const genreFilter = (genre?: string | null): string | null => (genre && genre !== ALL_GENRES ? genre : null);

const Count = v.pipe(v.number(), v.integer(), v.minValue(0));
const TallyShape = v.object({ tracks: Count, trending: Count });
const CountsShape = v.object({ all: Count, trending: Count, genres: v.record(v.string(), TallyShape), matching: TallyShape });
const Cursor = v.pipe(v.string(), v.regex(/^[\w-]{1,512}$/));

const hotIn = (tracks: readonly Track[]) => tracks.filter((track) => track.isHot === true).length;

/** The counts of a list the phone holds whole. */
export function countedOnPhone(tracks: readonly Track[]): ListingCounts {
  const genres: Record<string, Tally> = {};
  for (const track of tracks) {
    if (track.genre === undefined) continue;
    const tally = (genres[track.genre] ??= { tracks: 0, trending: 0 });
    tally.tracks++;
    if (track.isHot === true) tally.trending++;
  }
  const matching = { tracks: tracks.length, trending: hotIn(tracks) };
  return { all: matching.tracks, trending: matching.trending, genres, matching };
}

/**
 * A page as the catalogue answers it. A service that does not page answers the whole list, with
 * no cursor and no counts: its rows are then counted here, so the screens show the same numbers.
 */
export function pageAnswer(first: boolean, fallback: 'recent' | 'results') {
  return v.pipe(
    v.unknown(),
    v.transform((body): ListingPage => {
      const members: Record<string, unknown> = v.is(JsonObject, body) ? body : {};
      const listed = Array.isArray(body) ? body : (members.tracks ?? members[fallback]);
      const tracks = normaliseTracks(listed);
      const next = v.is(Cursor, members.next) ? members.next : null;
      if (!first) return { tracks, next, counts: null };
      const counts = v.safeParse(CountsShape, members.counts);
      return { tracks, next, counts: counts.success ? counts.output : countedOnPhone(tracks) };
    }),
  );
}

/** The query of a page of the listing: the filter, then the cursor, each encoded as a query component. */
export function pagePath({ genre, search }: ListingFilter, cursor: string | null): string {
  let path = `/music?limit=${PAGE_SIZE}`;
  if (genre !== null) path += `&genre=${encodeURIComponent(genre)}`;
  if (search !== null) path += `&search=${encodeURIComponent(search)}`;
  if (cursor !== null) path += `&cursor=${encodeURIComponent(cursor)}`;
  return path;
}
