import type { Page } from '@playwright/test';

import { LIVE_SEED_TRACKS } from '../server/seed/extra-tracks';
import type { Track } from '../services/track';
import { kept } from '../test-support/catalogue-pages';

import { signInOn } from './accounts';
import { expect, test } from './fixtures';
import { launchSoravo, type SoravoRun } from './services';
import { catalogueSongs, openSoravo } from './soravo-page';

// A catalogue past one page of every list: the screens page through it as the listener scrolls.
const SONGS = 1_000;
const SEARCH = 'ADE';
// Under the screens a list draws around the view, so no row is scrolled past unread.
const WHEEL_PX = 900;

test.use({ listener: 'new' });

let services: SoravoRun;
let catalogue: Track[];
test.beforeAll(async ({ request }) => {
  services = await launchSoravo({ extraTracks: SONGS - LIVE_SEED_TRACKS.length });
  // The whole list, as an older client reads it: what the screens must show, page by page.
  catalogue = await catalogueSongs(request, undefined, services.url);
});
test.afterAll(() => services?.close());

/**
 * Scrolls the list of rows named `prefix-N` to its end and reads every row it drew on the way:
 * the rows are virtualised, so each is read while it is in the page.
 */
async function readAllRows(page: Page, prefix: string, expected: number): Promise<string[]> {
  const seen = new Map<number, string>();
  const read = async () => {
    const rows = await page.evaluate(
      (prefix) =>
        [...document.querySelectorAll(`[data-testid^="${prefix}-"]`)].flatMap((row) => {
          const match = new RegExp(`^${prefix}-(\\d+)$`).exec(row.getAttribute('data-testid') ?? '');
          return match ? [[Number(match[1]), (row as HTMLElement).innerText] as const] : [];
        }),
      prefix,
    );
    for (const [index, text] of rows) seen.set(index, text);
  };
  await page.mouse.move(200, 500);
  await expect(async () => {
    await read();
    await page.mouse.wheel(0, WHEEL_PX);
    await read();
    expect(seen.size).toBe(expected);
  }).toPass({ timeout: 90_000, intervals: [100] });
  return Array.from({ length: expected }, (_, index) => seen.get(index) ?? '');
}

/** Each row shows its song, in the list's order. */
function expectSongs(rows: readonly string[], songs: readonly Track[], numbered: (index: number) => string) {
  expect(rows).toHaveLength(songs.length);
  const wrong = songs.flatMap((song, index) => {
    const row = rows[index] ?? '';
    return row.includes(song.title) && row.includes(song.artist) && row.includes(numbered(index)) ? [] : [`${numbered(index)}: ${JSON.stringify(row)} is not ${song.title} by ${song.artist}`];
  });
  expect(wrong).toEqual([]);
}

const pageReads = (page: Page) => {
  const reads: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/music') reads.push(url.searchParams);
  });
  return reads;
};

test('at 1,000 songs explore pages to the whole list in order, a chip and a search page to exactly their songs', async ({ page }) => {
  test.setTimeout(240_000);
  expect(catalogue).toHaveLength(SONGS);
  const reads = pageReads(page);
  await signInOn(page, services.url);
  await openSoravo(page, `${services.url}/explore`);

  await expect(page.getByTestId('explore-counts')).toHaveText('1,000 tracks · 10 genres');
  await expect(page.getByTestId('explore-shown-count')).toHaveText('1,000 songs');
  await expect(page.getByTestId('explore-stat-tracks')).toContainText('1,000');
  expectSongs(await readAllRows(page, 'explore-row', SONGS), catalogue, (index) => `#${index + 1}`);
  await expect(page.getByTestId(`explore-row-${SONGS}`)).toHaveCount(0);
  // Never the whole list: a page at a time, and each chip's first page read ahead.
  expect(reads.filter((params) => !params.has('limit') && !params.has('without'))).toEqual([]);
  const explorePages = reads.filter((params) => params.get('limit') === '60' && !params.has('genre') && !params.has('search'));
  expect(explorePages).toHaveLength(Math.ceil(SONGS / 60));

  // The chip's first page came ahead: its rows show at the tap, with no read for them.
  const highlife = catalogue.filter((song) => song.genre === 'Highlife');
  await expect.poll(() => reads.filter((params) => params.get('genre') === 'Highlife').length).toBe(1);
  const before = reads.length;
  await page.getByTestId('explore-chip-Highlife').click();
  await expect(page.getByText('🎵  HIGHLIFE', { exact: true })).toBeVisible();
  await expect(page.getByTestId('explore-row-0')).toContainText(highlife[0]!.title);
  expect(reads.slice(before)).toEqual([]);
  await expect(page.getByTestId('explore-shown-count')).toHaveText(`${highlife.length} songs`);
  expectSongs(await readAllRows(page, 'explore-row', highlife.length), highlife, (index) => `#${index + 1}`);

  // A search, folded for case and accents on the service as the phone once did: "ADE" finds "Adé" and "Adébáyọ̀".
  await page.getByTestId('explore-search').click();
  await page.getByPlaceholder('Search songs, artists…').pressSequentially(SEARCH);
  const found = kept(catalogue, null, SEARCH);
  expect(found.length).toBeGreaterThan(60);
  await expect(page.getByTestId('search-heading')).toHaveText(`${found.length} RESULTS`);
  expectSongs(await readAllRows(page, 'search-result', found.length), found, (index) => `#${index + 1}`);
  await expect(page.getByTestId(`search-result-${found.length}`)).toHaveCount(0);
});
