/*
 * Drives the player in a real browser: the first tap on play, moving through the queue, seeking,
 * and a song's end under two repeat settings. Each test takes its songs from genreQueue, opens one
 * with openPlayer and starts it with tapPlay, then compares what the screen shows with what the
 * engine reports. The end-of-song tests also record snapshots, and that recording has to start
 * before the seek towards the end, since it holds nothing from earlier.
 */
import type { Page } from '@playwright/test';

import type { Track } from '../services/track';

import { expect, test } from './fixtures';
import {
  engineState,
  expectPlaying,
  genreQueue,
  openPlayer,
  recordedStates,
  recordStates,
  seconds,
  seekBeforeEnd,
  setRepeat,
  tapPlay,
} from './player-page';

// Each journey plays a genre of its own, so no two of them play the same song at once.

const rowOf = (page: Page, index: number) => page.getByTestId(`queue-row-${index}`);

test('a catalogue song opens paused, plays on a tap, and Up Next lists its genre', async ({ page }) => {
  const queue = await genreQueue(page, 'Gospel');
  // The second song, not the first: Up Next is then expected to begin at queue[1], which a list
  // that simply showed the whole genre would fail. genreQueue has already insisted on two songs,
  // so the index exists.
  const song = queue[1]!;
  await openPlayer(page, song);

  const screen = page.getByTestId('player-screen');
  await expect(screen).toContainText(song.title);
  await expect(page.getByTestId('player-play')).toContainText('▶');
  expect((await engineState(page)).isPlaying).toBe(false);
  await tapPlay(page, song);
  // expectPlaying has shown that the engine's position moves; this shows that the label follows
  // it. The label counts whole seconds, so the poll passes once it reads a later second than the
  // first reading.
  const from = seconds(await page.getByTestId('time-position').innerText());
  await expect.poll(async () => seconds(await page.getByTestId('time-position').innerText())).toBeGreaterThan(from);

  await expect(screen.getByText('Up Next', { exact: true })).toBeVisible();
  // The song that plays, then the genre's songs after it, in its order.
  const upNext = queue.slice(1);
  // The prefix selector counts the rows of the whole list, so a leftover row for queue[0] fails
  // here. The loop then checks the order by title: row 0 holds queue[1], row 1 holds queue[2], and
  // so on.
  await expect(page.locator('[data-testid^="queue-row-"]')).toHaveCount(upNext.length);
  for (const [index, entry] of upNext.entries()) await expect(rowOf(page, index)).toContainText(entry.title);
  await expect(rowOf(page, 0)).toContainText('▶ Now');
  await expect(rowOf(page, 1)).toContainText('02');
  await expect(rowOf(page, 2)).toContainText('03');
});

test('next and previous move through the queue, and a tap on the seek bar goes to that share of the song', async ({ page }) => {
  const queue = await genreQueue(page, 'Fuji', 3);
  // The cast to three tracks holds because genreQueue was asked for at least 3 and fails the test
  // otherwise.
  const [, second, third] = queue as [Track, Track, Track];
  await openPlayer(page, second);
  await tapPlay(page, second);

  await page.getByTestId('player-next').click();
  await expectPlaying(page, third);
  // Up Next starts at the song that plays.
  await expect(rowOf(page, 0)).toContainText('▶ Now');
  await expect(rowOf(page, 0)).toContainText(third.title);
  await expect(page.getByTestId('player-screen')).toContainText(third.title);

  // Within its first 3 s, previous goes to the song before.
  await page.getByTestId('player-previous').click();
  // The poll compares the track id, so it fails if previous merely started the third song again.
  await expectPlaying(page, second);
  await expect(rowOf(page, 0)).toContainText('▶ Now');
  await expect(rowOf(page, 0)).toContainText(second.title);

  const bar = page.getByTestId('seek-bar');
  const box = (await bar.boundingBox())!;
  // The position counts from the bar's top left corner, so on a bar 400 px wide this clicks at x =
  // 300, half way down.
  await bar.click({ position: { x: box.width * 0.75, y: box.height / 2 } });
  // While the seek buffers, the length's place reads "Buffering…".
  await expect(page.getByTestId('time-duration')).toHaveText(/^\d+:\d\d$/);
  // seconds throws on text that is not "m:ss", which is why the line above waits for a real length
  // first.
  const duration = seconds(await page.getByTestId('time-duration').innerText());
  await expect
    .poll(async () => seconds(await page.getByTestId('time-position').innerText()))
    .toBeGreaterThanOrEqual(Math.floor(duration * 0.75) - 1);
  // The label drops fractions and the song plays on between readings, so the target has some room
  // on both sides. For a song of 3:21, 201 s, three quarters is 150.75 s: the poll wants at least
  // 149 and this line at most 153.
  expect(seconds(await page.getByTestId('time-position').innerText())).toBeLessThanOrEqual(Math.ceil(duration * 0.75) + 2);

  // Later than 3 s into a song, previous starts it again instead.
  await page.getByTestId('player-previous').click();
  // Below 5 instead of exactly 0, because the song keeps playing while the poll runs. The id check
  // after it is needed too: going to the song before would also show a low time.
  await expect.poll(async () => seconds(await page.getByTestId('time-position').innerText())).toBeLessThan(5);
  expect((await engineState(page)).track?.id).toBe(second.id);
});

test.describe('the end of a song', () => {
  test('with repeat "one" it starts again', async ({ page }) => {
    const [song] = await genreQueue(page, 'Highlife');
    await openPlayer(page, song!);
    await setRepeat(page, '🔂');
    await tapPlay(page, song!);
    // Starts before the seek, so that the snapshots around the song's end are among those kept.
    await recordStates(page);
    await seekBeforeEnd(page, 1500);

    // It reached its end, then played again from the start; no other song came in between.
    await expect
      .poll(async () => {
        const states = await recordedStates(page);
        // Finds the first snapshot in the last 500 ms. For a song of 180,000 ms the seek lands at
        // 178,500, which does not count yet; 179,500 does. Only snapshots from there on can prove
        // the restart, so the low positions have to come after the end.
        const end = states.findIndex((state) => state.position >= state.duration - 500);
        return end >= 0 && states.slice(end).some((state) => state.isPlaying && state.position < 5000);
      })
      .toBe(true);
    expect((await recordedStates(page)).every((state) => state.track?.id === song!.id)).toBe(true);
    await expect(page.getByTestId('time-position')).toHaveText(/^0:0\d$/);
    await expect(page.getByTestId('player-play')).toContainText('⏸');
  });

  test('with repeat "off" it stops at 0:00', async ({ page }) => {
    const [song] = await genreQueue(page, 'Islamic');
    await openPlayer(page, song!);
    // Relies on "off" being the setting a player opens with, and checks it instead of tapping to
    // it.
    await expect(page.getByTestId('player-repeat')).toContainText('↩');
    await tapPlay(page, song!);
    await recordStates(page);
    await seekBeforeEnd(page, 1500);

    await expect(page.getByTestId('player-play')).toContainText('▶');
    await expect(page.getByTestId('time-position')).toHaveText('0:00');
    const state = await engineState(page);
    // Read once, without a poll, because the waits above have already seen the stopped control and
    // 0:00. toMatchObject compares just the fields named here.
    expect(state).toMatchObject({ track: { id: song!.id }, isPlaying: false, position: 0 });
    await expect(page.getByTestId('queue-row-0')).toContainText('⏸ Paused');
    // genreQueue made sure of a second song, so the queue had somewhere to go; none of the
    // snapshots may show it.
    expect((await recordedStates(page)).every((state) => state.track?.id === song!.id)).toBe(true);
  });
});
