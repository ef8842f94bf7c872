import { randomInt } from 'node:crypto';

import type { Queryable } from '../db/types';
import { KeyedCache } from './keyed-cache';
import {
  type CatalogueFilter,
  type CatalogueRow,
  type CatalogueVersion,
  catalogueVersion,
  FEATURED_LIMIT,
  genreCounts,
  listRows,
  matchingCount,
  type Place,
  placeOf,
  stridePlaces,
  RECENT_LIMIT,
  trendingCounts,
} from './queries';

/** The counts the screens show, for the whole catalogue and for the filters of one read. */
export interface ListingCounts {
  /** Live songs. */
  all: number;
  /** Live songs with the trending mark. */
  trending: number;
  /** Per genre label that live songs carry. */
  genres: Record<string, { tracks: number; trending: number }>;
  /** The songs the read's filters match (all of them without filters). */
  matching: { tracks: number; trending: number };
}

export interface Page {
  rows: CatalogueRow[];
  /** Where the next page starts, or undefined after the last one. */
  next?: Place;
}

export interface Neighbours {
  previous?: CatalogueRow;
  next?: CatalogueRow;
  first?: CatalogueRow;
  random?: CatalogueRow;
}

const filterKey = (filter: CatalogueFilter) => JSON.stringify([filter.genre ?? null, filter.search ?? null]);
const placeOfRow = (row: CatalogueRow): Place => ({ at: row.place, id: row.id });

// Searches are free text: their match counts are kept for the most recent few hundred.
const MATCHING_KEPT = 500;
// Draws of a random place before the song after the current one is taken instead.
const RANDOM_DRAWS = 4;
// Below this many matches a search's pages start from its index rather than the listing's order.
const FEW_MATCHES = 10_000;
// A random draw walks at most this many rows from the kept place before it; 2 000 places kept for 200 000 songs.
const STRIDE = 100;
// Sources whose kept places are held at once: the whole catalogue, each genre, recent searches.
const STRIDES_KEPT = 64;

export interface ListingOptions {
  /** Rows between two kept places of a source. */
  stride?: number;
  /** A whole number from 0 up to `size`, excluded: the place a random draw lands on. */
  draw?: (size: number) => number;
}

/**
 * The catalogue as the screens read it, a page at a time. The counts are made once per version
 * of the catalogue (the tracks' for the songs per genre, the plays' and today's for the trending
 * mark) and shared by every read of that version.
 */
export class Listing {
  private readonly genres = new KeyedCache<{ genre: string; tracks: number }[]>({ entries: 2 });
  private readonly trending = new KeyedCache<{ genre: string; trending: number }[]>({ entries: MATCHING_KEPT });
  private readonly matching = new KeyedCache<number>({ entries: MATCHING_KEPT });
  private readonly strides = new KeyedCache<Place[]>({ entries: STRIDES_KEPT });
  private readonly stride: number;
  private readonly draw: (size: number) => number;

  constructor(
    private readonly db: Queryable,
    options: ListingOptions = {},
  ) {
    this.stride = options.stride ?? STRIDE;
    this.draw = options.draw ?? randomInt;
  }

  version(): Promise<CatalogueVersion> {
    return catalogueVersion(this.db);
  }

  /** A page of the listing; `version`, when the caller has read it already, saves reading it again. */
  async page(filter: CatalogueFilter, size: number, after?: Place, version?: CatalogueVersion): Promise<Page> {
    const rows = await listRows(this.db, { filter, after, limit: size + 1, matchesFirst: await this.fewMatches(filter, version) });
    const page = rows.slice(0, size);
    const last = page.at(-1);
    return { rows: page, next: rows.length > size && last ? placeOfRow(last) : undefined };
  }

  /** How many songs a search matches, made once per version of the tracks. */
  private async matched(filter: CatalogueFilter, version?: CatalogueVersion): Promise<number> {
    const { tracks } = version ?? (await this.version());
    this.matching.prune((key) => key.startsWith(`${tracks}|`));
    return this.matching.get(`${tracks}|${filterKey(filter)}`, () => matchingCount(this.db, filter));
  }

  private async fewMatches(filter: CatalogueFilter, version?: CatalogueVersion): Promise<boolean> {
    return filter.search !== undefined && (await this.matched(filter, version)) < FEW_MATCHES;
  }

