/*
 * Opens the explore tab through the app's routes against a test HTTP server with 130 songs, and
 * checks both the list on screen and the exact requests behind it. The normal handler serves pages
 * of the catalogue; a test sets `failPages` to make later pages fail, or puts in its own handler
 * to hold the answers back. `open` brings the screen to its first page, and `reachEnd` stands in
 * for scrolling to the bottom.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import type { ServerResponse } from 'node:http';
import { FlatList } from 'react-native';

import { EXPLORE_GENRES } from '@/constants/genres';
import type { Track } from '@/services/track';
import { appWithoutGate } from '@/test-support/app-routes';
import { sendListing } from '@/test-support/catalogue-pages';
import { sendJson } from '@/test-support/http-server';
import { song } from '@/test-support/playback-fixtures';
import { renderRouter } from '@/test-support/render-app';

import { appServerForFile, requestsTo, settle } from '@/test-support/player-helpers';

/**
 * Drops the first entry by position, where the screen's own code drops the "All" label by name, so
 * "All" must stay first. The catalogue uses the first three labels in turn, which splits 130 songs
 * into 44, 43 and 43 and leaves the other chips empty.
 */
const CHIPS = EXPLORE_GENRES.slice(1).map((genre) => genre.label);
// Past two pages of 60: the third is short.
const CATALOGUE: Track[] = Array.from({ length: 130 }, (_, index) => ({
  ...song(`t${index}`),
  genre: CHIPS[index % 3],
  isHot: index % 50 === 0,
}));

/**
 * The handler looks at this on each request, so a change in mid-test holds from the next request
 * on.
 */
let failPages = false;
const server = appServerForFile((server) => {
  failPages = false;
  server.handle((request, response) => {
    // The request carries only a path, and `URL` needs some base to parse it.
    const url = new URL(request.url, 'http://x');
    // Only requests with a cursor fail, so a first page still comes and there are rows to keep.
    if (failPages && url.searchParams.has('cursor')) return sendJson(response, 500, { error: 'down' });
    sendListing(url, CATALOGUE, response);
  });
});

const reads = () => requestsTo(server, '/music').map((request) => request.url);
// The whole catalogue's pages, whatever the chips have read ahead meanwhile.
const catalogueReads = () => reads().filter((url) => !url.includes('genre='));
/**
 * Reads the list's data, not the drawn rows, since a FlatList draws only part of a long list.
 */
const shownIds = () => (screen.UNSAFE_getByType(FlatList).props.data as Track[]).map((track) => track.id);
const idsOf = (tracks: readonly Track[]) => tracks.map((track) => track.id);
const reachEnd = () => act(() => void fireEvent(screen.getByTestId('explore-list'), 'endReached'));

/**
 * Leaves the screen with its first page shown and the chips not yet read ahead, because the timer
 * for that has not been moved on.
 */
async function open() {
  renderRouter(appWithoutGate, { initialUrl: '/explore' });
  await screen.findByTestId('explore-row-0');
  await settle();
}

