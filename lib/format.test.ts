/*
 * Table tests that pin the exact text of the two formatters, edge values included.
 */
import { formatTime, rowNumber } from './format';

// Minutes never roll over into hours: 3,725,000 ms is 62 whole minutes and 5,000 ms over, so it
// reads "62:05".
describe('formatTime', () => {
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

// Two digits are a minimum, so 122 gives "123" uncut.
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
