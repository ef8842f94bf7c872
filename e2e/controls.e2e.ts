/*
 * Drives the app by touch and checks what a tap does to playback, to stored playlists and to the
 * layout at the bottom of the screen. A test opens a screen, taps through it, then compares the
 * page with a second source: `engineState` for playback or `storedPlaylists` for local storage.
 * `scrollToEnd` and `overlaps` work as a pair in the layout tests: the list must be at its end
 * before the boxes of its last element and the bars are compared. Checks that something did not
 * happen twice wait a fixed time first, since a poll stops at the first good value.
 */
import type { Locator, Page } from '@playwright/test';

import { PLAYLISTS_KEY } from '../services/playlist-manager';

import { ownKey } from './accounts';
import { expect, test } from './fixtures';
import { engineState, genreQueue, openPlayer } from './player-page';
import { catalogueSongs, goInside, openSoravo } from './soravo-page';
import { installStorageFaults, setStorageFaults } from './storage-faults';
import { doubleTap, overlaps, PHONE } from './touch';

// Holds for each test here. Playwright's `tap` and `touchscreen` throw in a browser context that
// has no touch support.
test.use(PHONE);

type StoredPlaylist = { id: string; name: string; tracks: { id: string }[] };

/**
 * The callback runs in the browser and cannot see variables of the test, so the key is worked out
 * first and handed over as an argument. A key that was never written reads as an empty list.
 */
const storedPlaylists = async (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as StoredPlaylist[], await ownKey(page, PLAYLISTS_KEY));

/**
 * Matches the end of the accessible name, so anything the tab puts before its title does not
 * matter.
 */
const tab = (page: Page, title: string) => page.getByRole('tab', { name: new RegExp(`${title}$`) });

