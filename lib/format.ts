/** "m:ss" for a time in milliseconds; nothing usable (missing, not a number, 0 or less) gives "0:00". */
export function formatTime(ms: number | null | undefined): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return '0:00';
  const minutes = Math.floor(ms / 60_000);
  const seconds = Math.floor((ms % 60_000) / 1000);
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

/** A list position counted from 1, with at least two digits: "01", "10", "123". */
export const rowNumber = (index: number) => String(index + 1).padStart(2, '0');

// Making a formatter costs far more than using one (a long list formats hundreds of counts), and
// none is made before a screen first shows a count.
let counts: Intl.NumberFormat | undefined;

/** A count with the device locale's digit grouping: 12345 → "12,345" in English locales. */
export const formatCount = (count: number) => (counts ??= new Intl.NumberFormat()).format(count);

const plural = (count: number, word: string) => `${formatCount(count)} ${word}${count === 1 ? '' : 's'}`;

/** A grouped count and a unit that stays as given, also for one: "1 songs", "5,000 tracks". */
export const countOf = (count: number, unit: string) => `${formatCount(count)} ${unit}`;

/** "1 song", "0 songs", "12 songs". */
export const songCount = (count: number) => plural(count, 'song');

/** "1 playlist", "2 playlists". */
export const playlistCount = (count: number) => plural(count, 'playlist');

/** "1 track", "0 tracks". */
export const trackCount = (count: number) => plural(count, 'track');
