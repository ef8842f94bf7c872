/*
 * Checks how the text fields look and behave while they hold the focus. `focusMarks` reads the
 * computed outline and border from the browser, and the tests compare them with `ACCENT`, the hex
 * colour rewritten in `rgb(...)` form because computed styles come back that way.
 */
import type { Locator } from '@playwright/test';

import { Colors } from '../constants/colors';

import { expect, test } from './fixtures';
import { genreQueue, openPlayer } from './player-page';
import { openSoravo } from './soravo-page';

/** The accent as the browser writes a computed colour. */
const ACCENT = `rgb(${[1, 3, 5].map((at) => parseInt(Colors.accent.slice(at, at + 2), 16)).join(', ')})`;

/** What marks a focused field: the browser's own outline on the input, and the border of the box around it. */
const focusMarks = (input: Locator, box: Locator) =>
  Promise.all([
    input.evaluate((element) => {
      // Either a style of `none` or a zero width means nothing is drawn, so both give the same
      // answer.
      const style = getComputedStyle(element);
      return style.outlineStyle === 'none' || style.outlineWidth === '0px' ? 'no outline' : `${style.outlineStyle} ${style.outlineWidth}`;
    }),
    box.evaluate((element) => getComputedStyle(element).borderTopColor),
  ]);

test('the search field shows the app`s focus border instead of the browser outline, and keeps the focus after "✕"', async ({ page }) => {
  await openSoravo(page, '/search');
  const field = page.getByTestId('search-input');
  await expect(field).toBeFocused();
  // The search field's border belongs to its parent element, so that is passed as the box; the
  // playlist name field below carries its own border and is passed twice.
  expect(await focusMarks(field, field.locator('..'))).toEqual(['no outline', ACCENT]);

  await field.pressSequentially('fuji');
  await page.getByTestId('search-clear').click();
  await expect(field).toHaveValue('');
  await expect(page.getByTestId('search-clear')).toHaveCount(0);
  await expect(field).toBeFocused();
  // Typing goes on in the field without another click.
  await page.keyboard.type('ayo');
  await expect(field).toHaveValue('ayo');

  await field.blur();
  // Losing the accent on blur shows that the colour marks the focus and is not the box's constant
  // border.
  expect((await focusMarks(field, field.locator('..')))[1]).not.toBe(ACCENT);
});

test('the save sheet`s new playlist name stops at 40 characters and shows the app`s focus border', async ({ page }) => {
  const [first] = await genreQueue(page, 'Fuji');
  await openPlayer(page, first!);
  await page.getByTestId('player-save').click();
  const sheet = page.getByTestId('playlist-sheet');
  await sheet.getByText('New playlist').click();
  const name = sheet.getByPlaceholder('Playlist name…');
  await expect(name).toBeFocused();
  expect(await focusMarks(name, name)).toEqual(['no outline', ACCENT]);
  // Types 87 characters key by key; the first 40 stay and the other 47 are dropped.
  await name.pressSequentially('A'.repeat(87));
  await expect(name).toHaveValue('A'.repeat(40));
});
