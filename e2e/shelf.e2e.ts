import type { Page } from '@playwright/test';

import type { Track } from '../services/track';
import { signInOn } from './accounts';
import { expect, test } from './fixtures';
import { engineState, expectPlaying, seekBeforeEnd, setRepeat } from './player-page';
import { launchSoravo, type SoravoRun } from './services';
import { catalogueSongs, mediaViews, openSoravo, reloadSoravo } from './soravo-page';

// Faults are switched on services as a whole: this journey runs on services of its own.
test.use({ listener: 'new' });

let services: SoravoRun;
test.beforeAll(async () => {
  services = await launchSoravo({ faults: true });
});
test.afterAll(() => services?.close());

const HEADING = '📱  ON THIS PHONE';

/** The ids the cache's shelf lists, read through the test handle. */
const shelfIds = (page: Page) => page.evaluate(async () => (await window.__soravo.trackCache.shelf()).map((song) => song.track.id));

const keptFiles = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('soravo-files-v1')).keys()).map((request) => decodeURIComponent(request.url)));

test('songs played until cached are on home`s shelf when the catalogue fails, play one after the other, and "Retry" brings home back', async ({ page }) => {
  test.setTimeout(120_000);
  await signInOn(page, services.url);
  const [first, second] = (await catalogueSongs(page.request, 'Sakara', services.url)) as [Track, Track];
  expect(second, 'two Sakara songs').toBeDefined();

  // The listener plays the genre's first song, then "⏭" to the second, each until it is kept.
  await openSoravo(page, `${services.url}/genre?genre=Sakara`);
  await page.getByTestId('genre-row-0').click();
  await expectPlaying(page, first);
  await expect.poll(() => shelfIds(page), { timeout: 30_000 }).toEqual([first.id]);
  await page.getByTestId('player-next').click();
  await expectPlaying(page, second);
  await expect.poll(() => shelfIds(page), { timeout: 30_000 }).toEqual([second.id, first.id]);
  await expect.poll(async () => (await keptFiles(page)).filter((key) => key.includes('/covers/')).length).toBe(
    [first, second].filter((song) => song.cover !== '').length,
  );

  // The network drops for the catalogue alone, and the listener reloads home; the page itself still loads.
  await page.getByRole('tab', { name: /Home/ }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await services.setFaults([{ path: '/music', fault: 'error' }]);
  await reloadSoravo(page);
  expect(new URL(page.url()).pathname).toBe('/');
  const error = page.getByTestId('home-error');
  await expect(error).toContainText('Could not load music');
  await expect(error.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(page.getByText(HEADING, { exact: true })).toBeVisible();
  const rows = page.locator('[data-testid^="shelf-"][role="button"]');
  await expect(rows).toHaveCount(2);
  expect(await rows.evaluateAll((found) => found.map((row) => row.getAttribute('data-testid')))).toEqual([`shelf-${second.id}`, `shelf-${first.id}`]);
  await expect(page.getByTestId(`shelf-${second.id}`)).toContainText(second.title);
  await expect(page.getByTestId(`shelf-${first.id}`)).toContainText(first.title);
  // Each cover drawn is the phone's own copy.
  for (const song of [first, second].filter((item) => item.cover !== '')) {
    await expect(page.getByTestId(`shelf-cover-${song.id}-image`).locator('img')).toHaveAttribute('src', /^blob:/);
  }

  // The first row plays, and at its end (repeat "all") the queue moves on to the other, both from the phone.
  await page.getByTestId(`shelf-${second.id}`).click();
  await expect(page.getByTestId('player-title')).toHaveText(second.title);
  await expectPlaying(page, second);
  await expect(page.getByTestId('queue-row-0')).toContainText(second.title);
  await expect(page.getByTestId('queue-row-1')).toContainText(first.title);
  await expect(page.getByText('Could not load tracks')).toHaveCount(0);
  await setRepeat(page, '🔁');
  await seekBeforeEnd(page, 1_500);
  await expectPlaying(page, first);
  await expect(page.getByTestId('player-title')).toHaveText(first.title);
  const playing = (await mediaViews(page)).filter((view) => view.src !== null && !view.paused);
  expect(playing.map((view) => view.src?.startsWith('blob:'))).toEqual([true]);
  expect((await engineState(page)).error).toBeNull();

  // The catalogue is back: "Retry" makes home as it always is.
  await services.setFaults([]);
  await page.getByRole('tab', { name: /Home/ }).click();
  await error.getByRole('button', { name: 'Retry' }).click();
  await expect(error).toHaveCount(0);
  await expect(page.getByText('🕐  RECENTLY ADDED', { exact: true })).toBeVisible();
  await expect(page.locator('[data-testid^="recent-"]').first()).toBeVisible();
  await expect(page.getByText(HEADING, { exact: true })).toHaveCount(0);
});
