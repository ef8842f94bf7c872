import type { Page } from '@playwright/test';

import type { Track } from '../services/track';

import { expect, test } from './fixtures';
import { engineState, expectPlaying, genreQueue } from './player-page';
import { catalogueSongs, openSoravo } from './soravo-page';

const tab = (page: Page, title: string) => page.getByRole('tab', { name: new RegExp(`${title}$`) });

// Screens under the shown one stay in the page, hidden: only the shown copy of a test id counts.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

const atPath = (page: Page, pathname: string) => expect(page).toHaveURL((url) => url.pathname === pathname);

/** The <audio> elements that are making sound. */
const audible = (page: Page) =>
  page.evaluate(() => window.__mediaLog.media.filter((media) => !media.paused && media.volume > 0).length);

/** The song plays on: the same one, moving on, from one <audio>. */
async function expectPlaysOn(page: Page, song: Track) {
  const before = (await engineState(page)).position;
  await expect
    .poll(async () => {
      const state = await engineState(page);
      return state.track?.id === song.id && state.isPlaying && state.position > before;
    }, { message: `${song.title} plays on` })
    .toBe(true);
  expect(await audible(page)).toBe(1);
}

/** A song of home's recently added rows, tapped; it plays on the player. */
async function playRecent(page: Page, nth = 0): Promise<Track> {
  const row = page.locator('[data-testid^="recent-"]:not([data-testid="recent-current-bar"])').filter({ visible: true }).nth(nth);
  const id = (await row.getAttribute('data-testid'))!.slice('recent-'.length);
  const song = (await catalogueSongs(page.request)).find((track) => track.id === id)!;
  await row.click();
  await expect(page).toHaveURL((url) => url.pathname === '/player' && url.searchParams.get('id') === id);
  await expectPlaying(page, song);
  return song;
}

test('Back from the player shows home again and leaves the song playing under the bar', async ({ page }) => {
  await openSoravo(page, '/');
  const first = await playRecent(page, 0);
  await page.goBack();
  await atPath(page, '/');
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('now-playing-info')).toContainText(first.title);
  await expectPlaysOn(page, first);

  // Once the player has held one address, Back hands it that older one: still nothing may change.
  const second = await playRecent(page, 1);
  await page.goBack();
  await atPath(page, '/');
  await expect(page.getByTestId('now-playing-info')).toContainText(second.title);
  await expectPlaysOn(page, second);
});

