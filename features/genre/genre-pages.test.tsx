/*
 * Renders the genre route in the app against a test server that answers from a fixed catalogue,
 * and checks both what is shown and which pages were asked for. `open` brings the page to its
 * first rows, and `reachEnd` fires the list's end event to ask for the next page. `failPages` is
 * shared with the server's handler, so a test can break and mend paging while the page is open.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import type { ServerResponse } from 'node:http';
import { FlatList } from 'react-native';

import type { Track } from '@/services/track';
import { appWithoutGate } from '@/test-support/app-routes';
import { sendListing } from '@/test-support/catalogue-pages';
import { song } from '@/test-support/playback-fixtures';
import { renderRouter } from '@/test-support/render-app';

import { appServerForFile, requestsTo, settle } from '@/test-support/player-helpers';

// 75 songs of Fuji (two pages), 3 of them trending, among songs of another genre.
const CATALOGUE: Track[] = Array.from({ length: 150 }, (_, index) => ({
  ...song(`t${index}`),
  genre: index % 2 === 0 ? 'Fuji' : 'Gospel',
  isHot: index % 50 === 0,
}));
const FUJI = CATALOGUE.filter((track) => track.genre === 'Fuji');

/**
 * The handler looks at this flag on each request, so a change takes effect from the next one. The
 * setup callback puts it back to false.
 */
let failPages = false;
const server = appServerForFile((server) => {
  failPages = false;
  server.handle((request, response) => {
    const url = new URL(request.url, 'http://x');
    // The first page carries no `cursor` and still comes, so `open` succeeds with the flag set.
    // Destroying the socket gives a dropped connection, not an error status.
    if (failPages && url.searchParams.has('cursor')) return void response.socket?.destroy();
    sendListing(url, CATALOGUE, response);
  });
});

const reads = () => requestsTo(server, '/music').map((request) => request.url);
/**
 * Reads the list's data and not its drawn rows, since a FlatList draws just a window of them.
 */
const shownIds = () => (screen.UNSAFE_getByType(FlatList).props.data as Track[]).map((track) => track.id);
const reachEnd = () => act(() => void fireEvent(screen.getByTestId('genre-list'), 'endReached'));

async function open() {
  renderRouter(appWithoutGate, { initialUrl: '/genre?genre=Fuji' });
  await screen.findByTestId('genre-row-0');
  await settle();
}

describe('a genre page, a page at a time', () => {
  it('counts the genre`s songs and trending ones from its first page, and pages on in order', async () => {
    await open();
    // The badge says 75 while 60 rows are held, so it cannot be a count of the rows. Indexes 0, 50
    // and 100 are hot, and all three are even, so all three are Fuji.
    expect(screen.getByTestId('genre-count')).toHaveTextContent('75 tracks');
    expect(screen.getByTestId('genre-trending')).toHaveTextContent('🔥 3 trending');
    expect(shownIds()).toHaveLength(60);
    await reachEnd();
    await waitFor(() => expect(shownIds()).toEqual(FUJI.map((track) => track.id)));
    expect(reads()).toEqual(['/music?limit=60&genre=Fuji', '/music?limit=60&genre=Fuji&cursor=p60']);
    expect(screen.getByTestId('genre-count')).toHaveTextContent('75 tracks');
  });

  it('says when the next page failed, keeps its rows and badges, and "Retry" reads it again', async () => {
    failPages = true;
    await open();
    await reachEnd();
    const box = await screen.findByTestId('genre-more-error');
    expect(within(box).getByText('Could not load more tracks')).toBeTruthy();
    expect(shownIds()).toHaveLength(60);
    // This is the box for a failed first page; it would take the place of the rows.
    expect(screen.queryByTestId('genre-error')).toBeNull();
    expect(screen.getByTestId('genre-count')).toHaveTextContent('75 tracks');

    failPages = false;
    fireEvent.press(within(box).getByText('Retry'));
    await waitFor(() => expect(shownIds()).toHaveLength(75));
    expect(screen.queryByTestId('genre-more-error')).toBeNull();
  });

  it('shows a small spinner under the rows while the next page is on its way, and not the page`s own', async () => {
    await open();
    const held: ServerResponse[] = [];
    // Replaces the handler once the first page is in: the response is kept open, so the loading
    // state lasts until the test answers it.
    server.handle((_, response) => void held.push(response));
    await reachEnd();
    await waitFor(() => expect(screen.getByTestId('genre-more-loading')).toBeTruthy());
    expect(screen.queryByTestId('genre-spinner')).toBeNull();
    expect(shownIds()).toHaveLength(60);
    // The spinner can show before the request has reached the server, so `held[0]` is used only
    // after this wait.
    await waitFor(() => expect(held).toHaveLength(1));
    sendListing(new URL('/music?limit=60&genre=Fuji&cursor=p60', 'http://x'), CATALOGUE, held[0]!);
    await waitFor(() => expect(shownIds()).toHaveLength(75));
    expect(screen.queryByTestId('genre-more-loading')).toBeNull();
  });
});
