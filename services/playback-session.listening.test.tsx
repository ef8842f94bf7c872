/*
 * Runs the app's rendered routes on jest's fake clock to check that a song counts as played after
 * 30 seconds of actual listening. Each case starts a song, moves the clock with `listen`, and then
 * looks in the fake device's storage for that song's rate key. The first case also checks the
 * request that reaches the server. Time counts only while the song plays, and leaving the song or
 * unmounting the tree discards what has been heard.
 */
import { act, screen, waitFor } from 'expo-router/testing-library';

import { rateKey } from '@/services/stats';
import { appWithoutGate } from '@/test-support/app-routes';
import { device } from '@/test-support/device';
import { song } from '@/test-support/playback-fixtures';
import { renderRouter } from '@/test-support/render-app';
import { SCREEN_LISTENER } from '@/test-support/listener';

import { catalogueForFile, playSong, report, requestsTo, settle } from '@/test-support/player-helpers';

const server = catalogueForFile();

// renderRouter runs jest's fake clock; the listening timer lives on it.
const listen = async (ms: number) => {
  // Timers fired by the jump can set React state, so the clock moves inside `act`.
  await act(() => void jest.advanceTimersByTime(ms));
  await settle();
};

const reported = (id: string) => device.storage.data.has(rateKey(id, SCREEN_LISTENER));

describe('listening timer', () => {
  it('reports one play after 30 s of listening in all, across a pause', async () => {
    renderRouter(appWithoutGate, { initialUrl: '/player' });
    await screen.findByTestId('queue-row-1');
    await playSong(song('b'), 0);
    await listen(20_000);
    await report({ isPlaying: false, positionMillis: 20_000 });
    await listen(60_000);
    expect(reported('b')).toBe(false);
    await report({ isPlaying: true, positionMillis: 20_000 });
    // 20,000 + 9,900 = 29,900 ms heard, still 100 short. The 60 seconds spent paused add nothing.
    await listen(9_900);
    expect(reported('b')).toBe(false);
    await listen(100);
    expect(reported('b')).toBe(true);
    await waitFor(() => expect(requestsTo(server, '/functions/play')).toHaveLength(1));
    expect(JSON.parse(requestsTo(server, '/functions/play')[0]!.body)).toEqual({ trackId: 'b', durationHeard: 30 });

    // Another minute of the same song must not count as a second play.
    await listen(60_000);
    expect(JSON.parse(device.storage.data.get(rateKey('b', SCREEN_LISTENER))!)).toMatchObject({ count: 1 });
  });

  it('starts again from 0 for the next song and forgets the one left', async () => {
    renderRouter(appWithoutGate, { initialUrl: '/player' });
    await screen.findByTestId('queue-row-1');
    await playSong(song('a'), 0);
    await listen(25_000);
    await playSong(song('c'), 0);
    await listen(25_000);
    expect([reported('a'), reported('c')]).toEqual([false, false]);
    // Song c reaches 25,000 + 5,000 = 30,000 ms here. Had a's 25 seconds carried over, c would
    // have been reported one step earlier.
    await listen(5_000);
    expect([reported('a'), reported('c')]).toEqual([false, true]);
  });

  it('counts a play heard while the player tab was never opened', async () => {
    renderRouter(appWithoutGate, { initialUrl: '/explore' });
    await screen.findByTestId('explore-screen');
    await playSong(song('a'), 0);
    await listen(30_000);
    expect(reported('a')).toBe(true);
  });

  it('stops when the tab group goes away', async () => {
    const { unmount } = renderRouter(appWithoutGate, { initialUrl: '/player' });
    await screen.findByTestId('queue-row-1');
    await playSong(song('a'), 0);
    await listen(10_000);
    unmount();
    await listen(60_000);
    expect(reported('a')).toBe(false);
  });
});
