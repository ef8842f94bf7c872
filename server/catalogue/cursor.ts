import { createHash } from 'node:crypto';

import type { CatalogueFilter, Place } from './queries';

/** A cursor that this listing did not give, or gave for other filters. */
export class BadCursor extends Error {}

const FORMAT = 1;
const MAX_CURSOR_LENGTH = 512;

// A cursor names the filters it was given for, so it cannot walk another listing from a wrong place.
const filterTag = (filter: CatalogueFilter) =>
  createHash('sha256')
    .update(JSON.stringify([filter.genre ?? null, filter.search ?? null]))
    .digest('base64url')
    .slice(0, 12);

/** The opaque text that asks for the page after `place` of the listing with `filter`. */
export function encodeCursor(place: Place, filter: CatalogueFilter): string {
  return Buffer.from(JSON.stringify([FORMAT, place.at, place.id, filterTag(filter)]), 'utf8').toString('base64url');
}

/** The place a cursor names; throws BadCursor for anything this listing would not have given. */
export function decodeCursor(cursor: string, filter: CatalogueFilter): Place {
  if (cursor.length > MAX_CURSOR_LENGTH || !/^[\w-]+$/.test(cursor)) throw new BadCursor();
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw new BadCursor();
  }
  if (!Array.isArray(value) || value.length !== 4) throw new BadCursor();
  const [format, at, id, tag] = value as unknown[];
  if (format !== FORMAT || typeof at !== 'string' || !/^-?\d{1,18}$/.test(at) || typeof id !== 'string' || id === '' || id.length > 200 || id.includes('\0')) {
    throw new BadCursor();
  }
  if (tag !== filterTag(filter)) throw new BadCursor();
  return { at, id };
}
