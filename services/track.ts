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

const isText = (value: unknown): value is string => typeof value === 'string';
const isNonBlank = (value: unknown) => isText(value) && value.trim() !== '';

// The schema's check of each entry is most of what thousands of them cost before a list's first
// row, so an entry that already has every member in its final form is taken as it is, checked by
// hand; any other goes through the schema, with the same outcome.
function isFinalEntry(entry: unknown): entry is Track {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return false;
  const { id, audio, title, artist, cover } = entry as Record<string, unknown>;
  return isNonBlank(id) && isNonBlank(audio) && isText(title) && isText(artist) && isText(cover);
}

/** Makes a catalogue entry safe to draw, or drops it. Members it does not know pass through. */
export function normaliseTrack(entry: unknown): Track | null {
  if (isFinalEntry(entry)) return { ...entry };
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
