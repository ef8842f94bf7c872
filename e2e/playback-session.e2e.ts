import type { Page } from '@playwright/test';

import type { Track } from '../services/track';

import { expect, test } from './fixtures';
import { engineState, expectPlaying, genreQueue } from './player-page';
import { catalogueSongs, openSoravo } from './soravo-page';

const tab = (page: Page, title: string) => page.getByRole('tab', { name: new RegExp(`${title}$`) });

// Screens under the shown one stay in the page, hidden: only the shown copy of a test id counts.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

const queueRows = (page: Page) => page.locator('[data-testid^="queue-row-"]').filter({ visible: true });

/** Up Next begins with these songs, in this order, and marks the one at `current` as playing. */
async function expectUpNext(page: Page, songs: readonly Track[], current: number) {
  for (const [index, song] of songs.entries()) await expect(shown(page, `queue-row-${index}`)).toContainText(song.title);
  await expect(shown(page, `queue-row-${current}`)).toContainText('▶ Now');
}

/** "⏭" plays the song after the current one. */
async function expectNextPlays(page: Page, song: Track) {
  await shown(page, 'player-next').click();
  await expectPlaying(page, song);
}

test('the Player tab, reached again after Back, shows the song that plays and its queue, not an older one', async ({ page }) => {
  const sakara = await genreQueue(page, 'Sakara', 2);
  const catalogue = await catalogueSongs(page.request);
  // Near the top of the catalogue, so its row is drawn without a scroll.
  const at = catalogue.findIndex((song) => song.genre !== 'Sakara');
  const result = catalogue[at]!;
  expect(at).toBeLessThan(catalogue.length - 1);

  await openSoravo(page, '/');
  await page.getByTestId('home-genre-Sakara').click();
  await shown(page, 'genre-row-0').click();
  await expectPlaying(page, sakara[0]!);

  await tab(page, 'Home').click();
  await page.getByTestId('home-search').click();
  await shown(page, 'search-input').fill(result.title);
  await expect(shown(page, 'search-result-0')).toContainText(result.title);
  await shown(page, 'search-result-0').click();
  await expectPlaying(page, result);

  await page.goBack();
  await page.goBack();
  await tab(page, 'Player').click();
  await expect(shown(page, 'player-title')).toHaveText(result.title);
  // A search result plays with the whole catalogue as its queue.
  await expectUpNext(page, catalogue.slice(0, at + 2), at);
  await expectNextPlays(page, catalogue[at + 1]!);
});

test('"▶  Play All" plays the playlist: its songs, in its order, are the queue', async ({ page }) => {
  const catalogue = await catalogueSongs(page.request);
  // Three songs of different genres, in an order no catalogue list has.
  const picked = [...new Map(catalogue.map((song) => [song.genre, song])).values()].slice(0, 3).reverse();
  expect(picked).toHaveLength(3);
  const playlist = { id: 'journey-mix', name: 'Mix', createdAt: Date.now(), tracks: picked.map((song, index) => ({ ...song, addedAt: Date.now() + index })) };
  await page.addInitScript((stored) => localStorage.setItem('soravo_playlists', stored), JSON.stringify([playlist]));

  await openSoravo(page, '/explore');
  await shown(page, 'explore-playlist-0').click();
  await page.getByRole('button', { name: '▶  Play All' }).filter({ visible: true }).click();
  await expectPlaying(page, picked[0]!);
  await expect(queueRows(page)).toHaveCount(picked.length);
  await expectUpNext(page, picked, 0);
  await expectNextPlays(page, picked[1]!);
  await expectNextPlays(page, picked[2]!);
  // The last song of the playlist: "⏭" goes nowhere else.
  await shown(page, 'player-next').click();
  await expect.poll(async () => (await engineState(page)).track?.id).toBe(picked[2]!.id);
});
