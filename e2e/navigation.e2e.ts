/*
 * Moves through the app by taps, browser Back and Forward, reloads and direct addresses, and
 * checks that the right screen shows while the song plays on. Songs are looked up in the catalogue
 * or a genre's queue, opened by a tap, and then compared with the engine's state by id and
 * position. Screens that were left stay in the page, so the helpers pick visible copies, whereas
 * tab groups are counted with hidden ones included, to notice a second group under the first. A
 * playlist has to be stored before the app is opened.
 */
import type { Page } from '@playwright/test';

import type { Track } from '../services/track';

import { expect, test } from './fixtures';
import { engineState, expectPlaying, genreQueue } from './player-page';
import { catalogueSongs, openSoravo, reloadSoravo, routeLog } from './soravo-page';

/**
 * Matches the end of the accessible name, so text before the title does not matter. The title goes
 * into the pattern unescaped.
 */
const tab = (page: Page, title: string) => page.getByRole('tab', { name: new RegExp(`${title}$`) });

// Screens under the shown one stay in the page, hidden: only the shown copy of a test id counts.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * Compares the path alone and ignores the query; where the genre or song in the address matters,
 * the tests check the query themselves.
 */
const atPath = (page: Page, pathname: string) => expect(page).toHaveURL((url) => url.pathname === pathname);

/** The <audio> elements that are making sound. */
const audible = (page: Page) =>
  page.evaluate(() => window.__mediaLog.media.filter((media) => !media.paused && media.volume > 0).length);

/** The song plays on: the same one, moving on, from one <audio>. */
async function expectPlaysOn(page: Page, song: Track) {
  const before = (await engineState(page)).position;
  await expect
    .poll(async () => {
      // One reading supplies all three conditions, so they hold at the same moment. With 4200 read
      // on entry, only a position above 4200 passes: a paused song stays at its value and keeps
      // failing.
      const state = await engineState(page);
      return state.track?.id === song.id && state.isPlaying && state.position > before;
    }, { message: `${song.title} plays on` })
    .toBe(true);
  // The engine's state describes one song; this count would also show a second element sounding
  // beside it.
  expect(await audible(page)).toBe(1);
}

/** A playlist kept on the device before the app starts. */
async function storePlaylist(page: Page, name: string, tracks: readonly Track[]) {
  // Each run of other characters becomes one hyphen: "Road Trip" gives "journey-road-trip".
  const id = `journey-${name.toLowerCase().replace(/\W+/g, '-')}`;
  const playlist = { id, name, createdAt: Date.now(), tracks: tracks.map((track, index) => ({ ...track, addedAt: Date.now() + index })) };
  // An init script runs at every page load, ahead of the app's own code. It therefore has to be
  // added before the app is opened, and it writes this one-playlist list again on a reload.
  await page.addInitScript((stored) => localStorage.setItem('soravo_playlists', stored), JSON.stringify([playlist]));
  return id;
}

