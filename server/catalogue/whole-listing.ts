import { setImmediate as nextTurn } from 'node:timers/promises';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { Gate } from './gate';
import { KeyedCache } from './keyed-cache';
import type { Listing } from './listing';
import { type CatalogueFilter, type CatalogueRow, FEATURED_LIMIT, RECENT_LIMIT } from './queries';

const gzip = promisify(zlib.gzip);
const gunzip = promisify(zlib.gunzip);
const deflate = promisify(zlib.deflate);

// Songs written out between two turns of the event loop, so other requests are served meanwhile.
const ROWS_PER_TURN = 2000;
// Every whole list kept, compressed; the largest, the whole catalogue at 200 000 songs, is ~4 MiB.
const KEPT_BYTES = 64 * 1024 * 1024;
const KEPT_LISTS = 64;
// Whole lists made at once, across all clients: each holds a database connection while it reads.
const MADE_AT_ONCE = 2;
// Plain copies unpacked at once for clients that take no gzip: each makes the whole text again
// (~54 MiB at 200 000 songs), so they take turns.
const UNPACKED_AT_ONCE = 2;
const unpacking = new Gate(UNPACKED_AT_ONCE);

export interface WholeList {
  gzip: Buffer;
  /** Made on the first ask of a client that takes deflate and not gzip, then kept. */
  deflate?: Promise<Buffer>;
}

/** The listing's whole-list answer as JSON text, written a few thousand songs per turn. */
async function writeOut(rows: CatalogueRow[], toTrack: (row: CatalogueRow) => unknown): Promise<Buffer> {
  const featured = rows
    .filter((row) => row.featured_rank !== null)
    .sort((a, b) => (a.featured_rank ?? 0) - (b.featured_rank ?? 0))
    .slice(0, FEATURED_LIMIT);
  const parts = [Buffer.from(`{"featured":${JSON.stringify(featured.map(toTrack))},"recent":${JSON.stringify(rows.slice(0, RECENT_LIMIT).map(toTrack))},"tracks":[`)];
  for (let first = 0; first < rows.length; first += ROWS_PER_TURN) {
    if (first > 0) await nextTurn();
    const text = JSON.stringify(rows.slice(first, first + ROWS_PER_TURN).map(toTrack)).slice(1, -1);
    parts.push(Buffer.from(first > 0 ? `,${text}` : text));
  }
  parts.push(Buffer.from(']}'));
  return Buffer.concat(parts);
}

/**
 * The whole lists older clients read, made once per version of the catalogue and compressed once,
 * then sent as they are to every client that asks for the same list on the same origin.
 */
export class WholeLists {
  private readonly kept = new KeyedCache<WholeList>({ entries: KEPT_LISTS, size: KEPT_BYTES }, (list) => list.gzip.byteLength);
  private readonly making = new Gate(MADE_AT_ONCE);

  constructor(private readonly listing: Listing) {}

  async get(filter: CatalogueFilter, origin: string, toTrack: (row: CatalogueRow) => unknown): Promise<WholeList> {
    const { tracks, plays, day } = await this.listing.version();
    const version = `${tracks}|${plays}|${day}|`;
    this.kept.prune((key) => key.startsWith(version));
    const key = `${version}${JSON.stringify([origin, filter.genre ?? null, filter.search ?? null])}`;
    return this.kept.get(key, async () => {
      // Unbounded queue: each client's own reads are bounded before they get here.
      const made = await this.making.run(async () => writeOut(await this.listing.whole(filter), toTrack));
      return { gzip: await gzip(made!) };
    });
  }
}

/** The list's bytes in the encoding chosen for a client. */
export async function encoded(list: WholeList, encoding: 'gzip' | 'deflate' | 'identity'): Promise<Buffer> {
  if (encoding === 'gzip') return list.gzip;
  if (encoding === 'deflate') {
    list.deflate ??= unpacking
      .run(async () => deflate(await gunzip(list.gzip)))!
      .catch((error: unknown) => {
        list.deflate = undefined;
        throw error;
      });
    return list.deflate;
  }
  return unpacking.run(() => gunzip(list.gzip))!;
}
