import type { Context, Hono } from 'hono';
import * as v from 'valibot';

import { BadCursor, decodeCursor, encodeCursor } from './cursor';
import { GatePerClient } from './gate';
import { Listing } from './listing';
import { type CatalogueFilter, type CatalogueRow, type Place, placeOf } from './queries';
import type { Database } from '../db/types';
import { clientAddress } from '../http/client-address';
import { chosenEncoding } from '../http/compress';
import type { AppEnv } from '../http/env';
import { BadRequest, jsonError, refuseInput } from '../http/errors';
import { publicOrigin } from '../http/public-origin';
import { checkedQuery, OptionalText, queryMembers, RequiredText } from '../http/request-input';
import { type Addresses, toTrack } from '../http/track-record';
import { encoded, WholeLists } from './whole-listing';

/** The largest page a client may ask for. */
export const MAX_PAGE_SIZE = 100;
// A client's whole-list reads at once; the next ones wait in turn, and past the queue get a 429.
const WHOLE_READS_AT_ONCE = 4;
const WHOLE_READS_WAITING = 32;

const FILTER = { genre: OptionalText('genre'), search: OptionalText('search', true) };
const LIMIT = `limit must be a whole number of songs from 1 to ${MAX_PAGE_SIZE}.`;

const MusicQuery = v.pipe(
  queryMembers({
    ...FILTER,
    without: v.pipe(OptionalText('without'), v.check((without) => without === undefined || without === 'tracks', 'without may only be "tracks", which leaves the whole list out.')),
    limit: v.pipe(
      OptionalText('limit'),
      v.check((text) => text === undefined || (/^\d{1,3}$/.test(text) && Number(text) >= 1 && Number(text) <= MAX_PAGE_SIZE), LIMIT),
      v.transform((text) => (text === undefined ? undefined : Number(text))),
    ),
    cursor: OptionalText('cursor'),
    after: OptionalText('after'),
  }),
  v.check((query) => query.limit !== undefined || query.cursor === undefined, 'cursor goes with limit, the size of the page it continues.'),
  v.check((query) => query.limit !== undefined || query.after === undefined, 'after goes with limit, the size of the page it starts.'),
  v.check((query) => query.after === undefined || query.cursor === undefined, 'after starts a walk and cursor goes on with one; give one of them.'),
  v.check((query) => query.without === undefined || query.limit === undefined, 'without=tracks answers no pages; leave out limit and cursor.'),
);

const NeighboursQuery = queryMembers({ id: RequiredText('The query parameter id'), ...FILTER });

const notInListing = (id: string) => new BadRequest(`No live track with id "${id.length > 80 ? `${id.slice(0, 80)}…` : id}" in that listing.`, 404);

/** Where a page starts: after the cursor's place, after a named song (`after`), or at the top. */
async function pageStart(db: Database, filter: CatalogueFilter, cursor: string | undefined, afterId: string | undefined): Promise<Place | undefined> {
  if (afterId !== undefined) {
    const place = await placeOf(db, afterId, filter);
    if (!place) throw notInListing(afterId);
    return place;
  }
  try {
    return cursor === undefined ? undefined : decodeCursor(cursor, filter);
  } catch (error) {
    if (error instanceof BadCursor) throw new BadRequest('cursor is not one this listing gave for these filters; start again from the first page.');
    throw error;
  }
}

/**
 * `GET /music`: the whole list as older clients read it, home's two sections (`without=tracks`),
 * or, with `limit`, one page of the listing (from its top, a cursor, or after a named song, as
 * the player's "Up Next" reads it) and the cursor of the next; and the player's neighbours of a
 * song, `GET /music/neighbours`.
 */
export function musicRoutes(app: Hono<AppEnv>, db: Database, { publicUrl, mediaUrl }: Addresses) {
  const listing = new Listing(db);
  const wholeLists = new WholeLists(listing);
  const wholeReads = new GatePerClient(WHOLE_READS_AT_ONCE, WHOLE_READS_WAITING);
  const recordsFor = (c: Context<AppEnv>) => {
    const origin = publicOrigin(c, publicUrl);
    return { origin, record: (row: CatalogueRow) => toTrack(row, origin, mediaUrl) };
  };

  app.get('/music', checkedQuery(MusicQuery, refuseInput), async (c) => {
    const { genre, search, without, limit: size, cursor, after: afterId } = c.req.valid('query');
    const filter: CatalogueFilter = { genre, search };
    const { origin, record } = recordsFor(c);

    if (without !== undefined) {
      const { featured, recent } = await listing.sections(filter);
      return c.json({ featured: featured.map(record), recent: recent.map(record) });
    }

    if (size !== undefined) {
      const after = await pageStart(db, filter, cursor, afterId);
      // A walk's first page (from the top or after a song) carries the counts; a cursor's does not.
      const first = cursor === undefined;
      // Read once for both when both need it: the first page's counts, and a search's count.
      const version = first || filter.search !== undefined ? await listing.version() : undefined;
      const page = await listing.page(filter, size, after, version);
      return c.json({
        tracks: page.rows.map(record),
        next: page.next ? encodeCursor(page.next, filter) : null,
        ...(first ? { counts: await listing.counts(filter, version) } : {}),
      });
    }

    const served = wholeReads.run(clientAddress(c), async () => {
      const list = await wholeLists.get(filter, origin, record);
      // An answer to a Range request goes out plain, as every JSON answer does.
      const encoding = c.req.header('Range') === undefined ? chosenEncoding(c) : 'identity';
      return { encoding, body: await encoded(list, encoding) };
    });
    if (!served) {
      c.header('Retry-After', '1');
      return jsonError(c, 429, 'Too many whole-list reads at once from this address; read pages with limit, or try again in a moment.');
    }
    const { encoding, body } = await served;
    c.header('Content-Type', 'application/json');
    if (encoding !== 'identity') c.header('Content-Encoding', encoding);
    c.header('Vary', 'Accept-Encoding', { append: true });
    return c.body(new Uint8Array(body.buffer as ArrayBuffer, body.byteOffset, body.byteLength), 200);
  });

  app.get('/music/neighbours', checkedQuery(NeighboursQuery, refuseInput), async (c) => {
    const { id, genre, search } = c.req.valid('query');
    const filter: CatalogueFilter = { genre, search };
    const around = await listing.neighbours(id, filter);
    if (!around) throw notInListing(id);
    const { record } = recordsFor(c);
    const answer = (row: CatalogueRow | undefined) => (row ? record(row) : null);
    return c.json({ next: answer(around.next), previous: answer(around.previous), first: answer(around.first), random: answer(around.random) });
  });
}
