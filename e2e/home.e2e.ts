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
  await expect(page.locator('[data-testid^="queue-row-"]')).toHaveCount(queue.length);
  for (const [index, entry] of queue.entries()) await expect(page.getByTestId(`queue-row-${index}`)).toContainText(entry.title);
  await expect(page.getByTestId('queue-row-1')).toContainText('▶ Now');
});

// A cover goes out as a small JPEG: the seed's are 240 px square, well under this.
const COVER_BYTES_MAX = 8 * 1024;

test('home fetches the covers of the rows it draws and no others, each a small JPEG', async ({ page }) => {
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

  // react-native-web draws a picture as the background of its box.
  const drawn = await page.evaluate(() =>
    [...document.querySelectorAll('div')]
      .map((box) => /url\("?([^")]+)"?\)/.exec(getComputedStyle(box).backgroundImage)?.[1])
      .filter((url): url is string => url !== undefined && url.includes('/media/covers/'))
      .map((url) => new URL(url).pathname),
  );
  expect(drawn.length).toBeGreaterThan(0);
  expect([...fetched.keys()].filter((pathname) => !drawn.includes(pathname))).toEqual([]);
  for (const [pathname, { type, bytes }] of fetched) {
    expect({ pathname, type, small: bytes > 0 && bytes <= COVER_BYTES_MAX }).toEqual({ pathname, type: 'image/jpeg', small: true });
  }
});
