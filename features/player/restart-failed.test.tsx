/*
 * Restarts the app on a song that will not load and checks that its kept position outlasts the
 * failure until ▶ is pressed. The planned errors cover the first load and its timed retry, so the
 * load that the press starts is the one that succeeds.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { LOAD_RETRY_PAUSE_MS } from '@/services/audio-manager-parts';
import { device } from '@/test-support/device';
import { heldPlayer, keptCatalogueForFile, restartOn, settleRestart } from '@/test-support/restarted-app';

keptCatalogueForFile();

it('a restart whose paused load of the last song fails (no network, not on the phone) keeps its place: ▶ loads it again at 0:40', async () => {
  device.audio.plan({ error: new Error('offline') }, { error: new Error('offline') });
  const audioManager = restartOn('/player?id=b');
  await settleRestart();
  // The retry waits on a faked timer, so the clock has to be moved by hand.
  act(() => void jest.advanceTimersByTime(LOAD_RETRY_PAUSE_MS));
  await settleRestart();
  expect(audioManager.getState()).toMatchObject({ track: { id: 'b' }, isLoaded: false, position: 40_000 });
  expect(screen.getByTestId('player-error')).toBeTruthy();
  expect(screen.getByTestId('time-position')).toHaveTextContent('0:40');

  fireEvent.press(screen.getByTestId('player-play'));
  await settleRestart();
  expect(heldPlayer()?.initial.shouldPlay).toBe(false);
  // The order matters: playing before the seek would sound the song's start first.
  expect(heldPlayer()?.calls.filter((call) => call.startsWith('setPosition') || call === 'play')).toEqual(['setPosition 40000', 'play']);
  expect(audioManager.getState()).toMatchObject({ track: { id: 'b' }, isLoaded: true, error: null });
});
