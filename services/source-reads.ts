import * as v from 'valibot';

import { catalogueHttp } from './catalogue-http';
import { HttpStatusError, type HttpClient } from './http-client';
import { pageAnswer, PAGE_SIZE, type ListingPage } from './listing-page';
import { normaliseTrack, type Track } from './track';

/** The songs around one song of a catalogue source, as the player steps through it. */
export interface Around {
  /** The song they are around. */
  id: string;
  next: Track | null;
  previous: Track | null;
  /** The source's first song, where repeat "all" wraps to. */
  first: Track | null;
  /** Another song of the source, for shuffle; never the song itself. */
  random: Track | null;
  /** Whether the song is one of the source's; one that is not goes on with its first song. */
  inSource: boolean;
}

/** Where a page of a source starts: at its top, after a song, or at a cursor. */
export type PageStart = { after?: string; cursor?: string };

const OneSong = v.pipe(v.unknown(), v.transform((entry) => normaliseTrack(entry)));

const NeighboursAnswer = v.object({
  next: v.nullish(OneSong, null),
  previous: v.nullish(OneSong, null),
  first: v.nullish(OneSong, null),
  random: v.nullish(OneSong, null),
});

const FIRST_PAGE = pageAnswer(true, 'recent');
const LATER_PAGE = pageAnswer(false, 'recent');

const genreQuery = (genre: string | null) => (genre ? `&genre=${encodeURIComponent(genre)}` : '');

/**
 * What the player asks the services about a catalogue source (all songs, or a genre) instead of
 * holding its whole list: the songs around the one that plays, and pages of what follows it.
 */
export class SourceReads {
  constructor(private readonly http: HttpClient) {}

  /** A page of the source: from its top, after a song (its counts with it), or at a cursor. */
  page(genre: string | null, start: PageStart, size = PAGE_SIZE): Promise<ListingPage> {
    const from = start.cursor ? `&cursor=${encodeURIComponent(start.cursor)}` : start.after ? `&after=${encodeURIComponent(start.after)}` : '';
    return this.http.request(`/music?limit=${size}${genreQuery(genre)}${from}`, { schema: start.cursor ? LATER_PAGE : FIRST_PAGE });
  }

  /**
   * The songs around `id`. A song outside the source (an upload, say) goes on with the source's
   * first song, as it would from before the list's start.
   */
  async around(genre: string | null, id: string): Promise<Around> {
    try {
      const answer = await this.http.request(`/music/neighbours?id=${encodeURIComponent(id)}${genreQuery(genre)}`, { schema: NeighboursAnswer });
      return { id, ...answer, inSource: true };
    } catch (error) {
      if (!(error instanceof HttpStatusError && error.status === 404)) throw error;
    }
    const first = (await this.page(genre, {}, 1)).tracks[0] ?? null;
    return { id, next: first, previous: null, first, random: first, inSource: false };
  }

  /** The song `id` of the source, found from its neighbours; null when the source does not hold it. */
  async song(genre: string | null, id: string): Promise<Track | null> {
    const around = await this.around(genre, id);
    if (around.previous === null) return around.first?.id === id ? around.first : null;
    const [found] = (await this.page(genre, { after: around.previous.id }, 1)).tracks;
    return found?.id === id ? found : null;
  }
}

export const sourceReads = new SourceReads(catalogueHttp);
