/*
 * Tests the now-playing bar inside the real route tree, with a fake audio device beneath the audio
 * manager. A test renders a route, loads a song through the manager, and then reports playback
 * status from the device's latest player, so what the bar shows has passed through the manager.
 * The manager outlives each test and keeps its last song, which is why the test without a song has
 * to come first and the later ones begin by stopping playback.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { nowPlayingBottom } from '@/components/NowPlayingBar';
import { audioManager } from '@/services/audio-manager';
import { playlistManager } from '@/services/playlist-manager';
import { appWithoutGate } from '@/test-support/app-routes';
import { device } from '@/test-support/device';
import { song } from '@/test-support/playback-fixtures';
import { renderRouter } from '@/test-support/render-app';

/**
 * The hidden bar is marked aria-hidden, and queries skip such elements unless told to include
 * them.
 */
const ALL = { includeHiddenElements: true } as const;

const bar = () => screen.getByTestId('now-playing-bar', ALL);
const barStyle = () => StyleSheet.flatten(bar().props.style);
const fill = () => StyleSheet.flatten(screen.getByTestId('now-playing-progress', ALL).props.style).width;
const title = () => screen.getByTestId('now-playing-info', ALL);

// What the phone reports to every safe-area provider on screen.
const reportBottomInset = (bottom: number) => {
  // Insets normally arrive as a native event that does not occur in tests, so the event is handed
  // straight to whatever nodes listen for it.
  const providers = screen.UNSAFE_root.findAll((node) => typeof node.props.onInsetsChange === 'function');
  act(() => {
    for (const provider of providers) {
      provider.props.onInsetsChange({
        nativeEvent: { insets: { top: 0, left: 0, right: 0, bottom }, frame: { x: 0, y: 0, width: 390, height: 844 } },
      });
    }
  });
};

const play = (id: string) => act(() => audioManager.load(song(id)));

/**
 * Needs a player to exist, so a song must be loaded first. The `void` makes the callback return
 * nothing, which keeps `act` synchronous and lets a test look at the screen on the next line.
 */
const report = (status: { isPlaying: boolean; positionMillis: number; durationMillis: number }) =>
  act(() => void device.audio.last!.emit({ isLoaded: true, ...status }));

const expectShown = (shown: boolean) => {
  // Touch handling and visibility are set separately in the bar, so both are checked. While shown
  // it is "box-none": the container lets touches through and its buttons still take them.
  expect(bar().props.pointerEvents).toBe(shown ? 'box-none' : 'none');
  if (shown) expect(bar()).toBeVisible();
  else expect(bar()).not.toBeVisible();
};

// With the stored playlists read first, the screens under the bar draw at once and nothing of
// theirs updates after a test has looked.
beforeAll(() => playlistManager.ensureLoaded());

beforeEach(async () => {
  // Playback stops before the device is reset, so the player counts and call lists a test reads
  // are its own.
  await audioManager.stop();
  device.audio.reset();
});

afterAll(() => audioManager.stop());

// Stopping keeps the last song in the manager, so this one runs before any song is loaded.
describe('now-playing bar before any song', () => {
  it('is hidden and names no song', () => {
    expect(audioManager.getState().track).toBeNull();
    renderRouter(appWithoutGate, { initialUrl: '/explore' });
    expectShown(false);
    expect(title()).toHaveTextContent('—');
  });
});

// In the tab group the distance is the tab bar's height plus the inset plus a gap of 8: 64 + 34 +
// 8 = 106. Elsewhere the inset counts as at least 8 before the gap is added, so 34 gives 42, while
// 0 and 5 both give 16.
describe('now-playing bar placement', () => {
  it.each([
    ['/explore', true, 34, 106],
    ['/explore', true, 0, 72],
    ['/search', false, 34, 42],
    ['/search', false, 0, 16],
    ['/genre', false, 5, 16],
  ])('on %s (in the tab group: %s) with a bottom inset of %i its bottom edge is %i up', async (url, inTabGroup, inset, bottom) => {
    expect(nowPlayingBottom(inTabGroup, inset)).toBe(bottom);
    renderRouter(appWithoutGate, { initialUrl: url });
    await play('a');
    reportBottomInset(inset);
    expect(barStyle()).toMatchObject({ position: 'absolute', left: 12, right: 12, bottom });
  });
});

describe('now-playing bar visibility', () => {
  it.each(['/', '/explore', '/search', '/onboarding'])('shows the loaded song on %s', async (url) => {
    renderRouter(appWithoutGate, { initialUrl: url });
    await play('a');
    expectShown(true);
    expect(title()).toHaveTextContent('Song aArtist a');
  });

  it('hides on the player tab while a song plays, takes no touches there, and comes back after leaving it', async () => {
    renderRouter(appWithoutGate, { initialUrl: '/player' });
    await play('a');
    report({ isPlaying: true, positionMillis: 1_000, durationMillis: 60_000 });
    expectShown(false);

    // The button is still in the tree while the bar is hidden; the "none" on its containers keeps
    // the press from reaching its handler.
    fireEvent.press(screen.getByLabelText('Stop', ALL));
    expect(device.audio.last!.calls).not.toContain('stop');

    fireEvent.press(screen.getByLabelText(/^Explore, tab/));
    expect(screen).toHavePathname('/explore');
    expectShown(true);
  });
});