/** A song of home's recently added rows, tapped; it plays on the player. */
async function playRecent(page: Page, nth = 0): Promise<Track> {
  // The current-song bar shares the "recent-" prefix and would otherwise be counted as a row.
  // `nth` counts from 0 among the visible rows only.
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

test('Back through an older entry of the player changes nothing that plays', async ({ page }) => {
  await openSoravo(page, '/');
  const first = await playRecent(page, 0);
  await tab(page, 'Explore').click();
  const row = shown(page, 'explore-row-3');
  const title = await row.innerText();
  // Explore rows are numbered, not named by song id, so the song is found by its title within the
  // row's text. Leaving out the first song keeps the two apart, which the checks after Back depend
  // on.
  const second = (await catalogueSongs(page.request)).find((track) => title.includes(track.title) && track.id !== first.id)!;
  await row.click();
  await expect(page).toHaveURL((url) => url.pathname === '/player' && url.searchParams.get('id') === second.id);
  await expectPlaying(page, second);

  // Back to explore, then to the entry where the player still held the first song.
  await page.goBack();
  await atPath(page, '/explore');
  await page.goBack();
  // The history is home, player with the first song, explore, player with the second. Two steps
  // back give an address naming the first song, while the screen and the sound must stay with the
  // second.
  await expect(page).toHaveURL((url) => url.pathname === '/player' && url.searchParams.get('id') === first.id);
  await expect(shown(page, 'player-screen')).toContainText(second.title);
  await expectPlaysOn(page, second);
});

async function showsGenre(page: Page, genre: string) {
  await expect(page).toHaveURL((url) => url.pathname === '/genre' && url.searchParams.get('genre') === genre);
  await expect(shown(page, 'genre-title')).toHaveText(genre);
}

/** The player is shown again on `song`, which plays on, in the one tab group. */
async function showsPlayer(page: Page, song: Track) {
  await expect(page).toHaveURL((url) => url.pathname === '/player' && url.searchParams.get('id') === song.id);
  await expect(shown(page, 'player-screen')).toContainText(song.title);
  await expectPlaysOn(page, song);
  // Not filtered by visibility, so a second tab group hidden under the shown one counts as well.
  // `count()` does not wait, so it comes after the checks that do.
  expect(await page.locator('[role="tablist"]').count(), 'tab groups').toBe(1);
}

/**
 * One way to reach the player, turned into a test of its own below. `open` has to put exactly one
 * screen between `start` and the player: the first Back is checked with `shows`, the second
 * against `start`.
 */
interface Opener {
  name: string;
  start: string;
  /** From `start`, goes to the screen that opens the player, checks it is shown, and opens the player on `song`. */
  open(page: Page, song: Track): Promise<void>;
  /** That screen is shown again. */
  shows(page: Page): Promise<void>;
}

/**
 * Each `open` must end on the song the test passes in. The genre entry ignores that argument and
 * taps row 0, which works because the test passes the first song of the Fuji queue.
 */
const OPENERS: Opener[] = [
  {
    name: 'a genre card on home, then a song',
    start: '/',
    open: async (page) => {
      await page.getByTestId('home-genre-Fuji').click();
      await shown(page, 'genre-row-0').click();
    },
    shows: (page) => showsGenre(page, 'Fuji'),
  },
  {
    name: 'search on home, then a result',
    start: '/',
    open: async (page, song) => {
      await page.getByTestId('home-search').click();
      await shown(page, 'search-input').fill(song.title);
      // Waits until the first result is the wanted song, so the tap cannot land on an earlier
      // result list.
      await expect(shown(page, 'search-result-0')).toContainText(song.title);
      await shown(page, 'search-result-0').click();
    },
    shows: async (page) => {
      await atPath(page, '/search');
      await expect(shown(page, 'search-screen')).toBeVisible();
    },
  },
  {
    name: 'a playlist on explore, then "▶  Play All"',
    start: '/explore',
    open: async (page) => {
      await shown(page, 'explore-playlist-0').click();
      await atPath(page, '/playlist');
      await page.getByRole('button', { name: '▶  Play All' }).filter({ visible: true }).click();
    },
    shows: async (page) => {
      await atPath(page, '/playlist');
      await expect(shown(page, 'playlist-content')).toContainText('Road Trip');
    },
  },
];

for (const opener of OPENERS) {
  test(`Back from a song opened from ${opener.name} returns to that screen, and Back again to where it started`, async ({ page }) => {
    const [song] = await genreQueue(page, 'Fuji', 1);
    await storePlaylist(page, 'Road Trip', [song!]);
    await openSoravo(page, opener.start);
    // Any start other than "/" is taken for Explore, so an opener starting on another tab needs a
    // case here.
    const startTab = opener.start === '/' ? 'Home' : 'Explore';
    await opener.open(page, song!);
    await expect(page).toHaveURL((url) => url.pathname === '/player' && url.searchParams.get('id') === song!.id);
    await expectPlaying(page, song!);

    await page.goBack();
    await opener.shows(page);
    await expectPlaysOn(page, song!);
    await page.goBack();
    await atPath(page, opener.start);
    await expect(tab(page, startTab)).toHaveAttribute('aria-selected', 'true');
    await expectPlaysOn(page, song!);
    expect(await page.locator('[role="tablist"]').count(), 'tab groups').toBe(1);
  });
}

test('Forward after Back returns to the player with the song playing on, and more Back and Forward stay in the app', async ({ page }) => {
  const [song] = await genreQueue(page, 'Fuji', 1);
  await openSoravo(page, '/');
  await page.getByTestId('home-genre-Fuji').click();
  await showsGenre(page, 'Fuji');
  await shown(page, 'genre-row-0').click();
  await expectPlaying(page, song!);
  // Marks the log after the start is over, so the check at the end looks only at routes added by
  // Back and Forward.
  const started = (await routeLog(page)).length;

  await page.goBack();
  await showsGenre(page, 'Fuji');
  await page.goForward();
  await showsPlayer(page, song!);

  for (let round = 0; round < 2; round++) {
    await page.goBack();
    await showsGenre(page, 'Fuji');
    await page.goForward();
    await showsPlayer(page, song!);
  }
  // Two steps at a time as well: back to home, then forward over the genre page to the player.
  await page.goBack();
  await page.goBack();
  await atPath(page, '/');
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await page.goForward();
  await showsGenre(page, 'Fuji');
  await page.goForward();
  await showsPlayer(page, song!);
  // A start again would pass through onboarding on its way to home.
  expect((await routeLog(page)).slice(started)).not.toContain('/onboarding');
});

test('an unknown address shows the app’s own dark not-found screen, without a sitemap, and "← Home" leads home', async ({ page }) => {
  for (const path of ['/no-such-page', '/_sitemap']) {
    await openSoravo(page, path);
    const screen = shown(page, 'not-found-screen');
    await expect(screen).toBeVisible();
    // The browser reports computed colours in this rgb form, so a hex value would not match.
    await expect(screen).toHaveCSS('background-color', 'rgb(10, 10, 20)');
    await expect(page.getByText(/Unmatched Route|Sitemap/)).toHaveCount(0);
    await shown(page, 'not-found-home').click();
    await atPath(page, '/');
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    expect(await page.locator('[role="tablist"]').count(), 'tab groups').toBe(1);
  }
});

test('"Discover Music →" and the other links to a tab return to the one tab group, where one listen sends one play report', async ({ page }) => {
  test.setTimeout(120_000);
  await storePlaylist(page, 'Empty', []);
  const reports: string[] = [];
  // Attached before the app opens, so no report is missed. The ids are kept in order of sending,
  // and repeats stay in the list.
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/functions/play') {
      reports.push((request.postDataJSON() as { trackId: string }).trackId);
    }
  });
  await openSoravo(page, '/');
  // The player tab exists from here on, as it does for a listener who has played anything.
  await playRecent(page, 0);
  await tab(page, 'Home').click();
  await shown(page, 'home-see-all').click();
  await atPath(page, '/explore');
  await tab(page, 'Profile').click();
  await shown(page, 'profile-row-Liked Songs').click();
  await atPath(page, '/explore');
  await shown(page, 'explore-playlist-0').click();
  await expect(shown(page, 'playlist-empty')).toContainText('Empty Playlist');
  await page.getByText('Discover Music →', { exact: true }).filter({ visible: true }).click();
  await atPath(page, '/');
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  expect(await page.locator('[role="tablist"]').count(), 'tab groups').toBe(1);

  const song = await playRecent(page, 1);
  // Waits for the first report and only later counts exactly: polling for a count of one would
  // pass before a duplicate had time to arrive. Filtering by id leaves out reports for the song
  // played earlier.
  await expect.poll(() => reports.filter((id) => id === song.id).length, { timeout: 45_000 }).toBeGreaterThan(0);
  // A second player would report within a moment of the first.
  await page.waitForTimeout(3000);
  expect(reports.filter((id) => id === song.id)).toHaveLength(1);
  expect(await page.locator('[role="tablist"]').count(), 'tab groups').toBe(1);
});

