import type { ServerResponse } from 'node:http';

import type { Track } from '@/services/track';

import { sendJson } from './http-server';

/** Case and accents folded, as the catalogue matches a search: NFD, combining marks dropped, lower case. */
export const folded = (text: string) => text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

/** The songs of `catalogue` a listing keeps: one genre exactly, and a text its title or artist contains, folded. */
export function kept(catalogue: readonly Track[], genre: string | null, search: string | null): Track[] {
  const text = search === null ? null : folded(search.trim());
  return catalogue.filter(
    (track) =>
      (genre === null || track.genre === genre) && (text === null || text === '' || folded(track.title).includes(text) || folded(track.artist).includes(text)),
  );
}

const tally = (tracks: readonly Track[]) => ({ tracks: tracks.length, trending: tracks.filter((track) => track.isHot === true).length });

/**
 * The answer of the catalogue service to a `/music` read of the app's, over `catalogue`: with
 * `limit` a page of the list its genre and search keep, the cursor of the next page (`null`
 * after the last) and, on the first page, the counts; without it the whole list. A cursor it did
 * not give is a 400, as the service's is.
 */
export function listingAnswer(url: URL, catalogue: readonly Track[]): { status: number; body: unknown } {
  const params = url.searchParams;
  const list = kept(catalogue, params.get('genre'), params.get('search'));
  const limit = params.get('limit');
  if (limit === null) return { status: 200, body: { featured: [], recent: list.slice(0, 12), tracks: list } };
  const cursor = params.get('cursor');
  const after = params.get('after');
  const afterAt = after === null ? -1 : list.findIndex((track) => track.id === after);
  if (after !== null && afterAt < 0) return { status: 404, body: { error: 'No live track with that id in that listing.' } };
  const from = cursor === null ? afterAt + 1 : Number(/^p(\d+)$/.exec(cursor)?.[1] ?? Number.NaN);
  if (!Number.isInteger(from) || from > list.length) return { status: 400, body: { error: 'cursor is not one this listing gave for these filters' } };
  const to = from + Number(limit);
  const page: Record<string, unknown> = { tracks: list.slice(from, to), next: to < list.length ? `p${to}` : null };
  if (cursor === null) {
    const genres: Record<string, ReturnType<typeof tally>> = {};
    for (const label of new Set(catalogue.flatMap((track) => (track.genre === undefined ? [] : [track.genre])))) {
      genres[label] = tally(catalogue.filter((track) => track.genre === label));
    }
    page.counts = { all: catalogue.length, trending: tally(catalogue).trending, genres, matching: tally(list) };
  }
  return { status: 200, body: page };
}

/**
 * The answer to `/music/neighbours` over `catalogue`: the songs after and before the song `id` in
 * the list its genre and search keep, the first, and another drawn by this process's
 * Math.random (so a case can fix the draw); 404 for a song that list lacks.
 */
export function neighboursAnswer(url: URL, catalogue: readonly Track[]): { status: number; body: unknown } {
  const params = url.searchParams;
  const list = kept(catalogue, params.get('genre'), params.get('search'));
  const at = list.findIndex((track) => track.id === params.get('id'));
  if (at < 0) return { status: 404, body: { error: 'No live track with that id in that listing.' } };
  const others = list.filter((_, place) => place !== at);
  const random = others[Math.min(others.length - 1, Math.floor(Math.random() * others.length))] ?? null;
  return { status: 200, body: { next: list[at + 1] ?? null, previous: list[at - 1] ?? null, first: list[0] ?? null, random } };
}

/** What the catalogue answers the player's reads, `/music` and `/music/neighbours`; null for any other path. */
export function catalogueAnswer(url: URL, catalogue: readonly Track[]): { status: number; body: unknown } | null {
  if (url.pathname === '/music/neighbours') return neighboursAnswer(url, catalogue);
  return url.pathname === '/music' ? listingAnswer(url, catalogue) : null;
}

/** Sends `listingAnswer` for the request's address. */
export function sendListing(url: URL, catalogue: readonly Track[], response: ServerResponse) {
  const { status, body } = listingAnswer(url, catalogue);
  sendJson(response, status, body);
}
