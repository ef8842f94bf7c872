import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { expectPlaying, genreQueue, openPlayer } from './player-page';

declare global {
  interface Window {
    /** What the controls said in the first frame after each `playing` and `pause` of an element. */
    __framesAfter: { type: string; control: string; row: string }[];
  }
}

// Before the app's own script: every element's `playing` and `pause` notes what the play control
// and the current row say in the next animation frame, the one that draws the change.
const noteFrameAfterEvents = (page: Page, row: number) =>
  page.addInitScript((row) => {
    window.__framesAfter = [];
    const Base = window.Audio;
    window.Audio = class extends Base {
      constructor(src?: string) {
        super(src);
        for (const type of ['playing', 'pause']) {
          this.addEventListener(type, () =>
            requestAnimationFrame(() =>
              window.__framesAfter.push({
                type,
                control: document.querySelector('[data-testid="player-play"]')?.textContent ?? '',
                row: document.querySelector(`[data-testid="queue-row-${row}"]`)?.textContent ?? '',
              }),
            ),
          );
        }
      }
    };
  }, row);

const framesAfter = (page: Page, type: string) =>
  page.evaluate((type) => window.__framesAfter.filter((frame) => frame.type === type), type);

test('the play control and the current row show the sound in the frame after it starts and stops', async ({ page }) => {
  const queue = await genreQueue(page, 'Gospel', 5);
  // A row further down than the next song, so that its song starts on an element of its own
  // rather than on the one preloaded.
  const song = queue[4]!;
  // Up Next starts at the song that plays: once the tapped song is current its row is the first.
  await noteFrameAfterEvents(page, 0);
  await openPlayer(page, queue[0]!);
  const play = page.getByTestId('player-play');
  await expect(play).toContainText('▶');

  await page.getByTestId('queue-row-4').click();
  await expectPlaying(page, song);
  await expect.poll(() => framesAfter(page, 'playing')).not.toEqual([]);
  const [started] = await framesAfter(page, 'playing');
  expect(started).toMatchObject({ control: expect.stringContaining('⏸'), row: expect.stringContaining('▶ Now') });

  await play.click();
  await expect.poll(() => framesAfter(page, 'pause')).not.toEqual([]);
  const [stopped] = await framesAfter(page, 'pause');
  expect(stopped).toMatchObject({ control: expect.stringContaining('▶'), row: expect.stringContaining('⏸ Paused') });
});
