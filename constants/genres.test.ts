/*
 * Holds the hand-written genre tables to the catalogue's labels and pins how a page's look is
 * chosen, fallback included.
 */
import { Colors } from './colors';
import { GENRES } from '@/lib/catalogue-rules';

import { ALL_GENRES, EXPLORE_GENRES, genrePage, HOME_GENRES } from './genres';

describe('genre tables', () => {
  it('spell the two symbol emoji with the presentation selector', () => {
    for (const table of [HOME_GENRES, EXPLORE_GENRES]) {
      for (const label of ['Gospel', 'Islamic']) {
        // Spreading splits the emoji by code point, so the last element is the selector itself.
        expect([...table.find((genre) => genre.label === label)!.emoji].at(-1)).toBe('\uFE0F');
      }
    }
    expect(genrePage('Gospel').emoji).toBe('✝️');
  });

  // "toString" is inherited by every plain object, so a lookup that did not test for own keys
  // would take it for a genre.
  it.each([
    ['Gen Z Fuji', '🔥', '#ec4899', 'Fuji reimagined for the streets — raw, modern, unapologetic.'],
    ['gospel', '🎵', Colors.accent, 'All gospel tracks.'],
    ['toString', '🎵', Colors.accent, 'All toString tracks.'],
  ])('the genre page for %p', (label, emoji, color, description) => {
    expect(genrePage(label)).toEqual({ label, emoji, color, description });
  });
});

describe('the explore chips', () => {
  it('hold "All" and then every label of the catalogue once', () => {
    const [first, ...rest] = EXPLORE_GENRES.map((genre) => genre.label);
    expect(first).toBe(ALL_GENRES);
    // Sorting copies leaves order free, yet a missing, extra or repeated chip still fails.
    expect([...rest].sort()).toEqual([...GENRES].sort());
  });
});
