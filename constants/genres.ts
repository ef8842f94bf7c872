import { GENRES, type Genre } from '@/lib/catalogue-rules';

import { Colors } from './colors';

/**
 * The genre tables of the screens, over the catalogue's labels (`GENRES`), which are sent to it
 * exactly as written. The explore chips differ from the pages in order and in some emoji. "✝️" and
 * "☪️" carry the emoji presentation selector U+FE0F.
 */
export interface GenreStyle {
  label: string;
  emoji: string;
  color: string;
}

export interface GenrePage extends GenreStyle {
  description: string;
}

const GENRE_PAGES: Readonly<Record<Genre, Omit<GenrePage, 'label'>>> = {
  Gospel: { emoji: '\u271D\uFE0F', color: Colors.accent, description: 'Spirit-filled Nigerian gospel music. Worship, praise, and testimony.' },
  Fuji: { emoji: '🥁', color: '#ec4899', description: 'Born from Lagos, powered by talking drums and raw energy.' },
  Highlife: { emoji: '🎷', color: '#f59e0b', description: 'West African brass, palm wine rhythms, and smooth melodies.' },
  Islamic: { emoji: '\u262A\uFE0F', color: '#10b981', description: 'Devotional music rooted in Yoruba Islamic tradition.' },
  Sakara: { emoji: '🪘', color: '#3b82f6', description: 'Ancient Yoruba sound carried by the goje and talking drum.' },
  Tungba: { emoji: '🎺', color: '#f97316', description: 'High-energy Yoruba juju with brass and percussion.' },
  Were: { emoji: '🎶', color: '#8b5cf6', description: 'Islamic praise music with traditional Yoruba elements.' },
  Makosa: { emoji: '💃', color: '#ef4444', description: 'Rhythmic Cameroonian style that swept across West Africa.' },
  'Naija Pop': { emoji: '🎤', color: '#06b6d4', description: 'Contemporary Nigerian pop fused with afrobeats DNA.' },
  'Gen Z Fuji': { emoji: '🔥', color: '#ec4899', description: 'Fuji reimagined for the streets — raw, modern, unapologetic.' },
};

const isGenre = (label: string): label is Genre => Object.prototype.hasOwnProperty.call(GENRE_PAGES, label);

/** The genre page's look for a label, matched exactly (case and spaces count); others get the default. */
export function genrePage(label: string): GenrePage {
  return isGenre(label) ? { label, ...GENRE_PAGES[label] } : { label, emoji: '🎵', color: Colors.accent, description: `All ${label} tracks.` };
}

/** The home screen's grid: every label in the catalogue's order, in its page's look. */
export const HOME_GENRES: readonly GenreStyle[] = GENRES.map((label) => ({ label, emoji: GENRE_PAGES[label].emoji, color: GENRE_PAGES[label].color }));

/** The label of the explore chip that shows the whole catalogue. */
export const ALL_GENRES = 'All';

/** The explore screen's chips, "All" first; the genre map shows the rest. */
export const EXPLORE_GENRES: readonly (GenreStyle & { label: Genre | typeof ALL_GENRES })[] = [
  { label: 'All', emoji: '🎵', color: Colors.accent },
  { label: 'Fuji', emoji: '🥁', color: '#ec4899' },
  { label: 'Gospel', emoji: '\u271D\uFE0F', color: Colors.accent },
  { label: 'Islamic', emoji: '\u262A\uFE0F', color: '#10b981' },
  { label: 'Highlife', emoji: '🎷', color: '#f59e0b' },
  { label: 'Sakara', emoji: '🪘', color: '#3b82f6' },
  { label: 'Tungba', emoji: '🎶', color: '#f97316' },
  { label: 'Were', emoji: '🎵', color: '#8b5cf6' },
  { label: 'Makosa', emoji: '💃', color: '#ef4444' },
  { label: 'Naija Pop', emoji: '🌟', color: '#06b6d4' },
  { label: 'Gen Z Fuji', emoji: '🔥', color: '#ec4899' },
];


/** A genre's gradient, for a song drawn without its cover: its page colour into a deeper tint of it. */
export function genreColors(label: string | undefined): readonly [string, string] {
  const { color } = genrePage(label ?? '');
  return [color, `${color}55`];
}
