/*
 * Follows playlists from the screens that make and fill them to the browser storage that keeps
 * them. The first journey makes a playlist on its own screen, fills it through the player's sheet,
 * plays from it and empties it; the second checks that the sheet follows the player to the next
 * song. Both read the playlist back from localStorage, because its id is needed for the row's test
 * id and because the stored track ids show what was really saved.
 */
import type { Page } from '@playwright/test';

import type { Track } from '../services/track';

import { ownKey } from './accounts';
import { expect, test } from './fixtures';
import { engineState, expectPlaying, genreQueue, openPlayer, tapPlay } from './player-page';
import { openSoravo } from './soravo-page';

/**
 * The fields these tests read. The parsed JSON is cast to this without a check, so a change in the
 * stored shape shows up as a failed expectation, not as a type error.
 */
interface StoredPlaylist {
  id: string;
  name: string;
  tracks: Track[];
}

/**
 * The function runs inside the page and cannot see variables of the test, so the key is worked out
 * first and passed in as an argument. A missing entry reads as an empty list.
 */
const storedPlaylists = async (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as StoredPlaylist[], await ownKey(page, 'soravo_playlists'));

/**
 * Looks at the first playlist alone. With no playlist the result is undefined, not [], so an
 * expectation of [] also proves that the playlist itself is still there.
 */
const storedIds = async (page: Page) => (await storedPlaylists(page))[0]?.tracks.map((track) => track.id);

/**
 * Matches the title at the end of the tab's name, whatever stands before it.
 */
const tab = (page: Page, title: string) => page.getByRole('tab', { name: new RegExp(`${title}$`) });

// A player opened from a pushed screen comes with a tab group of its own, so the screens below
// stay in the page, hidden: only the shown copy of a test id counts.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Ticks the playlist for the song the player shows, in the player's "➕" sheet, and closes it. */
async function saveThroughSheet(page: Page, playlistId: string, countAfter: string) {
  await page.getByTestId('player-save').click();
  const row = page.getByTestId(`playlist-row-${playlistId}`);
  // Without this, a row that was ticked already would let the ✓ below pass for a tap that did
  // nothing.
  await expect(row).not.toContainText('✓');
  await row.click();
  await expect(row).toContainText('✓');
  await expect(row).toContainText(countAfter);
  // A click goes to the middle of an element by default; the position keeps this one in the dim's
  // top left corner.
  await page.getByTestId('playlist-sheet-dim').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('playlist-sheet')).toBeHidden();
}

/** From the explore tab, the card of the playlist, holding one song, opens its detail screen. */
async function openFromExplore(page: Page, playlist: StoredPlaylist) {
  await tab(page, 'Explore').click();
  const card = shown(page, 'explore-playlist-0');
  await expect(card).toContainText(playlist.name);
  await expect(card).toContainText('1 songs');
  await card.click();
  // Compares the path and the id alone, so other query parameters do not matter.
  await expect(page).toHaveURL((url) => url.pathname === '/playlist' && url.searchParams.get('id') === playlist.id);
  await expect(shown(page, 'playlist-song-count')).toHaveText('1 song');
}