/** Scrolls the list that holds `inside` to its very end, until a long list has drawn its last rows. */
async function scrollToEnd(inside: Locator) {
  await inside.evaluate(async (element) => {
    let list: HTMLElement | null = element.parentElement;
    // Climbs from the element to the nearest ancestor that can scroll and has more content than
    // fits. An ancestor styled to scroll but with nothing to scroll is passed over. The list is
    // found before any scrolling, so it stays in hand even if the starting row is later dropped
    // from the page.
    for (; list; list = list.parentElement) {
      const { overflowY } = getComputedStyle(list);
      if ((overflowY === 'auto' || overflowY === 'scroll') && list.scrollHeight > list.clientHeight) break;
    }
    if (!list) throw new Error('no scrolling list holds the element');
    // Starting at -1 guarantees a first pass. Each pass notes the height, jumps there and waits
    // for new rows; the loop ends once the height has not changed. With 2000 growing to 2600, the
    // second pass notes 2600, finds it unchanged afterwards and stops.
    for (let height = -1; height !== list.scrollHeight; ) {
      height = list.scrollHeight;
      list.scrollTop = height;
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  });
}

test('the player tab opened first offers its song, which plays on a tap; after "■" the bar\'s "▶" plays it again', async ({ page }) => {
  await openSoravo(page, '/');
  await tab(page, 'Player').tap();
  await expect(page.getByTestId('player-screen')).toBeVisible();
  const title = page.getByTestId('player-title');
  await expect(title).not.toBeEmpty();
  const play = page.getByTestId('player-play');
  await expect(play).toHaveText('▶');
  await expect(page.getByTestId('player-spinner')).toHaveCount(0);
  await expect(page.getByTestId('time-duration')).not.toHaveText('Buffering…');
  // The title on the screen is just an offer so far: the engine has no track until the tap on
  // play.
  expect((await engineState(page)).track).toBeNull();

  await play.tap();
  await expect.poll(async () => (await engineState(page)).isPlaying).toBe(true);
  expect((await engineState(page)).track?.title).toBe(await title.innerText());
  await expect(play).toHaveText('⏸');

  await tab(page, 'Home').tap();
  const bar = page.getByTestId('now-playing-bar');
  await bar.getByRole('button', { name: 'Stop' }).tap();
  // Waits for the song to be unloaded, so the next "Play" has to start it again and cannot pass as
  // a resume from pause.
  await expect.poll(async () => (await engineState(page)).isLoaded).toBe(false);
  await bar.getByRole('button', { name: 'Play' }).tap();
  await expect.poll(async () => (await engineState(page)).isPlaying).toBe(true);
  await expect(bar.getByRole('button', { name: 'Pause' })).toHaveText('❚❚');
});

test('the save sheet makes nothing of a blank name, and its "Could not save" alert lies above the sheet, its OK closing it on the first tap', async ({ page }) => {
  await installStorageFaults(page);
  const [song] = await genreQueue(page, 'Sakara', 1);
  await openPlayer(page, song!);
  await page.getByTestId('player-save').tap();
  const sheet = page.getByTestId('playlist-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByText('New playlist').tap();
  await sheet.getByPlaceholder('Playlist name…').fill('   ');
  await expect(sheet.getByRole('button', { name: 'Create', exact: true })).toBeDisabled();
  // Enter is tried as well as the button, because a field can submit without its button being
  // enabled.
  await sheet.getByPlaceholder('Playlist name…').press('Enter');
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(await storedPlaylists(page)).toEqual([]);

  // Storage starts to fail here, after the blank-name checks have read it and just before the one
  // save that must raise the alert.
  await setStorageFaults(page, { full: true });
  await sheet.getByPlaceholder('Playlist name…').fill('Owambe');
  await sheet.getByText('Create', { exact: true }).tap();
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Could not save');
  const ok = alert.getByRole('button', { name: 'OK' });
  // A finger on the OK, wherever the page has drawn it: the topmost element there takes the tap.
  const box = (await ok.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(alert).toBeHidden();
  await expect(sheet).toBeVisible();
  // The playlist stands for this run, so the field does not offer to make it twice.
  await expect(sheet.getByText('Owambe')).toBeVisible();
  await expect(sheet.getByText('New playlist')).toBeVisible();
});

test('a double tap on "Create" makes the playlist once and leaves the other playlists as they were', async ({ page }) => {
  const [song] = await genreQueue(page, 'Highlife', 1);
  await openPlayer(page, song!);
  await page.getByTestId('player-save').tap();
  const sheet = page.getByTestId('playlist-sheet');
  // The way of tapping is a parameter, so the double tap goes through the same steps as the two
  // single taps before it.
  const makeWithSong = async (name: string, tap: (create: Locator) => Promise<void>) => {
    await sheet.getByText('New playlist').tap();
    await sheet.getByPlaceholder('Playlist name…').fill(name);
    await tap(sheet.getByText('Create', { exact: true }));
  };
  for (const name of ['Owambe', 'Road trip']) {
    await makeWithSong(name, (create) => create.tap());
    // The "New playlist" entry is back once the form has closed, and the next round begins by
    // tapping it.
    await expect(sheet.getByText('New playlist')).toBeVisible();
  }
  await expect.poll(async () => (await storedPlaylists(page)).length).toBe(2);

  await makeWithSong('Sunday', (create) => doubleTap(page, create, 150));
  await expect.poll(async () => (await storedPlaylists(page)).length).toBe(3);
  // The poll passes as soon as a third playlist is there. A fourth from the second tap could
  // arrive a moment later, so the list is read again after a pause.
  await page.waitForTimeout(600);
  const stored = await storedPlaylists(page);
  // Both sides are sorted because the stored order is not what is tested. Comparing the track ids
  // too shows that the earlier playlists kept their one song and the new one holds it once.
  expect(stored.map((playlist) => [playlist.name, playlist.tracks.map((track) => track.id)]).sort()).toEqual(
    [
      ['Owambe', [song!.id]],
      ['Road trip', [song!.id]],
      ['Sunday', [song!.id]],
    ].sort(),
  );
});

test('a double tap on a home genre card opens the genre and plays nothing', async ({ page }) => {
  await openSoravo(page, '/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await doubleTap(page, page.getByTestId('home-genre-Fuji'), 120);
  await expect(page).toHaveURL((url) => url.pathname === '/genre');
  await expect(page.getByTestId('genre-row-0')).toBeVisible();
  // The address is right already after the first tap. The pause gives a late effect of the second
  // tap time to show, as a change of screen or a track in the engine.
  await page.waitForTimeout(800);
  await expect(page).toHaveURL((url) => url.pathname === '/genre');
  expect((await engineState(page)).track).toBeNull();

  // A single tap on the genre screen still plays.
  await page.getByTestId('genre-row-0').tap();
  await expect(page.getByTestId('player-screen')).toBeVisible();
  await expect.poll(async () => (await engineState(page)).isPlaying).toBe(true);
});

test('scrolled to the end, home\'s closing banner and the profile\'s version line clear the tab bar and the now-playing bar', async ({ page }) => {
  await openSoravo(page, '/');
  // A song must be playing so that the now-playing bar is there to be cleared.
  await page.locator('[data-testid^="recent-"]').first().tap();
  await expect.poll(async () => (await engineState(page)).isPlaying).toBe(true);
  const bar = page.getByTestId('now-playing-bar');
  const tabBar = page.getByRole('tablist');

  await tab(page, 'Home').tap();
  await expect(bar).toBeInViewport({ ratio: 1 });
  const banner = page.getByTestId('home-banner');
  await scrollToEnd(banner);
  await expect(banner).toBeInViewport({ ratio: 1 });
  // Being in the viewport does not rule out being covered: an element under a fixed bar still
  // counts as fully in view. Hence the separate comparison of the boxes.
  expect(await overlaps(banner, bar)).toBe(false);
  expect(await overlaps(banner, tabBar)).toBe(false);

  await tab(page, 'Profile').tap();
  const version = page.getByText('Soravo v1.0', { exact: false });
  await scrollToEnd(version);
  await expect(version).toBeInViewport({ ratio: 1 });
  expect(await overlaps(version, bar)).toBe(false);
  expect(await overlaps(version, tabBar)).toBe(false);
});

test('pushed screens end above the now-playing bar: search results and a playlist\'s songs', async ({ page }) => {
  const songs = (await catalogueSongs(page.request)).slice(0, 12);
  const playlist = { id: 'journey-long', name: 'Long', createdAt: Date.now(), tracks: songs.map((song, index) => ({ ...song, addedAt: index })) };
  // An init script runs before the page's own scripts, so the playlist is in storage when the app
  // first looks. It must be registered before the page is opened.
  await page.addInitScript(([key, stored]) => localStorage.setItem(key!, stored!), [PLAYLISTS_KEY, JSON.stringify([playlist])]);
  await openSoravo(page, '/');
  await page.locator('[data-testid^="recent-"]').first().tap();
  await expect.poll(async () => (await engineState(page)).isPlaying).toBe(true);
  const bar = page.getByTestId('now-playing-bar');

  await goInside(page, `/playlist?id=${playlist.id}`);
  await expect(bar).toBeInViewport({ ratio: 1 });
  // Rows count from 0, so twelve songs end at `song-row-11`.
  const lastSong = page.getByTestId(`song-row-${songs.length - 1}`);
  await scrollToEnd(lastSong);
  await expect(lastSong).toBeInViewport({ ratio: 1 });
  expect(await overlaps(lastSong, bar)).toBe(false);

  await goInside(page, '/search');
  await page.getByTestId('search-input').fill('a');
  // The role narrows the match to the tappable rows, leaving out other elements whose test id
  // begins the same way.
  const results = page.locator('[data-testid^="search-result-"][role="button"]');
  await expect(results.first()).toBeVisible();
  await scrollToEnd(results.first());
  // A locator is looked up anew at each use, so this means the last row drawn after the scroll.
  const last = results.last();
  await expect(last).toBeInViewport({ ratio: 1 });
  expect(await overlaps(last, bar)).toBe(false);
});
