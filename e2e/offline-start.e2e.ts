import type { Page } from '@playwright/test';

import { DEMO_ARTIST_NAME } from '../server/seed/tracks';
import { DEFAULT_DEMO_ARTIST_EMAIL, DEFAULT_DEMO_ARTIST_PASSWORD } from '../server/settings';
import type { Track } from '../services/track';
import { sessionKey, signInAs, signInOn } from './accounts';
import { controlled, workerActive } from './app-shell';
import { expect, test } from './fixtures';
import { expectPlaying } from './player-page';
import { launchSoravo, type SoravoRun } from './services';
import { catalogueSongs, gotoSoravo, openSoravo } from './soravo-page';

// The services are stopped half-way: this journey runs on services of its own.
test.use({ listener: 'new' });

// Each run is closed after its journey: a restarted one shares the first one's folder.
const runs: SoravoRun[] = [];
test.afterEach(async () => {
  for (const run of runs.splice(0).reverse()) await run.close();
});

const shelfIds = (page: Page) => page.evaluate(async () => (await window.__soravo.trackCache.shelf()).map((song) => song.track.id));

/**
 * A signed-in visit online to services of the journey's own (a new listener, or the demo artist):
 * a song plays until the phone keeps it, and the worker installs.
 */
async function visitOnline(page: Page, as: 'listener' | 'artist' = 'listener'): Promise<{ services: SoravoRun; song: Track }> {
  const services = await launchSoravo();
  runs.push(services);
  if (as === 'artist') await signInAs(page, services.url, DEFAULT_DEMO_ARTIST_EMAIL, DEFAULT_DEMO_ARTIST_PASSWORD);
  else await signInOn(page, services.url);
  const [song] = (await catalogueSongs(page.request, 'Sakara', services.url)) as [Track];
  await openSoravo(page, `${services.url}/genre?genre=Sakara`);
  await page.getByTestId('genre-row-0').click();
  await expectPlaying(page, song);
  await expect.poll(() => shelfIds(page), { timeout: 30_000 }).toEqual([song.id]);
  expect(await workerActive(page)).toBe(`${services.url}/sw.js`);
  return { services, song };
}

/** Opens the app with the services stopped and no network: home shows the phone's songs, and one plays. */
async function openOffline(page: Page, services: SoravoRun, song: Track) {
  await page.context().setOffline(true);
  await gotoSoravo(page, `${services.url}/`);
  expect(await controlled(page)).toBe(true);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(page.getByTestId('home-error')).toContainText('Could not load music');
  await expect(page.getByText('📱  ON THIS PHONE', { exact: true })).toBeVisible();

  await page.getByTestId(`shelf-${song.id}`).click();
  await expect(page.getByTestId('player-title')).toHaveText(song.title);
  await expectPlaying(page, song);
}

/** The stored session's access token as run out a minute ago, as after a night away. */
const expireStoredToken = (page: Page) =>
  page.evaluate((key) => {
    const session = JSON.parse(localStorage.getItem(key)!) as { expires_at: number };
    localStorage.setItem(key, JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) - 60 }));
  }, sessionKey(page.url()));

const storedExpiry = (page: Page) =>
  page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? 'null') as { expires_at: number } | null)?.expires_at ?? null, sessionKey(page.url()));

test('with no network and the services stopped, the app opens, the stored session passes the gate, and a song on this phone plays', async ({ page }) => {
  test.setTimeout(120_000);
  const { services, song } = await visitOnline(page);

  // The network goes and so do the services; the listener opens the app again.
  await services.stop();
  await openOffline(page, services, song);

  // Another address of the app opens too, on its own screen's message.
  await gotoSoravo(page, `${services.url}/genre?genre=Fuji`);
  await expect(page.getByText('Could not load tracks')).toBeVisible();
});

test('with the access token run out and no network, the stored session passes the gate and stays, the reads that carry it fail at once, and once the network is back it is refreshed and they fill', async ({ page }) => {
  test.setTimeout(180_000);
  const { services, song } = await visitOnline(page, 'artist');
  await services.stop();
  await expireStoredToken(page);
  const expired = await storedExpiry(page);
  await openOffline(page, services, song);

  // The profile read cannot be done: the kept profile stays on screen, and the listener in.
  const unread = page.waitForEvent('console', { predicate: (message) => message.text().includes('[Auth] profile read error'), timeout: 10_000 });
  await gotoSoravo(page, `${services.url}/profile`);
  await unread;
  await expect(page.getByTestId('profile-name')).toHaveText(DEMO_ARTIST_NAME);
  // My Uploads says so within the time of any other read, not after the client's tries.
  await page.getByTestId('profile-row-My Uploads').click();
  await expect(page.getByTestId('my-tracks-empty')).toContainText('NO UPLOADS YET');
  await expect(page.getByTestId('my-tracks-count')).toHaveText('0 tracks');
  await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
  expect(await storedExpiry(page)).toBe(expired);

  // The network and the services come back: the open tab refreshes its session within seconds,
  // and the list is read again on its own.
  runs.push(await launchSoravo({ port: services.port, dataDir: services.dataDir }));
  await page.context().setOffline(false);
  await expect.poll(() => storedExpiry(page), { intervals: [500] }).toBeGreaterThan(Math.floor(Date.now() / 1000));
  await expect(page.getByTestId('my-tracks-count')).toHaveText('6 tracks');
  await page.getByTestId('my-tracks-back').click();
  await expect(page.getByTestId('profile-name')).toHaveText(DEMO_ARTIST_NAME);
  await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
});
