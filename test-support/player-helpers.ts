import { act, screen, waitFor } from 'expo-router/testing-library';
import type { ServerResponse } from 'node:http';

import { audioManager } from '@/services/audio-manager';
import type { Track } from '@/services/track';
import { device } from '@/test-support/device';
import type { FakePlayer } from '@/test-support/fake-audio';
import { sendJson, startAppServer, type Handler, type RecordedRequest, type TestServer } from '@/test-support/http-server';
import { catalogueAnswer } from '@/test-support/catalogue-pages';
import { song } from '@/test-support/playback-fixtures';

/** The catalogue's lists by genre ("" for none). */
export const QUEUES: Record<string, Track[]> = {
  '': [song('a'), song('b'), song('c')],
  Solo: [song('s')],
};

export interface Routes {
  stats?: Handler;
  like?: Handler;
}

export const countsOf = (request: RecordedRequest) => {
  const id = new URL(request.url, 'http://x').searchParams.get('trackId') ?? '';
  return { plays: id.length * 10, likes: id.length };
};

/** The catalogue's answer to the player's reads over the lists by genre: each genre's list a catalogue of its own. */
export function queuesAnswer(target: string) {
  const url = new URL(target, 'http://x');
  const list = QUEUES[url.searchParams.get('genre') ?? ''] ?? [];
  url.searchParams.delete('genre');
  return catalogueAnswer(url, list);
}

/** The loopback catalogue: lists by genre, counts by id, and likes taken. */
export function serveCatalogue(server: TestServer, routes: Routes = {}) {
  server.handle((request: RecordedRequest, response: ServerResponse) => {
    const url = new URL(request.url, 'http://x');
    const listing = queuesAnswer(request.url);
    if (listing) return sendJson(response, listing.status, listing.body);
    if (url.pathname === '/stats') return (routes.stats ?? ((r, res) => sendJson(res, 200, countsOf(r))))(request, response);
    if (url.pathname === '/functions/like') return (routes.like ?? ((_, res) => sendJson(res, 200, { ok: true })))(request, response);
    sendJson(response, 404, { error: 'not here' });
  });
}

export const requestsTo = (server: TestServer, path: string) => server.requests.filter((request) => request.url.startsWith(path));

// renderRouter switches jest to fake timers (immediates stay real, see jest.config.js): loopback
// answers move only while those are flushed, and the manager's promise chains need real turns too.
const realSetImmediate = setImmediate;
export const timersFaked = () => (setTimeout as unknown as { clock?: unknown }).clock !== undefined;

/** Lets started work (loads, device calls, loopback answers) run to its next wait, without moving the clock. */
export const settle = async (rounds = 5) => {
  for (let round = 0; round < rounds; round++) {
    await act(async () => {
      if (timersFaked()) jest.advanceTimersByTime(0);
      await new Promise<void>((resolve) => realSetImmediate(resolve));
    });
  }
};

/** The player that the manager listens to: the newest living one with a listener. */
export const currentPlayer = (): FakePlayer => {
  const player = device.audio.players.filter((candidate) => candidate.alive && candidate.listener).at(-1);
  if (!player) throw new Error('no current player');
  return player;
};

export interface Status {
  isPlaying: boolean;
  positionMillis: number;
  durationMillis?: number;
}

export const report = (status: Status, player = currentPlayer()) =>
  act(() => void player.emit({ isLoaded: true, durationMillis: 180_000, ...status }));

/** Loads a song with autoplay and has its player say it plays, `at` ms in. */
export async function playSong(track: Track, at = 1000) {
  await act(() => audioManager.load(track, true));
  await report({ isPlaying: true, positionMillis: at });
}

export const shownTitle = () => screen.getByTestId('player-title');

export const waitForTrack = (id: string) => waitFor(() => expect(audioManager.getState().track?.id).toBe(id));

/** Every app test starts from a stopped manager and empty device fakes. */
export async function resetDevice() {
  await audioManager.stop();
  await audioManager.setVolume(0.8);
  device.audio.reset();
  device.haptics.events.length = 0;
  device.share.shared.length = 0;
  device.storage.data.clear();
  device.storage.heal();
}

/**
 * The loopback server of a test file, with the device reset before each test; `before` runs
 * between the reset and the test (to seed the server's answers, say).
 */
export function appServerForFile(before?: (server: TestServer) => Promise<void> | void): TestServer {
  const server = {} as TestServer;
  beforeAll(async () => {
    Object.assign(server, await startAppServer());
  });
  beforeEach(async () => {
    await resetDevice();
    await before?.(server);
    server.requests.length = 0;
  });
  afterEach(() => jest.restoreAllMocks());
  afterAll(async () => {
    await audioManager.stop();
    await server.close();
  });
  return server;
}

/** The loopback catalogue of a player test file, answering with `serveCatalogue`; `before` runs first. */
export const catalogueForFile = (before?: () => Promise<void>) =>
  appServerForFile(async (server) => {
    await before?.();
    serveCatalogue(server);
  });
