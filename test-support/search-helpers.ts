import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import type { ServerResponse } from 'node:http';

import { RECENT_SEARCHES_KEY } from '@/services/recent-searches';
import type { Track } from '@/services/track';
import { appWithoutGate } from '@/test-support/app-routes';
import { device } from '@/test-support/device';
import { sendJson, type RecordedRequest, type TestServer } from '@/test-support/http-server';
import { renderRouter } from '@/test-support/render-app';
import { ownKey } from '@/test-support/listener';

import { appServerForFile, settle } from './player-helpers';

export type Answer = (response: ServerResponse) => void;

/** Searches answered by their query (exact text); a query not named finds nothing. Emptied before each test. */
export const found: Record<string, Track[] | Answer> = {};

/** The loopback catalogue of a test file, answering searches from `found`, over a fresh device. */
export function searchCatalogueForFile(): TestServer {
  return appServerForFile((server) => {
    for (const query of Object.keys(found)) delete found[query];
    server.handle((request: RecordedRequest, response: ServerResponse) => {
      // A kept-alive socket can outlive the fake clock of the test that opened it and then stall;
      // a connection per request keeps the tests apart.
      response.setHeader('Connection', 'close');
      const url = new URL(request.url, 'http://x');
      if (url.pathname === '/stats') return sendJson(response, 200, { plays: 0, likes: 0 });
      if (url.pathname !== '/music') return sendJson(response, 404, { error: 'not here' });
      const query = url.searchParams.get('search');
      if (query === null) return sendJson(response, 200, { featured: [], recent: [], tracks: [] });
      const answer = found[query] ?? [];
      if (typeof answer === 'function') return answer(response);
      sendJson(response, 200, { tracks: answer });
    });
  });
}

export const searchesTo = (server: TestServer) =>
  server.requests.filter((request) => request.url.startsWith('/music?limit=60&search=')).map((request) => request.url);

export const store = (list: unknown) =>
  device.storage.data.set(ownKey(RECENT_SEARCHES_KEY), typeof list === 'string' ? list : JSON.stringify(list));

export const stored = () => {
  const raw = device.storage.data.get(ownKey(RECENT_SEARCHES_KEY));
  return raw === undefined ? undefined : (JSON.parse(raw) as unknown);
};

// The fake clock stands still while loopback I/O runs, so the give-up point is measured on the
// real one, captured before any test fakes it.
const realNow = Date.now;

/** Lets loopback I/O run, without moving the fake clock, until `done` holds (or 5 s pass). */
export const until = async (done: () => boolean) => {
  const deadline = realNow() + 5000;
  while (!done() && realNow() < deadline) await settle(1);
};

export const input = () => screen.getByTestId('search-input');
export const typeText = (text: string) => fireEvent.changeText(input(), text);
export const pass = (ms: number) => act(() => void jest.advanceTimersByTime(ms));

export const openSearch = async () => {
  renderRouter(appWithoutGate, { initialUrl: '/search' });
  await screen.findByTestId('search-screen');
  await settle();
};

/** Types `text`, lets the quiet time pass and waits for the answer to be drawn. */
export const searchFor = async (text: string) => {
  typeText(text);
  pass(350);
  await until(() => screen.queryByTestId('search-spinner') === null);
  expect(screen.queryByTestId('search-spinner')).toBeNull();
  await settle();
};

export type BlockName = 'searching' | 'results' | 'recent' | 'welcome';
const BLOCKS: BlockName[] = ['searching', 'results', 'recent', 'welcome'];
export const shownBlocks = () => BLOCKS.filter((name) => screen.queryByTestId(`search-${name}`) !== null);

export const recentTexts = () =>
  Array.from({ length: 20 }, (_, index) => screen.queryByTestId(`search-recent-${index}`))
    .filter((row) => row !== null)
    .map((row) => within(row).getAllByText(/./).map((text) => text.props.children as string)[1]);

/** An answer that waits: the test sends each held response itself. */
export const hold = () => {
  const held: ServerResponse[] = [];
  return { held, answer: ((response) => void held.push(response)) as Answer };
};

export const untilSearches = async (server: TestServer, count: number) => {
  await until(() => searchesTo(server).length >= count);
  expect(searchesTo(server)).toHaveLength(count);
};
