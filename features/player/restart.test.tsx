/*
 * Restarts the app on a kept song, then goes from the player to the home screen and presses play
 * there. Both screens must work through the same player, which is loaded paused and moved to its
 * place once.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { device } from '@/test-support/device';
import { heldPlayer, keptCatalogueForFile, restartOn, settleRestart } from '@/test-support/restarted-app';

keptCatalogueForFile();

it('a restart of the app on a phone opens the player on the last song at 0:40, paused; home`s bar shows it, and its ▶ goes on from there', async () => {
  const audioManager = restartOn('/player?id=b');
  await settleRestart();

  expect(screen.getByTestId('player-title')).toHaveTextContent('Song b');
  expect(screen.getByTestId('time-position')).toHaveTextContent('0:40');
  expect(screen.getByTestId('player-play')).toHaveTextContent('▶');
  expect(audioManager.getState()).toMatchObject({ track: { id: 'b' }, isPlaying: false, position: 40_000 });
  // Made paused, then moved to 40,000 ms, which the screen shows as 0:40.
  expect(heldPlayer()?.initial.shouldPlay).toBe(false);
  expect(heldPlayer()?.calls).toContain('setPosition 40000');

  act(() => router.navigate('/'));
  await settleRestart();
  expect(screen.getByTestId('now-playing-bar')).toHaveTextContent(/Song b/);
  fireEvent.press(screen.getByRole('button', { name: 'Play' }));
  await settleRestart();
  expect(heldPlayer()?.calls.at(-1)).toBe('play');
  // Still a single seek: pressing play goes on from the place already set.
  expect(heldPlayer()?.calls.filter((call) => call.startsWith('setPosition'))).toEqual(['setPosition 40000']);
  // Players made at volume 0 are left out of the count; a second audible one would mean that the
  // bar had loaded the song again.
  expect(device.audio.players.filter((player) => player.initial.volume > 0)).toHaveLength(1);
});
