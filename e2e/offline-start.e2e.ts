import type { Page } from '@playwright/test';

import type { Track } from '../services/track';
import { signInOn } from './accounts';
import { controlled, workerActive } from './app-shell';
import { expect, test } from './fixtures';
import { expectPlaying } from './player-page';
import { launchSoravo, type SoravoRun } from './services';
import { catalogueSongs, gotoSoravo, openSoravo } from './soravo-page';

// The services are stopped half-way: this journey runs on services of its own.
test.use({ listener: 'new' });

let services: SoravoRun | undefined;
test.afterEach(() => services?.close());

const shelfIds = (page: Page) => page.evaluate(async () => (await window.__soravo.trackCache.shelf()).map((song) => song.track.id));

test('with no network and the services stopped, the app opens, the stored session passes the gate, and a song on this phone plays', async ({ page, context }) => {
  test.setTimeout(120_000);
  services = await launchSoravo();
  await signInOn(page, services.url);
  const [song] = (await catalogueSongs(page.request, 'Sakara', services.url)) as [Track];

  // A visit online: the listener plays a song until the phone keeps it, and the worker installs.
  await openSoravo(page, `${services.url}/genre?genre=Sakara`);
  await page.getByTestId('genre-row-0').click();
  await expectPlaying(page, song);
  await expect.poll(() => shelfIds(page), { timeout: 30_000 }).toEqual([song.id]);
  expect(await workerActive(page)).toBe(`${services.url}/sw.js`);

  // The network goes and so do the services; the listener opens the app again.
  await services.stop();
  await context.setOffline(true);
  await gotoSoravo(page, `${services.url}/`);
  expect(await controlled(page)).toBe(true);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(page.getByTestId('home-error')).toContainText('Could not load music');
  await expect(page.getByText('📱  ON THIS PHONE', { exact: true })).toBeVisible();

  await page.getByTestId(`shelf-${song.id}`).click();
  await expect(page.getByTestId('player-title')).toHaveText(song.title);
  await expectPlaying(page, song);

  // Another address of the app opens too, on its own screen's message.
  await gotoSoravo(page, `${services.url}/genre?genre=Fuji`);
  await expect(page.getByText('Could not load tracks')).toBeVisible();
});
