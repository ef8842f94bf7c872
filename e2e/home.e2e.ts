import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { expectPlaying, genreQueue } from './player-page';
import { openSoravo } from './soravo-page';

test('a genre card on home opens its page, and a row there plays with that genre as Up Next', async ({ page }) => {
  const queue = await genreQueue(page, 'Naija Pop', 3);
  const song = queue[1]!;
  await openSoravo(page, '/');

  await page.getByTestId('home-genre-Naija Pop').click();
  await expect(page).toHaveURL((url) => url.pathname === '/genre' && url.searchParams.get('genre') === 'Naija Pop');
  await expect(page.getByTestId('genre-title')).toHaveText('Naija Pop');
  await expect(page.getByTestId('genre-count')).toHaveText(`${queue.length} tracks`);
  for (const [index, entry] of queue.entries()) await expect(page.getByTestId(`genre-row-${index}`)).toContainText(entry.title);

  await page.getByTestId('genre-row-1').click();
  await expect(page).toHaveURL(
    (url) => url.pathname === '/player' && url.searchParams.get('id') === song.id && url.searchParams.get('genre') === 'Naija Pop',
  );
  await expectPlaying(page, song);
  const screen = page.getByTestId('player-screen');
  await expect(screen).toContainText(song.title);
  await expect(screen.getByText('Up Next', { exact: true })).toBeVisible();
  // Up Next: the song that plays, then the genre's songs after it, in its order.
  const upNext = queue.slice(1);
  await expect(page.locator('[data-testid^="queue-row-"]')).toHaveCount(upNext.length);
  for (const [index, entry] of upNext.entries()) await expect(page.getByTestId(`queue-row-${index}`)).toContainText(entry.title);
  await expect(page.getByTestId('queue-row-0')).toContainText('▶ Now');
});

// A cover goes out as a small JPEG: the seed's are 240 px square, well under this.
const COVER_BYTES_MAX = 8 * 1024;
// Each list also loads the covers of the next two rows past the last one in view.
const AHEAD_PER_LIST = 2;

// The covers the page draws (react-native-web draws a picture as the background of its box), and
// which of them are in the view.
const drawnCovers = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('div')].flatMap((box) => {
      const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(box).backgroundImage)?.[1];
      if (!url?.includes('/media/covers/')) return [];
      const { top, bottom, left, right } = box.getBoundingClientRect();
      return [{ pathname: new URL(url).pathname, inView: bottom > 0 && top < innerHeight && right > 0 && left < innerWidth }];
    }),
  );

test('home fetches the covers in view and a few ahead, each a small JPEG, and the rest as they scroll into view', async ({ page }) => {
  const fetched = new Map<string, { type: string; bytes: number }>();
  page.on('response', async (response) => {
    const { pathname } = new URL(response.url());
    if (!pathname.startsWith('/media/covers/')) return;
    const body = await response.body().catch(() => Buffer.alloc(0));
    fetched.set(pathname, { type: response.headers()['content-type'] ?? '', bytes: body.byteLength });
  });
  await openSoravo(page, '/');
  await expect(page.getByTestId('home-featured')).toBeVisible();
  await page.waitForLoadState('networkidle');

  const inView = (await drawnCovers(page)).filter((cover) => cover.inView).map((cover) => cover.pathname);
  expect(inView.length).toBeGreaterThan(0);
  expect(inView.filter((pathname) => !fetched.has(pathname))).toEqual([]);
  // Home has two lists: the featured strip and the recently added rows.
  expect(fetched.size).toBeLessThanOrEqual(inView.length + 2 * AHEAD_PER_LIST);
  for (const [pathname, { type, bytes }] of fetched) {
    expect({ pathname, type, small: bytes > 0 && bytes <= COVER_BYTES_MAX }).toEqual({ pathname, type: 'image/jpeg', small: true });
  }

  // The recently added rows get their covers once the listener scrolls down to them.
  const before = fetched.size;
  await page.locator('[data-testid^="recent-"]').last().scrollIntoViewIfNeeded();
  await expect.poll(() => fetched.size).toBeGreaterThan(before);
  await expect.poll(async () => (await drawnCovers(page)).some((cover) => cover.inView)).toBe(true);
});