describe('explore, a page at a time', () => {
  it('shows the first page with the counts it carries, and pages on in order at the list`s end', async () => {
    await open();
    expect(screen.getByTestId('explore-counts')).toHaveTextContent('130 tracks · 10 genres');
    expect(screen.getByTestId('explore-shown-count')).toHaveTextContent('130 songs');
    expect(within(screen.getByTestId('explore-stat-tracks')).getByText('130')).toBeTruthy();
    expect(shownIds()).toEqual(idsOf(CATALOGUE.slice(0, 60)));
    expect(catalogueReads()).toEqual(['/music?limit=60']);

    // The list grows from 60 to 120, then by a short page of 10 to 130.
    await reachEnd();
    await waitFor(() => expect(shownIds()).toHaveLength(120));
    await reachEnd();
    await waitFor(() => expect(shownIds()).toHaveLength(130));
    expect(shownIds()).toEqual(idsOf(CATALOGUE));
    // The last page has come: the end asks for nothing more.
    await reachEnd();
    // Gives a needless fourth request time to turn up before the reads are compared.
    await settle();
    // Each cursor names the place its page starts from, so both order and number of reads are
    // pinned down.
    expect(catalogueReads()).toEqual(['/music?limit=60', '/music?limit=60&cursor=p60', '/music?limit=60&cursor=p120']);
    expect(screen.getByTestId('explore-counts')).toHaveTextContent('130 tracks · 10 genres');
  });

  it('says when the next page failed, keeps the rows, and reads it again on "Try Again" alone', async () => {
    failPages = true;
    await open();
    await reachEnd();
    const box = await screen.findByTestId('explore-more-error');
    expect(within(box).getByText('Could not load more tracks')).toBeTruthy();
    expect(shownIds()).toEqual(idsOf(CATALOGUE.slice(0, 60)));
    expect(screen.queryByText('Could not load tracks')).toBeNull();
    expect(screen.getByTestId('explore-shown-count')).toHaveTextContent('130 songs');
    // Scrolling on waits for the listener's own retry.
    await reachEnd();
    await settle();
    // The first page and the one failed read; the second arrival at the end added none.
    expect(catalogueReads()).toHaveLength(2);

    failPages = false;
    fireEvent.press(within(box).getByText('Try Again'));
    await waitFor(() => expect(shownIds()).toHaveLength(120));
    expect(screen.queryByTestId('explore-more-error')).toBeNull();
    // The retry asks for the same cursor again, so no songs are skipped.
    expect(catalogueReads()).toEqual(['/music?limit=60', '/music?limit=60&cursor=p60', '/music?limit=60&cursor=p60']);
  });

  it('reads the first page of every chip ahead once it has settled, so a chip tap shows its rows with no read', async () => {
    await open();
    expect(reads()).toEqual(['/music?limit=60']);
    // The wait matches the 600 ms the screen passes to its data hook, counted from the arrival of
    // the first page's counts.
    act(() => void jest.advanceTimersByTime(600));
    await waitFor(() => expect(reads()).toHaveLength(1 + CHIPS.length));
    // Both sides are sorted because the order in which the chips' reads arrive does not matter.
    expect(reads().slice(1).sort()).toEqual(CHIPS.map((label) => `/music?limit=60&genre=${encodeURIComponent(label)}`).sort());
    await settle();

    const fuji = CATALOGUE.filter((track) => track.genre === 'Fuji');
    fireEvent.press(screen.getByTestId('explore-chip-Fuji'));
    // Checked straight after the press with no waiting, so the rows can only come from what was
    // read ahead.
    expect(screen.queryByTestId('explore-loading')).toBeNull();
    expect(shownIds()).toEqual(idsOf(fuji));
    expect(screen.getByTestId('explore-shown-count')).toHaveTextContent(`${fuji.length} songs`);
    fireEvent.press(screen.getByTestId('explore-chip-Sakara'));
    expect(within(screen.getByTestId('explore-empty')).getByText('No Sakara tracks yet')).toBeTruthy();
    await settle();
    // Neither chip tap, with songs or without, added a read.
    expect(reads()).toHaveLength(1 + CHIPS.length);
  });

  it('shows a chip`s count from the catalogue`s first page while the chip`s own read is on its way', async () => {
    await open();
    const held: ServerResponse[] = [];
    // Replaces the handler once the catalogue's page is in, so the chip's read stays open and its
    // own counts are not there yet.
    server.handle((_, response) => void held.push(response));
    fireEvent.press(screen.getByTestId('explore-chip-Gospel'));
    expect(screen.getByTestId('explore-loading')).toBeTruthy();
    expect(screen.getByTestId('explore-shown-count')).toHaveTextContent(`${CATALOGUE.filter((track) => track.genre === 'Gospel').length} songs`);
    await waitFor(() => expect(held.length).toBeGreaterThan(0));
    // Ends the held reads, so none is left waiting when the test finishes.
    for (const response of held) sendJson(response, 500, {});
    await settle();
  });
});
