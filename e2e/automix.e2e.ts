import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { engineState, expectPlaying, genreQueue, openPlayer, seconds, tapPlay } from './player-page';
import { mediaViews, preloadedElement } from './soravo-page';

// AutoMix fades 12 s before a song's end; starting its first song 16 s before that end keeps
// the journey short without touching the service or the engine.
const START_BEFORE_END_S = 16;

/** Volumes of AutoMix's elements (the ones made from `from` on) that are playing. */
const mixVolumes = (page: Page, from: number) =>
  page.evaluate(
    (from) =>
      window.__mediaLog.media
        .slice(from)
        .filter((media) => media.getAttribute('src') !== null && !media.paused)
        .map((media) => media.volume),
    from,
  );

/** The elements that hold a song and are playing, audible or not. */
const playingMedia = async (page: Page) =>
  (await mediaViews(page)).filter((media) => media.src !== null && !media.paused);

/** Turns AutoMix on from the player copy, through its alert. */
async function turnOn(page: Page) {
  const button = page.getByTestId('automix-button');
  await button.click();
  await page.getByText('Try it anyway', { exact: true }).click();
  await expect(button).toContainText('MIX ON');
}

test('AutoMix crossfades into the next song with complementary volumes, and the player follows it', async ({ page }) => {
  const [first, second] = await genreQueue(page, 'Makosa');
  await openPlayer(page, first!);
  await expect(page.getByTestId('player-play')).toContainText('▶');
  // The player's own elements are all made before AutoMix starts: only AutoMix's come after.
  await preloadedElement(page);
  const button = page.getByTestId('automix-button');
  await expect(button).toContainText('AUTO');
  await expect(button).toContainText('MIX');

  const from = await page.evaluate((seconds) => {
    window.__mediaLog.startNextNearEnd = seconds;
    return window.__mediaLog.media.length;
  }, START_BEFORE_END_S);
  await button.click();
  await page.getByText('Try it anyway', { exact: true }).click();
  await expect(button).toContainText('MIX ON');
  await expect(page.getByTestId('automix-ticker')).toContainText(`🎧 ${first!.title} — ${first!.artist}`);
  await expect(page.getByTestId('automix-pill')).toBeVisible();

  await expect(button).toContainText('MIXING', { timeout: 20_000 });
  await expect(page.getByTestId('automix-wave')).toBeVisible();
  await expect(page.getByTestId('automix-ticker')).toContainText('🎚 Mixing…');
  // Sampled mid-fade: two elements play, neither silent nor full, and together they make one.
  let fading: number[] = [];
  await expect
    .poll(async () => {
      fading = await mixVolumes(page, from);
      const all = await playingMedia(page);
      return all.length === 2 && fading.length === 2 && fading.every((volume) => volume > 0.02 && volume < 0.78);
    })
    .toBe(true);
  // The volume bar stands at its 0.8 throughout.
  expect(fading[0]! + fading[1]!).toBeCloseTo(0.8, 1);

  await expect(page.getByTestId('automix-ticker')).toContainText(`🎧 ${second!.title} — ${second!.artist}`, { timeout: 15_000 });
  await expect(button).not.toContainText('MIXING');
  await expectPlaying(page, second!);
  expect((await engineState(page)).track?.id).toBe(second!.id);
  await expect(page.getByTestId('player-screen')).toContainText(second!.title);
  // The player shows the new song without playing it: the mix alone is heard.
  await expect(page.getByTestId('player-play')).toContainText('⏸');
  // So does the browser's media hub: the mix's song, playing.
  expect(await page.evaluate(() => [navigator.mediaSession.metadata?.title, navigator.mediaSession.playbackState])).toEqual([
    second!.title,
    'playing',
  ]);
  await page.waitForTimeout(1_500);
  const after = await playingMedia(page);
  expect(after).toHaveLength(1);
  expect(after[0]!.index).toBeGreaterThanOrEqual(from);
});

