/*
 * Checks the display texts for times, list positions and counts against fixed tables, one test per
 * row. The grouped expectations use commas, so they hold only where the default locale groups
 * digits that way.
 */
import { countOf, formatCount, formatTime, playlistCount, rowNumber, songCount, trackCount } from './format';

describe('formatTime', () => {
  // Parts of a second are cut, not rounded: 60_999 ms is 1 minute with 999 ms left, so "1:00".
  // Minutes never roll over into hours: 3_725_000 ms gives 62 and 5 s.
  it.each<[string, number | null | undefined, string]>([
    ['65 s', 65_000, '1:05'],
    ['10 min', 600_000, '10:00'],
    ['a part second past a minute', 60_999, '1:00'],
    ['just under a second', 999, '0:00'],
    ['the length before the player reported one', 1, '0:00'],
    ['0', 0, '0:00'],
    ['NaN', Number.NaN, '0:00'],
    ['a missing value', undefined, '0:00'],
    ['null', null, '0:00'],
    ['a negative value', -5000, '0:00'],
    ['an endless value', Number.POSITIVE_INFINITY, '0:00'],
    ['over an hour, in minutes', 3_725_000, '62:05'],
  ])('%s gives %p', (_, ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });
});

describe('rowNumber', () => {
  it.each([
    [0, '01'],
    [8, '09'],
    [9, '10'],
    [122, '123'],
  ])('position %i reads %p', (index, text) => {
    expect(rowNumber(index)).toBe(text);
  });
});

// The formatters run while the table is being built, so one that throws breaks the setup of these
// tests, not a single row.
describe('counts', () => {
  it.each<[string, string, string]>([
    ['a small count', formatCount(7), '7'],
    ['a count in thousands, grouped', formatCount(23_456), '23,456'],
    ['a count in millions', formatCount(1_234_567), '1,234,567'],
    ['one song', songCount(1), '1 song'],
    ['no songs', songCount(0), '0 songs'],
    ['songs in thousands', songCount(1_200), '1,200 songs'],
    ['one playlist', playlistCount(1), '1 playlist'],
    ['tracks in thousands', trackCount(10_000), '10,000 tracks'],
    ['a unit kept for one', countOf(1, 'songs'), '1 songs'],
    ['a unit kept, grouped', countOf(1_200, 'songs saved'), '1,200 songs saved'],
  ])('%s reads %p', (_, shown, text) => {
    expect(shown).toBe(text);
  });
});