test('a reload on the player or on a genre page opens that screen again, and it works from there', async ({ page }) => {
  const [song] = await genreQueue(page, 'Fuji', 1);
  await openSoravo(page, `/player?id=${encodeURIComponent(song!.id)}&genre=Fuji`);
  await expect(shown(page, 'player-screen')).toContainText(song!.title);
  await reloadSoravo(page);
  await expect(shown(page, 'player-screen')).toContainText(song!.title);
  expect((await engineState(page)).track?.id).toBe(song!.id);
  // After the reload the engine holds the song again, and this tap is what sets it playing.
  await page.getByTestId('player-play').click();
  await expectPlaying(page, song!);

  await openSoravo(page, '/genre?genre=Fuji');
  await expect(shown(page, 'genre-title')).toHaveText('Fuji');
  await reloadSoravo(page);
  await expect(shown(page, 'genre-title')).toHaveText('Fuji');
  // This page was opened by its address and not from home, yet its own back button has to lead
  // there.
  await shown(page, 'genre-back').click();
  await atPath(page, '/');
  expect(await page.locator('[role="tablist"]').count(), 'tab groups').toBe(1);
});

test('many songs opened from genre pages in a row keep one tab group, and Back stays in the app with the song playing on', async ({ page }) => {
  test.setTimeout(120_000);
  const queue = await genreQueue(page, 'Fuji', 2);
  await openSoravo(page, '/');
  // Past the screens the group keeps under it, an opening stops adding an entry, and nothing else changes.
  for (let round = 0; round < 14; round++) {
    await tab(page, 'Home').click();
    await shown(page, 'home-genre-Fuji').click();
    await expect(shown(page, 'genre-title')).toHaveText('Fuji');
    // Rounds alternate between rows 0 and 1. The last of the 14 is round 13, and 13 % 2 is 1, so
    // the song expected after the loop is `queue[1]`; an odd number of rounds would end on
    // `queue[0]`.
    await shown(page, `genre-row-${round % 2}`).click();
    await expect(page).toHaveURL((url) => url.pathname === '/player' && url.searchParams.get('id') === queue[round % 2]!.id);
  }
  await expectPlaying(page, queue[1]!);
  expect(await page.locator('[role="tablist"]').count(), 'tab groups').toBe(1);
  await page.goBack();
  // A tab starts out on about:blank, so landing there would mean that Back had left the app.
  await expect(page).not.toHaveURL('about:blank');
  await expectPlaysOn(page, queue[1]!);
  expect(await page.locator('[role="tablist"]').count(), 'tab groups').toBe(1);
});
