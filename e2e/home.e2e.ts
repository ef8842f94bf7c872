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
