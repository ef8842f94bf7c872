/*
 * Renders the whole app on the explore route and checks that the bar follows AutoMix as it follows
 * a single song. A song is loaded first, then the mix session takes the sound over with its own
 * player, and pausing from the bar hands the place back to the song's player. The fake device's
 * list of living players shows who is sounding at each stage.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { audioManager } from '@/services/audio-manager';
import { automixManager, listMix } from '@/services/automix-manager';
import { automixSession } from '@/services/automix-session';
import { appWithoutGate } from '@/test-support/app-routes';
import { device } from '@/test-support/device';
import type { FakePlayer } from '@/test-support/fake-audio';
import { song } from '@/test-support/playback-fixtures';
import { renderRouter } from '@/test-support/render-app';

const ALL = { includeHiddenElements: true } as const;
const QUEUE = [song('a'), song('b')];

const fill = () => StyleSheet.flatten(screen.getByTestId('now-playing-progress', ALL).props.style).width;
const sounding = () => device.audio.alive.filter((player) => player.playing);

beforeEach(async () => {
  await automixSession.stop();
  await audioManager.stop();
  device.audio.reset();
  // Players made after this last 100 seconds, so a position of 30,000 ms reads as 30%.
  device.audio.defaultPlan = { setup: (player) => void (player.durationMillis = 100_000) };
});

afterAll(async () => {
  await automixSession.stop();
  await audioManager.stop();
});

describe('the now-playing bar while AutoMix plays', () => {
  it('shows the mix playing where it is, and its pause turns the mix off and leaves the song paused there', async () => {
    renderRouter(appWithoutGate, { initialUrl: '/explore' });
    await act(() => audioManager.load(QUEUE[0]!));
    const own = device.audio.last!;
    act(() => void own.emit({ isLoaded: true, isPlaying: true, positionMillis: 20_000, durationMillis: 100_000 }));
    await act(() => automixSession.start(listMix(QUEUE, 0)));
    const mixed = automixManager.activeSound() as FakePlayer;
    // Exactly one player sounds: the song's own has gone quiet for the mix.
    expect(sounding()).toEqual([mixed]);

    mixed.positionMillis = 30_000;
    await waitFor(() => expect(fill()).toBe('30%'));
    expect(screen.getByLabelText('Pause', ALL)).toHaveTextContent('❚❚');
    expect(screen.getByTestId('now-playing-info', ALL)).toHaveTextContent('Song aArtist a');

    fireEvent.press(screen.getByLabelText('Pause', ALL));
    await waitFor(() => expect(screen.getByLabelText('Play', ALL)).toHaveTextContent('▶'));
    expect(automixSession.isOn).toBe(false);
    expect(sounding()).toEqual([]);
    // The song's player was last at 20,000 ms; it now stands where the mix was paused.
    expect(own.positionMillis).toBe(30_000);
    expect(fill()).toBe('30%');
  });
});
