/*
 * Checks the player's like, save and count controls against two sources outside the screen: the
 * counts the service answers at `/stats`, and what the page keeps in `localStorage`. The like
 * tests read the service's number before acting, so a like is judged as one more than whatever
 * stood there. Stored entries are looked up under keys from `ownKey`. Count texts are compared
 * through `grouped`, so the page must match the service's number and also set its commas right.
 */
import type { Page } from '@playwright/test';

import type { Track } from '../services/track';

import { ownKey, storeSession } from './accounts';
import { expect, test } from './fixtures';
import { genreQueue, openPlayer } from './player-page';
import { catalogueSongs, reloadSoravo } from './soravo-page';

const PLAYLISTS_KEY = 'soravo_playlists';

interface StoredPlaylist {
  id: string;
  name: string;
  tracks: Track[];
}

/**
 * Asks the service itself, not the page, so the numbers don't depend on what the player shows. The
 * path is relative and resolves against the configured base URL; the id is encoded so that it
 * stays one query value.
 */
async function stats(page: Page, track: Track) {
  const response = await page.request.get(`/stats?trackId=${encodeURIComponent(track.id)}`);
  expect(response.ok()).toBe(true);
  return (await response.json()) as { plays: number; likes: number };
}

/** A count as the app shows it, grouped as the page's English locale does. */
const grouped = (count: number) => count.toLocaleString('en-US');

/**
 * An absent entry reads as an empty list, which lets a caller poll until the first playlist is
 * written. The key is worked out on the test's side and handed in, as code inside `evaluate`
 * cannot see this module's names.
 */
const storedPlaylists = async (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as StoredPlaylist[], await ownKey(page, PLAYLISTS_KEY));

test('a like turns the heart red, and the count shown is the one the service keeps', async ({ page }) => {
  const [song] = await genreQueue(page, 'Sakara', 1);
  const before = await stats(page, song!);
  await openPlayer(page, song!);
  const heart = page.getByTestId('player-like');
  await expect(heart).toContainText('🤍');
  await expect(heart).toContainText(grouped(before.likes));
  await expect(page.getByTestId('counts-likes')).toHaveText(grouped(before.likes));
  await expect(page.getByTestId('counts-plays')).toHaveText(grouped(before.plays));

  // The wait starts before the tap; started after it, a quick request could be missed.
  const likeReport = page.waitForRequest((request) => new URL(request.url()).pathname === '/functions/like');
  await heart.click();
  // Sent as the signed-in listener's, so the service counts it once for the account.
  expect((await likeReport).headers().authorization).toMatch(/^Bearer \S+$/);
  await expect(heart).toContainText('❤️');
  await expect.poll(async () => (await stats(page, song!)).likes).toBe(before.likes + 1);
  const after = await stats(page, song!);
  await expect(heart).toContainText(grouped(after.likes));
  await expect(page.getByTestId('counts-likes')).toHaveText(grouped(after.likes));
  expect(await page.evaluate((key) => localStorage.getItem(key), await ownKey(page, `liked_${song!.id}`))).toBe('true');

  // The mark is the device's: the song opens liked again, and a second tap sends nothing.
  const reports: string[] = [];
  // Listening from before the reload, so a report sent by the load itself would be caught as well
  // as one sent by the tap.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/functions/like') reports.push(request.method());
  });
  await reloadSoravo(page);
  await expect(heart).toContainText('❤️');
  await heart.click();
  // Room for a report that should not come; nothing here waits on how fast anything is.
  await page.waitForTimeout(500);
  expect(reports).toEqual([]);
  await expect(page.getByTestId('counts-likes')).toHaveText(grouped(after.likes));
});

test('the same listener liking the song again in a second browser sees the count stay: a like counts once per account', async ({ page, browser, account, baseURL }) => {
  const [song] = await genreQueue(page, 'Highlife', 1);
  const before = await stats(page, song!);
  await openPlayer(page, song!);
  await page.getByTestId('player-like').click();
  await expect.poll(async () => (await stats(page, song!)).likes).toBe(before.likes + 1);

  // A new context has storage of its own, so it shares the account but not the heart's mark.
  const other = await browser.newContext({ baseURL });
  const second = await other.newPage();
  const errors: string[] = [];
  second.on('pageerror', (error) => errors.push(error.message));
  await storeSession(second, baseURL!, account!);
  await openPlayer(second, song!);
  // The red heart is each device's own mark; the count is the account's.
  const heart = second.getByTestId('player-like');
  await expect(heart).toContainText('🤍');
  const answer = second.waitForResponse((response) => new URL(response.url()).pathname === '/functions/like');
  await heart.click();
  // If the count stood at 12, the first like made it 13 and this answer still says 13, with
  // `counted` false.
  expect(await (await answer).json()).toMatchObject({ counted: false, likes: before.likes + 1 });
  await expect(heart).toContainText('❤️');
  await expect(second.getByTestId('counts-likes')).toHaveText(grouped(before.likes + 1));
  expect((await stats(page, song!)).likes).toBe(before.likes + 1);
  await other.close();
  expect(errors).toEqual([]);
});