// The share is capped at the full length and rounded to whole percent: 20,000 of 60,000 is 33.3,
// shown as 33%, and 90,000 of 60,000 stays at 100%. A duration of 0 gives 0% instead of a division
// by zero.
describe('now-playing bar progress line', () => {
  it.each([
    [30_000, 60_000, '50%'],
    [20_000, 60_000, '33%'],
    [90_000, 60_000, '100%'],
    [5_000, 0, '0%'],
  ])('at %i ms of %i ms is filled to %s', async (positionMillis, durationMillis, width) => {
    renderRouter(appWithoutGate, { initialUrl: '/explore' });
    await play('a');
    report({ isPlaying: true, positionMillis, durationMillis });
    expect(fill()).toBe(width);
  });

  it('moves with the position without redrawing the rest of the bar', async () => {
    renderRouter(appWithoutGate, { initialUrl: '/explore' });
    await play('a');
    report({ isPlaying: true, positionMillis: 0, durationMillis: 100_000 });
    // A redraw would create new props objects, so finding the very same objects after the ticks
    // proves that these parts were not rendered again.
    const info = title().props;
    const button = screen.getByLabelText('Pause').props;
    // Four ticks end at 2,000 ms of 100,000, which is 2%.
    for (let tick = 1; tick <= 4; tick++) report({ isPlaying: true, positionMillis: tick * 500, durationMillis: 100_000 });
    expect(fill()).toBe('2%');
    expect(title().props).toBe(info);
    expect(screen.getByLabelText('Pause').props).toBe(button);
  });
});

describe('now-playing bar controls', () => {
  it('pauses and resumes through the play button', async () => {
    renderRouter(appWithoutGate, { initialUrl: '/explore' });
    await play('a');
    const player = device.audio.last!;
    report({ isPlaying: true, positionMillis: 1_000, durationMillis: 60_000 });
    expect(screen.getByLabelText('Pause')).toHaveTextContent('❚❚');

    fireEvent.press(screen.getByLabelText('Pause'));
    // The press handler does not return its promise, so the test has to wait for the call to reach
    // the player.
    await waitFor(() => expect(player.calls).toContain('pause'));
    report({ isPlaying: false, positionMillis: 1_000, durationMillis: 60_000 });
    expect(screen.getByLabelText('Play')).toHaveTextContent('▶');

    fireEvent.press(screen.getByLabelText('Play'));
    await waitFor(() => expect(player.calls).toContain('play'));
  });

  it('keeps the stopped song shown with "▶"; play then loads it again and starts it, and the info still opens its player', async () => {
    renderRouter(appWithoutGate, { initialUrl: '/explore' });
    await play('a');
    const player = device.audio.last!;
    report({ isPlaying: true, positionMillis: 1_000, durationMillis: 60_000 });

    fireEvent.press(screen.getByLabelText('Stop'));
    // Stopping unloads the player but leaves the track in the manager's state, which is what keeps
    // the bar on screen.
    await waitFor(() => expect(player.unloaded).toBe(true));
    expectShown(true);
    expect(title()).toHaveTextContent('Song aArtist a');
    expect(screen.getByLabelText('Play')).toHaveTextContent('▶');

    // The second tap finds the first one's load under way and starts no other.
    fireEvent.press(screen.getByLabelText('Play'));
    fireEvent.press(screen.getByLabelText('Play'));
    await waitFor(() => expect(audioManager.getState()).toMatchObject({ track: { id: 'a' }, isLoaded: true }));
    // One player from the first load and one from the reload; a third would mean that the second
    // tap had started a load of its own.
    expect(device.audio.players).toHaveLength(2);
    expect(device.audio.last!.initial).toMatchObject({ shouldPlay: true });

    fireEvent.press(title());
    expect(screen).toHavePathnameWithParams('/player?id=a');
    // Opening the player moves to the player tab, where the bar hides itself.
    expectShown(false);
  });

  it('opens nothing from the info area on onboarding, where a signed-out listener is held', async () => {
    renderRouter(appWithoutGate, { initialUrl: '/onboarding' });
    await play('b');
    expectShown(true);
    // The info area is disabled on this route even though a song is loaded, so the press leaves
    // the path unchanged.
    fireEvent.press(title());
    expect(screen).toHavePathname('/onboarding');
  });

  it('opens the player for the loaded song from the info area', async () => {
    renderRouter(appWithoutGate, { initialUrl: '/search' });
    await play('b');
    fireEvent.press(title());
    expect(screen).toHavePathnameWithParams('/player?id=b');
  });
});
