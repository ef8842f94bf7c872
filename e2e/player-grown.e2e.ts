/*
 * Plays through a genre long enough to reach both ends of its queue and to need a second page of
 * it. The tests share services launched before them; `genre` is read again from those services
 * before each test and is the yardstick for what should play, its order being the queue's order.
 * Because these services have an address of their own, addresses are built from `services.url`
 * rather than the configured base.
 */
import type { Page } from '@playwright/test';

import type { Track } from '../services/track';
import { signInOn } from './accounts';
import { expect, test } from './fixtures';
import { engineState, expectPlaying, seekBeforeEnd, setRepeat, tapPlay } from './player-page';
import { launchSoravo, type SoravoRun } from './services';
import { catalogueSongs, openSoravo, playerPath } from './soravo-page';

// A catalogue of 1,000 songs, on services of this journey's own.
test.use({ listener: 'new' });

const GENRE = 'Makosa';

let services: SoravoRun | undefined;
let genre: Track[];
test.beforeAll(async () => {
  services = await launchSoravo({ extraTracks: 957 });
});
// `?.` covers a launch that failed, which leaves `services` undefined.
test.afterAll(() => services?.close());

test.beforeEach(async ({ page }) => {
  await signInOn(page, services!.url);
  genre = await catalogueSongs(page.request, GENRE, services!.url);
  // The paging test reads `genre[80]` and expects row 70 to lie beyond the first page, so a short
  // genre would break it.
  expect(genre.length).toBeGreaterThan(90);
});

const title = (page: Page) => page.getByTestId('player-title');
const dimmed = async (page: Page, testID: string) => Number(await page.getByTestId(testID).evaluate((element) => getComputedStyle(element).opacity)) < 1;

/** Opens the player on a song of the genre and plays it. */
async function playAt(page: Page, index: number) {
  // `at` counts negative indexes from the end: -2 is the song before the last.
  const track = genre.at(index)!;
  await openSoravo(page, `${services!.url}${playerPath(track)}`);
  await expect(title(page)).toHaveText(track.title);
  await tapPlay(page, track);
}

test('"⏭" goes to the genre`s last song and no further; repeat "all" wraps from it to the first', async ({ page }) => {
  test.setTimeout(90_000);
  await playAt(page, -2);
  await page.getByTestId('player-next').click();
  await expectPlaying(page, genre.at(-1)!);
  await expect.poll(() => dimmed(page, 'player-next')).toBe(true);
  await page.getByTestId('player-next').click();
  // Time for an unwanted move to happen; polling for an unchanged id would succeed at once.
  await page.waitForTimeout(1_000);
  expect((await engineState(page)).track?.id).toBe(genre.at(-1)!.id);

  await setRepeat(page, '🔁');
  await expect.poll(() => dimmed(page, 'player-next')).toBe(false);
  // Wrapping is checked by letting the song run out, not by tapping "⏭".
  await seekBeforeEnd(page, 1_500);
  await expectPlaying(page, genre[0]!);
  await expect(title(page)).toHaveText(genre[0]!.title);
});

test('"⏮" at the genre`s first song stays there, and shuffle never plays the current song again', async ({ page }) => {
  test.setTimeout(90_000);
  await playAt(page, 0);
  await expect.poll(() => dimmed(page, 'player-previous')).toBe(true);
  await page.getByTestId('player-previous').click();
  await page.waitForTimeout(1_000);
  expect((await engineState(page)).track?.id).toBe(genre[0]!.id);

  await page.getByTestId('player-shuffle').click();
  const ids = new Set(genre.map((track) => track.id));
  for (let tap = 0; tap < 4; tap++) {
    // Only a direct repeat is ruled out; a song heard two taps ago may come back.
    const from = (await engineState(page)).track!.id;
    await page.getByTestId('player-next').click();
    await expect.poll(async () => (await engineState(page)).track?.id).not.toBe(from);
    const now = (await engineState(page)).track!;
    expect(ids.has(now.id)).toBe(true);
    await expect(title(page)).toHaveText(now.title);
  }
});

test('"Up Next" lists the songs after the current one and pages on as it is scrolled', async ({ page }) => {
  test.setTimeout(90_000);
  await playAt(page, 10);
  // Row 0 is the current song, so row n shows `genre[10 + n]`, and row 70 further down shows
  // `genre[80]`.
  await expect(page.getByTestId('queue-row-0')).toContainText(genre[10]!.title);
  await expect(page.getByTestId('queue-row-1')).toContainText(genre[11]!.title);
  // Past the first page of 60: only a scroll brings it.
  const deep = page.getByTestId('queue-row-70');
  await expect(deep).toHaveCount(0);
  // Over the player's column, which scrolls as one with its "Up Next".
  const viewport = page.viewportSize()!;
  await page.mouse.move(viewport.width / 2, viewport.height / 2);
  // Stops once the row exists, or after 40 turns, when the check below fails.
  for (let scroll = 0; scroll < 40 && (await deep.count()) === 0; scroll++) await page.mouse.wheel(0, 1_500);
  await expect(deep).toContainText(genre[80]!.title);
});
