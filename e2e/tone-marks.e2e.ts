/*
 * Measures whether letters with stacked tone marks are cut off on the home screen and the player.
 * Each matching text is measured on a canvas in the font the page gives it, which yields the reach
 * of its ink; that is turned into offsets from the top of the box and compared with the box's
 * height. The canvas figures describe a single unwrapped line.
 */
import type { Locator, Page } from '@playwright/test';

import type { Track } from '../services/track';

import { expect, test } from './fixtures';
import { openPlayer } from './player-page';
import { catalogueSongs, openSoravo } from './soravo-page';

/** How a line of text sits in its box: its size, line and the top and bottom of its ink, from the box's top. */
interface InkFit {
  text: string;
  fontSize: number;
  lineHeight: number;
  inkTop: number;
  inkBottom: number;
  height: number;
  clips: boolean;
}

/** Where the glyphs of each text really reach, measured with the font the page draws it in. */
const inkFits = (texts: Locator): Promise<InkFit[]> =>
  texts.evaluateAll((elements) =>
    elements.map((element) => {
      const style = getComputedStyle(element);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = style.font;
      const text = element.textContent ?? '';
      const metrics = context.measureText(text);
      const content = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;
      // `normal` has no number to parse and would give NaN, so the font's own ascent plus descent
      // stands in for it.
      const lineHeight = style.lineHeight === 'normal' ? content : parseFloat(style.lineHeight);
      // CSS shares the spare line height equally above and below the font's content. With ascent
      // 18, descent 6 and a 30 px line the baseline sits at (30 − 24) / 2 + 18 = 21; a mark
      // reaching 20 above it leaves `inkTop` at 1, while one reaching 23 gives −2 and is cut if
      // the box clips.
      const baseline = (lineHeight - content) / 2 + metrics.fontBoundingBoxAscent;
      return {
        text,
        fontSize: parseFloat(style.fontSize),
        lineHeight,
        inkTop: baseline - metrics.actualBoundingBoxAscent,
        inkBottom: baseline + metrics.actualBoundingBoxDescent,
        height: element.getBoundingClientRect().height,
        clips: style.overflow !== 'visible' || style.overflowY !== 'visible',
      };
    }),
  );

/** Every text of `where` holding one of the names: tall enough a line, and, where its box clips, all its ink inside it. */
async function expectMarksWhole(page: Page, where: Locator, names: readonly string[], place: string) {
  const texts = where.locator('div[dir="auto"], span').filter({ hasText: new RegExp(names.map((name) => name.normalize('NFC')).join('|'), 'iu') });
  await expect(texts.first(), `a name on ${place}`).toBeVisible();
  const fits = (await inkFits(texts)).filter((fit) => names.some((name) => fit.text.toLowerCase().includes(name.toLowerCase())));
  // An empty list would skip the loop below and pass without measuring anything.
  expect(fits.length, `names measured on ${place}`).toBeGreaterThan(0);
  for (const fit of fits) {
    expect(fit.lineHeight / fit.fontSize, `line of "${fit.text}" on ${place}`).toBeGreaterThanOrEqual(1.3);
    // Ink that sticks out of a box that does not clip is still drawn.
    if (!fit.clips) continue;
    expect(fit.inkTop, `top of "${fit.text}" on ${place}`).toBeGreaterThanOrEqual(0);
    expect(fit.inkBottom, `foot of "${fit.text}" on ${place}`).toBeLessThanOrEqual(fit.height);
  }
}

const byArtist = (songs: Track[], start: string) => songs.find((song) => song.artist.startsWith(start));

test('names with stacked tone marks keep their marks on home`s rows and featured strip, and on the player', async ({ page, request }) => {
  const songs = await catalogueSongs(request);
  const odunayo = byArtist(songs, 'Ọdúnayọ̀');
  expect(odunayo, 'a song by Ọdúnayọ̀').toBeDefined();

  await openSoravo(page, '/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  const featured = page.getByTestId('home-featured');
  await expectMarksWhole(page, featured, ['ÀDÌSÁ', 'AKÍNWÙMÍ', 'Àràmọ̀ndà', 'Ọlọ́run'], 'the featured strip');
  const recent = page.locator('[data-testid^="recent-"]');
  await expectMarksWhole(page, recent, ['ỌDÚNAYỌ̀', 'ÌBEKWE', 'Àṣà', 'Ọ̀rẹ́'], 'home`s rows');

  await openPlayer(page, odunayo!);
  // The search looks at descendants, so it starts from the parent to include the artist's element
  // itself.
  await expectMarksWhole(page, page.getByTestId('player-artist').locator('..'), ['ỌDÚNAYỌ̀'], 'the player');
  await expectMarksWhole(page, page.locator('[data-testid^="queue-row-"]'), ['Ọdúnayọ̀'], 'Up Next');
});