test('a playlist made on my playlists shows on explore, takes a song from the player sheet, plays it and lets it go', async ({ page }) => {
  const [song] = await genreQueue(page, 'Gen Z Fuji', 1);
  await openSoravo(page, '/explore');
  await expect(page.getByTestId('explore-playlist-first')).toContainText('Create your first playlist');

  await page.getByTestId('explore-manage').click();
  await expect(page).toHaveURL((url) => url.pathname === '/my-playlists');
  await expect(page.getByTestId('my-playlists-counts')).toHaveText('0 playlists · 0 songs');
  await page.getByRole('button', { name: '＋ New' }).click();
  await page.getByPlaceholder('e.g. Fuji Vibes, Sunday Gospel…').fill('Road Trip');
  await page.getByRole('button', { name: 'Create ✓' }).click();
  await expect(page.getByTestId('create-sheet')).toBeHidden();
  await expect(page.getByTestId('my-playlists-counts')).toHaveText('1 playlist · 0 songs');
  // The app chooses the id, so it is read from storage here and used for the test ids from now on.
  const [playlist] = await storedPlaylists(page);
  expect(playlist).toMatchObject({ name: 'Road Trip', tracks: [] });
  await expect(page.getByTestId(`playlist-card-${playlist!.id}`)).toContainText('Road Trip');

  await page.getByText('← Back', { exact: true }).click();
  await expect(page.getByTestId('explore-playlist-summary')).toHaveText('1 playlist · 0 songs saved');
  await expect(page.getByTestId('explore-playlist-0')).toContainText('Road Trip');

  await page.getByTestId('explore-chip-Gen Z Fuji').click();
  await expect(page.getByTestId('explore-row-0')).toContainText(song!.title);
  await page.getByTestId('explore-row-0').click();
  await expect(page.getByTestId('player-screen')).toContainText(song!.title);
  // No tap on play comes before this: opening a song from an explore row starts it, unlike the
  // route openPlayer takes, which opens it paused.
  await expectPlaying(page, song!);
  await saveThroughSheet(page, playlist!.id, '1 song');
  expect(await storedIds(page)).toEqual([song!.id]);
  // Paused here, so that the detail screen's tap is what starts it again.
  await page.getByTestId('player-play').click();
  await expect.poll(async () => (await engineState(page)).isPlaying).toBe(false);

  await openFromExplore(page, playlist!);
  await expect(shown(page, 'song-row-0')).toContainText('01');
  await expect(shown(page, 'song-row-0')).toContainText(song!.title);
  await shown(page, 'song-row-0').click();
  await expect(page).toHaveURL((url) => url.pathname === '/player' && url.searchParams.get('id') === song!.id);
  await expectPlaying(page, song!);

  // Tapping the song left the detail screen for the player, so the way there is walked again.
  await openFromExplore(page, playlist!);
  await shown(page, 'song-remove-0').click();
  const dialog = page.getByRole('alert');
  await expect(dialog).toContainText('Remove Song');
  await expect(dialog).toContainText(`Remove "${song!.title}" from this playlist?`);
  await dialog.getByRole('button', { name: 'Remove' }).click();
  await expect(dialog).toBeHidden();
  await expect(shown(page, 'playlist-song-count')).toHaveText('0 songs');
  await expect(shown(page, 'playlist-empty')).toContainText('Empty Playlist');
  await expect(shown(page, 'song-row-0')).toHaveCount(0);
  // Needs no visible filter, since getByRole leaves out elements hidden from the accessibility
  // tree.
  await expect(page.getByRole('button', { name: '▶  Play All' })).toHaveCount(0);
  expect(await storedIds(page)).toEqual([]);
});

test('the save sheet opened after the player moved on ticks the playlists of the new song', async ({ page }) => {
  const [first, second] = await genreQueue(page, 'Gen Z Fuji');
  await openPlayer(page, first!);
  await tapPlay(page, first!);
  await page.getByTestId('player-save').click();
  const sheet = page.getByTestId('playlist-sheet');
  await sheet.getByText('New playlist').click();
  await sheet.getByPlaceholder('Playlist name…').fill('Street');
  await sheet.getByText('Create', { exact: true }).click();
  // No row was tapped: making a playlist in the sheet also puts the current song in it.
  await expect(sheet).toContainText('✓');
  await page.getByTestId('playlist-sheet-dim').click({ position: { x: 20, y: 20 } });
  await expect(sheet).toBeHidden();

  await page.getByTestId('player-next').click();
  await expectPlaying(page, second!);
  const [playlist] = await storedPlaylists(page);
  // The heart of this test. saveThroughSheet first expects the row to be unticked; a sheet that
  // still held the first song would show its ✓ and fail there. The count then goes from one song
  // to two.
  await saveThroughSheet(page, playlist!.id, '2 songs');
  // toEqual compares the order as well: songs stay in the order they were added.
  expect(await storedIds(page)).toEqual([first!.id, second!.id]);
});
