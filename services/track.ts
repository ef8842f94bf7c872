import * as v from 'valibot';

import { FiniteNumber, NonBlankText } from './json-shapes';

/** One song as the catalogue delivers it. */
export interface Track {
  id: string;
  title: string;
  artist: string;
  /** Cover picture address; "" shows no picture. */
  cover: string;
  audio: string;
  genre?: string;
  play_count?: number;
  isHot?: boolean;
  /** Shown as it comes; its type and unit are the catalogue's. */
  duration?: unknown;
}

const text = v.fallback(v.string(), '');

/**
 * A catalogue entry that is safe to draw: without a usable id or audio address a song can be
 * neither matched to its route nor played. A finite numeric id stands as its text.
 */
const CatalogueEntry = v.object({
  id: v.union([NonBlankText, v.pipe(FiniteNumber, v.transform(String))]),
  audio: NonBlankText,
  title: text,
  artist: text,
  cover: text,
});

/** Makes a catalogue entry safe to draw, or drops it. Members it does not know pass through. */
export function normaliseTrack(entry: unknown): Track | null {
  const parsed = v.safeParse(CatalogueEntry, entry);
  if (!parsed.success) return null;
  const { id, audio, title, artist, cover } = parsed.output;
  // Spread over the entry itself, so its members keep the order the catalogue sent them in.
  return { ...(entry as object), id, audio, title, artist, cover };
}

export function normaliseTracks(list: unknown): Track[] {
  if (!Array.isArray(list)) return [];
  const tracks: Track[] = [];
  for (const entry of list) {
    const track = normaliseTrack(entry);
    if (track) tracks.push(track);
  }
  return tracks;
}
