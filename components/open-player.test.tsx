import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { audioManager } from '@/services/audio-manager';
import { appWithoutGate } from '@/test-support/app-routes';
import { sendJson, startAppServer, type TestServer } from '@/test-support/http-server';
import { song } from '@/test-support/playback-fixtures';
import { renderRouter } from '@/test-support/render-app';

import { resetDevice, settle } from '@/test-support/player-helpers';

interface RouteState {
  name: string;
  state?: { routes: RouteState[] };
}

// The testing library's screen has this at run time; its types leave it out.
const rootStack = () =>
  (screen as unknown as { getRouterState(): { routes: RouteState[] } }).getRouterState().routes[0]?.state?.routes.map(
    (route) => route.name,
  );

const FUJI = [
  { ...song('g1'), genre: 'Fuji' },
  { ...song('g2'), genre: 'Fuji' },
];

const server = {} as TestServer;

beforeAll(async () => {
  Object.assign(server, await startAppServer((_, response) => sendJson(response, 200, { tracks: FUJI, recent: [], featured: [] })));
  await resetDevice();
});

afterAll(async () => {
  await audioManager.stop();
  await server.close();
});

describe('opening the player from a pushed screen', () => {
  it('moves to the one player tab instead of stacking a second tab group', async () => {
    renderRouter(appWithoutGate, { initialUrl: '/' });
    fireEvent.press(await screen.findByTestId('home-genre-Fuji'));
    fireEvent.press(await screen.findByTestId('genre-row-0'));
    await waitFor(() => expect(screen).toHavePathname('/player'));
    // No second group may follow: turns pass for one that should not come.
    await settle();
    // A second tab group would hold a second player, with its own end-of-song rules and listening timer.
    expect(rootStack()).toEqual(['(tabs)']);
    expect(audioManager.getState().track?.id).toBe('g1');

    // The now-playing bar over a pushed screen goes back to the same group too.
    act(() => router.push('/search'));
    await waitFor(() => expect(rootStack()).toEqual(['(tabs)', 'search']));
    fireEvent.press(screen.getByTestId('now-playing-info'));
    await waitFor(() => expect(screen).toHavePathname('/player'));
    expect(rootStack()).toEqual(['(tabs)']);
  });
});
