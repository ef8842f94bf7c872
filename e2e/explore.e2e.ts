/*
 * Checks the explore list against the catalogue fetched straight from the service: which songs a
 * chip shows, in which order, and how the list fills as it scrolls. `expectRows` compares the
 * screen with an expected list, while a request listener records the reads of `/music`, so the
 * first test can also tell that switching chips caused none.
 */
import type { Page } from '@playwright/test';

import type { Track } from '../services/track';

import { expect, test } from './fixtures';
import { genreQueue, openPlayer, tapPlay } from './player-page';
import { catalogueSongs, openSoravo } from './soravo-page';

const row = (page: Page, index: number) => page.getByTestId(`explore-row-${index}`);

/** The list shows exactly these songs, in this order (the first rows, where the list has more than it draws). */
async function expectRows(page: Page, songs: readonly Track[], drawn = songs.length) {
  // The count covers the whole list, even where `drawn` limits the row checks to the first few.
  await expect(page.getByTestId('explore-shown-count')).toHaveText(`${songs.length} songs`);
  for (const [index, song] of songs.slice(0, drawn).entries()) {
    await expect(row(page, index)).toContainText(song.title);
    await expect(row(page, index)).toContainText(`#${index + 1}`);
  }
  // With every song checked, the row after the last must not exist: for 5 songs, rows 0 to 4 are
  // there and row 5 is not.
  if (drawn === songs.length) await expect(row(page, songs.length)).toHaveCount(0);
}

test('a genre chip filters the explore list to that genre, and "All" brings back the whole catalogue', async ({ page }) => {
  const catalogue = await catalogueSongs(page.request);
  const highlife = catalogue.filter((song) => song.genre === 'Highlife');
  const makosa = catalogue.filter((song) => song.genre === 'Makosa');
  // An empty genre would let the filter checks pass without comparing a row.
  expect(highlife.length).toBeGreaterThan(0);
  // Listening starts before the app opens, so the reads made while it loads are recorded too.
  const reads: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/music') reads.push(url.searchParams);
  });
  await openSoravo(page, '/explore');

  await expect(page.getByTestId('explore-counts')).toHaveText(`${catalogue.length} tracks · 10 genres`);
  await expect(page.getByText('🎵  ALL TRACKS', { exact: true })).toBeVisible();
  await expectRows(page, catalogue, 8);

  await page.getByTestId('explore-chip-Highlife').click();
  await expect(page.getByText('🎵  HIGHLIFE', { exact: true })).toBeVisible();
  await expectRows(page, highlife);
  // Every chip's first page is read ahead once explore has settled: no catalogue read at a chip's tap.
  await expect.poll(() => new Set(reads.flatMap((params) => params.get('genre') ?? [])).size).toBe(10);
  // Marks the end of the reads so far; whatever lies past this index at the end was caused by the
  // chips tapped below.
  const readsBefore = reads.length;
  await page.getByTestId('explore-chip-Makosa').click();
  await expect(page.getByText('🎵  MAKOSA', { exact: true })).toBeVisible();
  await expectRows(page, makosa);

  await page.getByTestId('explore-chip-All').click();
  await expect(page.getByText('🎵  ALL TRACKS', { exact: true })).toBeVisible();
  await expectRows(page, catalogue, 8);
  expect(reads.slice(readsBefore)).toEqual([]);
  await expect(page.getByTestId('explore-stat-tracks')).toContainText(String(catalogue.length));
});

test('with a song playing, the explore list fills in as it scrolls, also after a chip', async ({ page }) => {
  const catalogue = await catalogueSongs(page.request);
  const [first] = await genreQueue(page, 'Fuji');
  await openPlayer(page, first!);
  await tapPlay(page, first!);
  await page.getByRole('tab', { name: /Explore/ }).click();
  await expect(row(page, 0)).toBeVisible();

  for (const chip of ['Highlife', 'All']) await page.getByTestId(`explore-chip-${chip}`).click();
  const last = catalogue.length - 1;
  // Scrolling repeats until the last row is in the page, since rows are added on the way. Each try
  // turns the wheel once and waits half a second, within 15 seconds overall.
  await expect(async () => {
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 4000);
    await expect(row(page, last)).toBeAttached({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  await expect(row(page, last)).toContainText(catalogue[last]!.title);
});
