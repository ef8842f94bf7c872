/*
 * Takes one song through the now-playing bar in order: it starts on the player tab, moves to Home,
 * then is paused, stopped and reopened from the bar. Each stage leans on the state the one before
 * left behind. Checks on the bar's text are paired with engineState reads, so what the bar shows
 * and what the engine does must agree.
 */
import { expect, test } from './fixtures';
import { engineState, genreQueue, openPlayer, tapPlay } from './player-page';

test('leaving the player brings in the now-playing bar, which pauses, stops and opens the player again', async ({ page }) => {
  const [song] = await genreQueue(page, 'Were', 1);
  await openPlayer(page, song!);
  const bar = page.getByTestId('now-playing-bar');
  await tapPlay(page, song!);
  await expect(bar).not.toBeInViewport();

  await page.getByRole('tab', { name: /Home$/ }).click();
  await expect(bar).toBeInViewport({ ratio: 1 });
  await expect(page.getByTestId('now-playing-info')).toContainText(song!.title);
  await expect(page.getByTestId('now-playing-info')).toContainText(song!.artist);

  const play = bar.getByRole('button', { name: 'Pause' });
  await expect(play).toHaveText('❚❚');
  await play.click();
  await expect(bar.getByRole('button', { name: 'Play' })).toHaveText('▶');
  await expect.poll(async () => (await engineState(page)).isPlaying).toBe(false);
  // Read after the poll has seen isPlaying false, so this is a paused position. Being above zero,
  // it makes the position 0 expected after Stop a real change.
  const paused = (await engineState(page)).position;
  expect(paused).toBeGreaterThan(0);

  await bar.getByRole('button', { name: 'Stop' }).click();
  await expect.poll(async () => (await engineState(page)).isLoaded).toBe(false);
  expect(await engineState(page)).toMatchObject({ track: { id: song!.id }, isPlaying: false, position: 0 });
  await expect(page.getByTestId('now-playing-info')).toContainText(song!.title);
  await expect(bar.getByRole('button', { name: 'Play' })).toHaveText('▶');

  await page.getByTestId('now-playing-info').click();
  await expect(page).toHaveURL((url) => url.pathname === '/player' && url.searchParams.get('id') === song!.id);
  await expect(page.getByTestId('player-screen')).toBeVisible();
  await expect(page.getByTestId('player-screen')).toContainText(song!.title);
  await expect(bar).not.toBeInViewport();
});
