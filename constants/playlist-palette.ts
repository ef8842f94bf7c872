import { Colors } from './colors';

export type ColorPair = readonly [string, string];

const FIRST: ColorPair = [Colors.accent, Colors.pink];

/** The colour pairs of playlists, taken in turn by a playlist's position in the list. */
export const PLAYLIST_PALETTE: readonly ColorPair[] = [
  FIRST,
  [Colors.success, Colors.cyan],
  [Colors.warning, '#f97316'],
  ['#3b82f6', '#8b5cf6'],
  [Colors.danger, Colors.pink],
];

/** The pair for the playlist at `position` (counted from 0): position mod 5. */
export function playlistColors(position: number): ColorPair {
  const count = PLAYLIST_PALETTE.length;
  const index = ((Math.trunc(position) % count) + count) % count;
  // A position that is not a number still gets a colour.
  return PLAYLIST_PALETTE[index] ?? FIRST;
}