test('a song saved to a new playlist through the sheet is ticked there and kept on the device', async ({ page }) => {
  const [song] = await genreQueue(page, 'Tungba', 1);
  await openPlayer(page, song!);
  await page.getByTestId('player-save').click();
  const sheet = page.getByTestId('playlist-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('Save to Playlist');
  await expect(sheet).toContainText(`${song!.title} · ${song!.artist}`);

  await sheet.getByText('New playlist').click();
  // The spaces round the name are dropped before it is stored, as the check on `Sunday drive`
  // below shows.
  await sheet.getByPlaceholder('Playlist name…').fill('  Sunday drive  ');
  await sheet.getByText('Create', { exact: true }).click();

  // Storage is polled first because the row's test id is built from the id stored there.
  await expect.poll(() => storedPlaylists(page)).toHaveLength(1);
  const [stored] = await storedPlaylists(page);
  expect(stored).toMatchObject({ name: 'Sunday drive', tracks: [{ id: song!.id, title: song!.title, audio: song!.audio }] });
  const row = page.getByTestId(`playlist-row-${stored!.id}`);
  await expect(row).toContainText('Sunday drive');
  await expect(row).toContainText('1 song');
  // "1 songs" also contains "1 song", so the line above alone would let a wrong plural through.
  await expect(row).not.toContainText('1 songs');
  await expect(row).toContainText('✓');

  // The dimmed layer closes the sheet; after a reload the sheet still shows the song in it.
  await page.getByTestId('playlist-sheet-dim').click({ position: { x: 20, y: 20 } });
  await expect(sheet).toBeHidden();
  await reloadSoravo(page);
  await page.getByTestId('player-save').click();
  await expect(page.getByTestId(`playlist-row-${stored!.id}`)).toContainText('1 song');
  await expect(page.getByTestId(`playlist-row-${stored!.id}`)).toContainText('✓');
});

test('the player groups its counts as home does: a song of 23,456 plays', async ({ page, request }) => {
  const songs = await catalogueSongs(request);
  const song = songs.find((entry) => (entry.play_count ?? 0) >= 10_000);
  expect(song, 'a song with five-figure plays').toBeDefined();
  const { plays, likes } = await stats(page, song!);
  await openPlayer(page, song!);
  await expect(page.getByTestId('counts-plays')).toHaveText(grouped(plays));
  // At least one comma group is required: `23,456` fits, while `23456` and `950` do not, hence a
  // song with a large count.
  await expect(page.getByTestId('counts-plays')).toHaveText(/^\d{1,3}(,\d{3})+$/);
  await expect(page.getByTestId('counts-likes')).toHaveText(grouped(likes));
  await expect(page.getByTestId('player-like')).toContainText(grouped(likes));
});

test('the save sheet`s name field counts its 40 characters, and stops at the last', async ({ page }) => {
  const [song] = await genreQueue(page, 'Were', 1);
  await openPlayer(page, song!);
  await page.getByTestId('player-save').click();
  const sheet = page.getByTestId('playlist-sheet');
  await sheet.getByText('New playlist').click();
  const count = sheet.getByTestId('playlist-sheet-name-count');
  await expect(count).toHaveText('0/40');
  const field = sheet.getByPlaceholder('Playlist name…');
  await field.pressSequentially('Ọjà Ọba');
  // `length` counts UTF-16 units, so a letter typed with a separate combining mark would add more
  // than one to the expected number.
  await expect(count).toHaveText(`${'Ọjà Ọba'.length}/40`);
  await field.fill('x'.repeat(39));
  await expect(count).toHaveText('39/40');
  // From 39, `y` takes the fortieth place and `z` finds no room, so the value ends in `y` and the
  // counter stays at 40.
  await field.press('y');
  await field.press('z');
  await expect(field).toHaveValue(`${'x'.repeat(39)}y`);
  await expect(count).toHaveText('40/40');
  await expect(count).toHaveAttribute('aria-label', '40 of 40 characters');
});