  async counts(filter: CatalogueFilter, version?: CatalogueVersion): Promise<ListingCounts> {
    const known = version ?? (await this.version());
    const { tracks, plays, day } = known;
    const trendingKey = `${tracks}|${plays}|${day}|`;
    this.genres.prune((key) => key === tracks);
    this.trending.prune((key) => key.startsWith(trendingKey));
    const perGenre = await this.genres.get(tracks, () => genreCounts(this.db));
    const hotIn = (of: CatalogueFilter) => this.trending.get(`${trendingKey}${filterKey(of)}`, () => trendingCounts(this.db, of));
    const hot = new Map((await hotIn({})).map((row) => [row.genre, row.trending]));
    const genres: ListingCounts['genres'] = {};
    let all = 0;
    for (const row of perGenre) {
      genres[row.genre] = { tracks: row.tracks, trending: hot.get(row.genre) ?? 0 };
      all += row.tracks;
    }
    const trending = [...hot.values()].reduce((sum, n) => sum + n, 0);
    if (filter.search === undefined) {
      const matching = filter.genre === undefined ? { tracks: all, trending } : (genres[filter.genre] ?? { tracks: 0, trending: 0 });
      return { all, trending, genres, matching };
    }
    const matched = await this.matched(filter, known);
    const matchedHot = (await hotIn(filter)).reduce((sum, row) => sum + row.trending, 0);
    return { all, trending, genres, matching: { tracks: matched, trending: matchedHot } };
  }

  /** Home's two sections: the featured songs in their ranking, and the newest. */
  async sections(filter: CatalogueFilter): Promise<{ featured: CatalogueRow[]; recent: CatalogueRow[] }> {
    const featured = await listRows(this.db, { filter, featured: true, limit: FEATURED_LIMIT });
    const recent = await listRows(this.db, { filter, limit: RECENT_LIMIT });
    return { featured, recent };
  }

  /** Every song the filter matches, in the listing's order. */
  whole(filter: CatalogueFilter): Promise<CatalogueRow[]> {
    return listRows(this.db, { filter });
  }

  /**
   * The songs around `id` in the listing the filter makes (the player's source): the one after
   * and the one before it, the first, and a random other one. Undefined when the song is not in
   * that listing.
   */
  async neighbours(id: string, filter: CatalogueFilter): Promise<Neighbours | undefined> {
    const [place, version] = await Promise.all([placeOf(this.db, id, filter), this.version()]);
    if (!place) return undefined;
    const matchesFirst = await this.fewMatches(filter, version);
    const [[next], [previous], [first], random] = await Promise.all([
      listRows(this.db, { filter, after: place, limit: 1, matchesFirst }),
      listRows(this.db, { filter, after: place, backwards: true, limit: 1, matchesFirst }),
      listRows(this.db, { filter, limit: 1, matchesFirst }),
      this.randomOther(filter, place, matchesFirst, version),
    ]);
    return { next, previous, first, random };
  }

  /** How many songs the filter matches, from the counts kept for this version of the tracks. */
  private async size(filter: CatalogueFilter, version: CatalogueVersion): Promise<number> {
    if (filter.search !== undefined) return this.matched(filter, version);
    const { tracks } = version;
    const perGenre = await this.genres.get(tracks, () => genreCounts(this.db));
    return perGenre.filter((row) => filter.genre === undefined || row.genre === filter.genre).reduce((sum, row) => sum + row.tracks, 0);
  }

  // Every other song of the listing is as likely: a place drawn among all of them, drawn again
  // when it is the current one. Counting rows from the top to reach it would cost the catalogue's
  // size; every stride-th place is kept per version instead, and the draw walks on from the one before.
  private async randomOther(filter: CatalogueFilter, current: Place, matchesFirst: boolean, version: CatalogueVersion): Promise<CatalogueRow | undefined> {
    const size = await this.size(filter, version);
    if (size < 2) return undefined;
    const { tracks } = version;
    this.strides.prune((key) => key.startsWith(`${tracks}|`));
    const kept = await this.strides.get(`${tracks}|${filterKey(filter)}`, () => stridePlaces(this.db, filter, this.stride));
    for (let draw = 0; draw < RANDOM_DRAWS; draw++) {
      const at = this.draw(size);
      const block = Math.floor(at / this.stride);
      const [row] = await listRows(this.db, { filter, after: kept[block - 1], offset: at - block * this.stride, limit: 1, matchesFirst });
      if (row && row.id !== current.id) return row;
    }
    // The current one every time (once in size^4 tries, or the catalogue shrank): the one after it.
    const [after] = await listRows(this.db, { filter, after: current, limit: 1, matchesFirst });
    return after ?? (await listRows(this.db, { filter, limit: 1, matchesFirst })).find((row) => row.id !== current.id);
  }
}
