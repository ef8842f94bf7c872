/*
 * Checks that a page reload keeps the song and the place in it, once on the player while the song
 * plays and once on home after a pause. Both tests pick a long song, play it, step to about 0:40
 * and reload; the song has to come back paused and go on from there when play is tapped.
 */
import type { Page } from '@playwright/test';

import type { Track } from '../services/track';
import { expect, test } from './fixtures';
import { engineState, expectPlaying, openPlayer, seconds, tapPlay } from './player-page';
import { catalogueSongs, reloadSoravo } from './soravo-page';

/** A song long enough to be left well inside it, 40 s in. */
async function longSong(page: Page): Promise<Track> {
  const songs = await catalogueSongs(page.request);
  // seconds takes text alone, hence the type check before it. At 90 s or more, at least 50 s are
  // left after 0:40, so the song does not end during the test.
  const long = songs.find((song) => typeof song.duration === 'string' && seconds(song.duration) >= 90);
  expect(long, 'a song of 90 s or more').toBeDefined();
  return long!;
}

const shownPlace = async (page: Page) => seconds(await page.getByTestId('time-position').innerText());

/** Four steps of the seek bar's arrow key, 10 s each, from near the song's start; each from the place the one before reached. */
async function seekTo40(page: Page) {
  await page.getByTestId('seek-bar').focus();
  for (let step = 1; step <= 4; step++) {
    await page.keyboard.press('ArrowRight');
    // Waits for 10, 20, 30 and then 40 s. Pressing again before the last step has landed could
    // start from the old place.
    await expect.poll(() => shownPlace(page)).toBeGreaterThanOrEqual(step * 10);
  }
}

test('a reload on the player at 0:40 shows that song near 0:40, paused, and ▶ goes on from there', async ({ page }) => {
  const song = await longSong(page);
  await openPlayer(page, song);
  await tapPlay(page, song);
  await seekTo40(page);

  await reloadSoravo(page);
  await expect(page.getByTestId('player-title')).toHaveText(song.title);
  await expect(page.getByTestId('player-play')).toContainText('▶');
  await expect.poll(() => shownPlace(page)).toBeGreaterThanOrEqual(40);
  // The song played on between the steps, so the place may lie a little past 0:40, though not by
  // more than 5 s.
  expect(await shownPlace(page)).toBeLessThanOrEqual(45);
  const reloaded = await engineState(page);
  expect(reloaded).toMatchObject({ track: { id: song.id }, isPlaying: false });

  await page.getByTestId('player-play').click();
  await expectPlaying(page, song);
  // expectPlaying is content with a position above 0, so a song that started over would pass it.
  // Comparing with the snapshot taken before the tap rules that out.
  expect((await engineState(page)).position).toBeGreaterThanOrEqual(reloaded.position);
  expect(await shownPlace(page)).toBeGreaterThanOrEqual(40);
});

test('a reload on home shows the last song in the now-playing bar, paused, and its ▶ goes on from its place', async ({ page }) => {
  const song = await longSong(page);
  await openPlayer(page, song);
  await tapPlay(page, song);
  await seekTo40(page);
  // Paused, then home: the place is kept as the song stops.
  await page.getByTestId('player-play').click();
  // Waits until the pause has taken effect before leaving the player.
  await expect(page.getByTestId('player-play')).toContainText('▶');
  await page.getByRole('tab', { name: /Home$/ }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();

  await reloadSoravo(page);
  const bar = page.getByTestId('now-playing-bar');
  await expect(bar).toContainText(song.title);
  await expect(bar.getByRole('button', { name: 'Play' })).toBeVisible();
  expect(await engineState(page)).toMatchObject({ track: { id: song.id }, isPlaying: false });
  // The engine counts in milliseconds, so 40_000 is the 0:40 reached with the seek bar.
  expect((await engineState(page)).position).toBeGreaterThanOrEqual(40_000);

  await bar.getByRole('button', { name: 'Play' }).click();
  await expectPlaying(page, song);
  expect((await engineState(page)).position).toBeGreaterThanOrEqual(40_000);
  await expect(bar.getByRole('button', { name: 'Pause' })).toBeVisible();
});
