import { act } from 'expo-router/testing-library';
import type { ServerResponse } from 'node:http';

import type * as AudioManagerModule from '@/services/audio-manager';
import { deviceKeys } from '@/services/device-store';
import type * as AppRoutes from '@/test-support/app-routes';
import type * as RenderApp from '@/test-support/render-app';

import { catalogueAnswer } from './catalogue-pages';
import { device } from './device';
import { sendJson, startAppServer, type RecordedRequest, type TestServer } from './http-server';
import { ownKey } from './listener';
import { song } from './playback-fixtures';

// The app's own modules are loaded only once the device holds what the last run left, as a phone
// starts the app again: a test file of a restart imports none of them before `restartOn`.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const load = <T>(name: string): T => require(name) as T;

export const KEPT_QUEUE = [song('a'), song('b'), song('c')];
/** What the last run kept for the screens' listener: song b of the whole catalogue, 40 s in. */
const LAST_RUN = { source: { kind: 'catalogue', genre: null }, queue: KEPT_QUEUE, song: song('b'), positionMs: 40_000, repeat: 'off', shuffle: false };

/** The loopback catalogue of a restart's file: the kept queue as every list, read whole or paged as the services answer. */
export function keptCatalogueForFile() {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startAppServer((request: RecordedRequest, response: ServerResponse) => {
      const url = new URL(request.url, 'http://x');
      const listing = catalogueAnswer(url, KEPT_QUEUE);
      if (listing) return sendJson(response, listing.status, listing.body);
      const { pathname } = url;
      if (pathname === '/stats') return sendJson(response, 200, { plays: 0, likes: 0 });
      sendJson(response, 404, { error: 'not here' });
    });
  });
  afterAll(() => server?.close());
}

/** The app started again over the device as the last run left it, opened on `initialUrl` without the sign-in gate; once a file. */
export function restartOn(initialUrl: string) {
  device.storage.data.set(ownKey(deviceKeys.playbackSession.name), JSON.stringify(LAST_RUN));
  const { audioManager } = load<typeof AudioManagerModule>('@/services/audio-manager');
  const { appWithoutGate } = load<typeof AppRoutes>('@/test-support/app-routes');
  load<typeof RenderApp>('@/test-support/render-app').renderRouter(appWithoutGate, { initialUrl });
  return audioManager;
}

// Loopback answers and the manager's promise chains need real turns; renderRouter fakes the timers.
export async function settleRestart() {
  for (let round = 0; round < 8; round++) {
    await act(async () => {
      jest.advanceTimersByTime(0);
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
  }
}

/** The player the manager listens to: the newest living one with a listener. */
export const heldPlayer = () => device.audio.players.filter((candidate) => candidate.alive && candidate.listener).at(-1);
