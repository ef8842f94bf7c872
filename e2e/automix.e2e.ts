import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { engineState, expectPlaying, genreQueue, openPlayer } from './player-page';
import { preloadedElement } from './soravo-page';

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
      return fading.length === 2 && fading.every((volume) => volume > 0.02 && volume < 0.98);
    })
    .toBe(true);
  expect(fading[0]! + fading[1]!).toBeCloseTo(1, 1);

  await expect(page.getByTestId('automix-ticker')).toContainText(`🎧 ${second!.title} — ${second!.artist}`, { timeout: 15_000 });
  await expect(button).not.toContainText('MIXING');
  await expectPlaying(page, second!);
  expect((await engineState(page)).track?.id).toBe(second!.id);
  await expect(page.getByTestId('player-screen')).toContainText(second!.title);
});
