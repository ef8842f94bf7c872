/*
 * Starts one song in each of two tabs of one browser context, first in `page`, then in `other`,
 * then in `page` again, so the pause is checked in both directions.
 */
import { expect, test } from './fixtures';
import { engineState, expectPlaying, genreQueue, openPlayer, tapPlay } from './player-page';

test('a song started in one tab pauses the other, which keeps its song and plays again on its own "▶"', async ({ page, context, pageErrors }) => {
  const queue = await genreQueue(page, 'Naija Pop');
  const [first, second] = [queue[0]!, queue[1]!];
  const other = await context.newPage();
  // The second tab's uncaught errors join the fixture's own list, prefixed to tell the tabs apart.
  other.on('pageerror', (error) => pageErrors.push(`other tab: uncaught ${error.name}: ${error.message}`));

  await openPlayer(page, first);
  await tapPlay(page, first);
  await openPlayer(other, second);
  await tapPlay(other, second);

  await expect(page.getByTestId('player-play')).toContainText('▶');
  await expect.poll(async () => (await engineState(page)).isPlaying).toBe(false);
  const held = await engineState(page);
  expect(held.track?.id).toBe(first.id);
  // Above zero: the song stopped partway and did not return to its start.
  expect(held.position).toBeGreaterThan(0);
  await expectPlaying(other, second);

  await tapPlay(page, first);
  await expect(other.getByTestId('player-play')).toContainText('▶');
  await expect.poll(async () => (await engineState(other)).isPlaying).toBe(false);
  expect((await engineState(other)).track?.id).toBe(second.id);
  await other.close();
});
