/*
 * Restarts the app through the shared helpers and checks that the last song comes back paused at
 * 40,000 ms, then starts from the bar's play button.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { heldPlayer, keptCatalogueForFile, restartOn, settleRestart } from '@/test-support/restarted-app';

keptCatalogueForFile();

it('a restart of the app on a phone, opened on home, shows the last song in the now-playing bar paused at its place, and its ▶ goes on from there', async () => {
  const audioManager = restartOn('/');
  await settleRestart();

  expect(screen.getByTestId('now-playing-bar')).toHaveTextContent(/Song b/);
  expect(audioManager.getState()).toMatchObject({ track: { id: 'b' }, isPlaying: false, position: 40_000 });
  expect(heldPlayer()?.initial.shouldPlay).toBe(false);

  fireEvent.press(screen.getByRole('button', { name: 'Play' }));
  await settleRestart();
  expect(heldPlayer()?.calls.at(-1)).toBe('play');
  // One seek in total: pressing play must not set the position a second time.
  expect(heldPlayer()?.calls.filter((call) => call.startsWith('setPosition'))).toEqual(['setPosition 40000']);
});
