import * as v from 'valibot';

import { catalogueHttp } from './catalogue-http';
import { config } from './config';
import type { HttpClient } from './http-client';
import { JsonObject } from './json-shapes';
import { genreFilter, type ListingFilter, type ListingPage, pageAnswer, pagePath } from './listing-page';
import { normaliseTracks, type Track } from './track';

export type { Track } from './track';
export type { ListingCounts, ListingFilter, ListingPage } from './listing-page';
export { genreFilter, PAGE_SIZE } from './listing-page';
export { REQUEST_TIMEOUT_MS } from './http-client';

export const API_URL = config.apiUrl;

export interface HomeListing {
  featured?: Track[];
  recent?: Track[];
  tracks?: Track[];
  [member: string]: unknown;
}

const present = (value: unknown) => value !== undefined && value !== null;

const LISTS = ['featured', 'recent', 'tracks'] as const;

/** `tracks` when present, else the fallback member, else a bare list. */
function pickList(body: unknown, fallback: 'recent' | 'results'): unknown {
  if (v.is(JsonObject, body)) {
    // An empty list counts as present, so `{ tracks: [], recent: [x] }` yields no songs.
    if (present(body.tracks)) return body.tracks;
    if (present(body[fallback])) return body[fallback];
    return [];
  }
  return Array.isArray(body) ? body : [];
}

/** Any JSON answer is a list: the songs that are safe to draw, from wherever the answer holds them. */
const songsIn = (fallback: 'recent' | 'results') => v.pipe(v.unknown(), v.transform((body) => normaliseTracks(pickList(body, fallback))));
const ListingAnswer = songsIn('recent');
const SearchAnswer = songsIn('results');
const FIRST_PAGE = pageAnswer(true, 'recent');
const LATER_PAGE = pageAnswer(false, 'recent');
const FIRST_FOUND = pageAnswer(true, 'results');
const LATER_FOUND = pageAnswer(false, 'results');

/** Home's answer with its lists made safe; an answer that is no object is handed on as it came. */
const HomeAnswer = v.pipe(
  v.unknown(),
  v.transform((listing): HomeListing => {
    if (!v.is(JsonObject, listing)) return listing as HomeListing;
    const normalised: Record<string, unknown> = { ...listing };
    for (const member of LISTS) {
      if (Array.isArray(listing[member])) normalised[member] = normaliseTracks(listing[member]);
    }
    return normalised as HomeListing;
  }),
);

export class CatalogueClient {
  constructor(private readonly http: HttpClient) {}

  /** Home draws only the picks and the newest songs, so it leaves the whole list out of the answer. */
  getHome(): Promise<HomeListing> {
    return this.http.request('/music?without=tracks', { schema: HomeAnswer });
  }

  getTracks(genre?: string): Promise<Track[]> {
    const only = genreFilter(genre);
    const query = only !== null ? `?genre=${encodeURIComponent(only)}` : '';
    return this.http.request(`/music${query}`, { schema: ListingAnswer });
  }

  /**
   * One page of the listing the filter keeps, from its start (no cursor) or after the page whose
   * `next` the cursor is; the first page carries the counts. A blank search is no filter.
   */
  getPage(filter: ListingFilter, cursor: string | null): Promise<ListingPage> {
    const search = filter.search?.trim() || null;
    const first = cursor === null;
    const schema = search !== null ? (first ? FIRST_FOUND : LATER_FOUND) : first ? FIRST_PAGE : LATER_PAGE;
    return this.http.request(pagePath({ genre: genreFilter(filter.genre), search }, cursor), { schema });
  }

  async search(query: string): Promise<Track[]> {
    if (!query.trim()) return [];
    return this.http.request(`/music?search=${encodeURIComponent(query)}`, { schema: SearchAnswer });
  }
}

const catalogue = new CatalogueClient(catalogueHttp);

export const MusicAPI = {
  getHome: () => catalogue.getHome(),
  getTracks: (genre?: string) => catalogue.getTracks(genre),
  search: (query: string) => catalogue.search(query),
  getPage: (filter: ListingFilter, cursor: string | null) => catalogue.getPage(filter, cursor),
};