test('AutoMix takes over the playing song where it is, alone and at the volume bar, and hands it back; one listen, one play report', async ({ page }) => {
  test.setTimeout(120_000);
  // The first two songs are the crossfade journey's; this one stays clear of its reports.
  const song = (await genreQueue(page, 'Makosa', 3))[2]!;
  const reports: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/functions/play') reports.push(request.postData() ?? '');
  });
  await openPlayer(page, song);
  await tapPlay(page, song);
  await expect.poll(async () => (await engineState(page)).position).toBeGreaterThan(4_000);
  const before = await playingMedia(page);
  expect(before).toHaveLength(1);
  const own = before[0]!;

  await turnOn(page);
  await expect(page.getByTestId('automix-ticker')).toContainText(`🎧 ${song.title}`);
  // One element plays, the mix's, picked up where the player was: never from 0:00.
  let mixing: Awaited<ReturnType<typeof playingMedia>> = [];
  await expect
    .poll(async () => {
      mixing = await playingMedia(page);
      return mixing.length === 1 && mixing[0]!.index !== own.index && mixing[0]!.currentTime > 4;
    })
    .toBe(true);
  await expect(page.getByTestId('player-play')).toContainText('⏸');
  const shownAt = seconds(await page.getByTestId('time-position').innerText());
  expect(shownAt).toBeGreaterThanOrEqual(4);
  await expect.poll(async () => seconds(await page.getByTestId('time-position').innerText())).toBeGreaterThan(shownAt);

  // A quarter along the volume bar: the mix follows it.
  const volumeBar = page.getByTestId('volume-bar');
  const box = (await volumeBar.boundingBox())!;
  await volumeBar.click({ position: { x: box.width / 4, y: box.height / 2 } });
  await expect.poll(async () => (await playingMedia(page)).map((media) => Math.round(media.volume * 20) / 20)).toEqual([0.25]);

  await expect(page.getByTestId('time-duration')).not.toHaveText('Buffering…');

  // Away from the player, the bar shows the mix's song playing; the player is as it was on return.
  await page.getByRole('tab', { name: /Home$/ }).click();
  const nowPlaying = page.getByTestId('now-playing-bar');
  await expect(nowPlaying).toBeInViewport({ ratio: 1 });
  await expect(page.getByTestId('now-playing-info')).toContainText(song.title);
  await expect(nowPlaying.getByRole('button', { name: 'Pause' })).toHaveText('❚❚');
  await page.getByRole('tab', { name: /Player$/ }).click();
  await expect(page.getByTestId('automix-button')).toContainText('MIX ON');
  expect(await playingMedia(page)).toHaveLength(1);

  await page.waitForTimeout(2_000);
  const mixAt = (await playingMedia(page))[0]!.currentTime;
  await page.getByTestId('automix-button').click();
  await expect(page.getByTestId('automix-button')).not.toContainText('MIX ON');
  // The player's own element plays on from the mix's place, at the same volume, and alone.
  await expect
    .poll(async () => {
      const now = await playingMedia(page);
      return now.length === 1 && now[0]!.index === own.index && now[0]!.currentTime >= mixAt;
    })
    .toBe(true);
  expect((await playingMedia(page))[0]!.volume).toBeCloseTo(0.25, 1);
  await expect(page.getByTestId('player-play')).toContainText('⏸');

  // Some 5 s before the mix, 4 or more in it, the rest after it: one listen of 30 s, one report.
  await expect.poll(() => reports.length, { timeout: 40_000 }).toBe(1);
  expect(JSON.parse(reports[0]!)).toMatchObject({ trackId: song.id });
  await page.waitForTimeout(3_000);
  expect(reports).toHaveLength(1);
});

test('During a mix, the seek bar and ±10 s move the song that is heard, and the mix stays on', async ({ page }) => {
  test.setTimeout(90_000);
  const song = (await genreQueue(page, 'Makosa', 3))[2]!;
  await openPlayer(page, song);
  await tapPlay(page, song);
  await expect.poll(async () => (await engineState(page)).position).toBeGreaterThan(2_000);
  const own = (await playingMedia(page))[0]!;
  await turnOn(page);
  const mixPlaying = async () => (await playingMedia(page)).filter((media) => media.index !== own.index);
  await expect.poll(async () => (await mixPlaying()).length).toBe(1);
  const button = page.getByTestId('automix-button');

  // Half-way along the seek bar: the mix's own element goes there.
  const bar = page.getByTestId('seek-bar');
  const box = (await bar.boundingBox())!;
  await bar.click({ position: { x: box.width / 2, y: box.height / 2 } });
  const half = (await engineState(page)).duration / 2000;
  await expect.poll(async () => (await mixPlaying())[0]?.currentTime ?? 0).toBeGreaterThan(half - 2);
  await expect(button).toContainText('MIX ON');
  expect(await playingMedia(page)).toHaveLength(1);

  for (const [control, by] of [['player-forward10', 10], ['player-back10', -10]] as const) {
    const before = (await mixPlaying())[0]!.currentTime;
    await page.getByTestId(control).click();
    // The song plays on meanwhile, so the step lands a little past its 10 s.
    await expect.poll(async () => Math.abs(((await mixPlaying())[0]?.currentTime ?? 0) - before - by)).toBeLessThan(2.5);
    await expect(button).toContainText('MIX ON');
  }
  await expect(page.getByTestId('automix-ticker')).toContainText(`🎧 ${song.title}`);
  expect(await playingMedia(page)).toHaveLength(1);
});
