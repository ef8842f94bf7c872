import type { Track } from '@/services/track';

/** An answer of the loopback catalogue: a status and its JSON body. */
export interface ListingAnswer {
  status: number;
  body: unknown;
}

const page = (songs: readonly Track[], from: number, size: number, withCounts: boolean) => {
  const tracks = songs.slice(from, from + size);
  const next = from + size < songs.length ? String(from + size) : null;
  const counts = { all: songs.length, trending: 0, genres: {}, matching: { tracks: songs.length, trending: 0 } };
  return { tracks, next, ...(withCounts ? { counts } : {}) };
};

/**
 * What the services answer for `/music` (the whole list, or pages with `limit`, a cursor or
 * `after` a song) and `/music/neighbours`, over small lists by genre ("" for all songs); null for
 * any other path. The cursor is the place of the next page, which is opaque to the app.
 */
export function listingAnswer(target: string, lists: Readonly<Record<string, readonly Track[]>>): ListingAnswer | null {
  const url = new URL(target, 'http://x');
  const songs = lists[url.searchParams.get('genre') ?? ''] ?? [];
  const at = (id: string | null) => songs.findIndex((song) => song.id === id);
  if (url.pathname === '/music/neighbours') {
    const index = at(url.searchParams.get('id'));
    if (index < 0) return { status: 404, body: { error: 'No live track with that id in that listing.' } };
    // Drawn uniformly among the others, by this process's Math.random, so a case can fix the draw.
    const others = songs.filter((_, place) => place !== index);
    const random = others[Math.min(others.length - 1, Math.floor(Math.random() * others.length))] ?? null;
    return { status: 200, body: { next: songs[index + 1] ?? null, previous: songs[index - 1] ?? null, first: songs[0] ?? null, random } };
  }
  if (url.pathname !== '/music') return null;
  const limit = url.searchParams.get('limit');
  if (limit === null) return { status: 200, body: { tracks: songs } };
  const after = url.searchParams.get('after');
  const cursor = url.searchParams.get('cursor');
  if (after !== null && at(after) < 0) return { status: 404, body: { error: 'No live track with that id in that listing.' } };
  const from = cursor !== null ? Number(cursor) : after !== null ? at(after) + 1 : 0;
  return { status: 200, body: page(songs, from, Number(limit), cursor === null) };
}
