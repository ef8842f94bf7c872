import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { FlatList } from 'react-native';

import type { Track } from '@/services/track';
import { listingAnswer } from '@/test-support/catalogue-pages';
import { sendJson } from '@/test-support/http-server';
import { song } from '@/test-support/playback-fixtures';

import { settle } from '@/test-support/player-helpers';
import { openSearch, searchCatalogueForFile, searchFor, stored } from '@/test-support/search-helpers';

// 70 songs by "Adébáyọ̀": a search for "adebayo" finds them all, folded, on two pages.
const CATALOGUE: Track[] = Array.from({ length: 90 }, (_, index) => ({ ...song(`t${index}`), artist: index < 70 ? 'Kúnlé Adébáyọ̀' : 'Other' }));

const server = searchCatalogueForFile();
const shownIds = () => (screen.UNSAFE_getByType(FlatList).props.data as Track[]).map((track) => track.id);
const reachEnd = () => act(() => void fireEvent(screen.getByTestId('search-list'), 'endReached'));

/** The listing's pages for "adebayo" over the catalogue, the page after the first failing while `failing` holds. */
function servePages(failing: () => boolean) {
  server.handle((request, response) => {
    // A connection per request, as the file's other answers: a kept-alive one can stall under the fake clock.
    response.setHeader('Connection', 'close');
    const url = new URL(request.url, 'http://x');
    if (url.pathname !== '/music') return sendJson(response, 404, {});
    if (failing() && url.searchParams.has('cursor')) return sendJson(response, 500, { error: 'down' });
    const { status, body } = listingAnswer(url, CATALOGUE);
    sendJson(response, status, body);
  });
}

describe('search results, a page at a time', () => {
  it('heads the results with the count of the first page, pages on as the list ends, and saves the search once', async () => {
    servePages(() => false);
    await openSearch();
    await searchFor('adebayo');
    expect(screen.getByTestId('search-heading')).toHaveTextContent('70 RESULTS');
    expect(shownIds()).toHaveLength(60);
    await reachEnd();
    await waitFor(() => expect(shownIds()).toEqual(CATALOGUE.slice(0, 70).map((track) => track.id)));
    // The next page is the list's own: no "Searching…" for it.
    expect(screen.queryByTestId('search-spinner')).toBeNull();
    expect(server.requests.map((request) => request.url)).toEqual(['/music?limit=60&search=adebayo', '/music?limit=60&search=adebayo&cursor=p60']);
    await settle();
    expect(stored()).toEqual(['adebayo']);
  });

  it('says when the next page failed, keeps the results, and "Try Again" reads it again', async () => {
    let failing = true;
    servePages(() => failing);
    await openSearch();
    await searchFor('adebayo');
    await reachEnd();
    const box = await screen.findByTestId('search-more-error');
    expect(within(box).getByText('Could not load more tracks')).toBeTruthy();
    expect(screen.getByTestId('search-heading')).toHaveTextContent('70 RESULTS');
    expect(shownIds()).toHaveLength(60);

    failing = false;
    fireEvent.press(within(box).getByText('Try Again'));
    await waitFor(() => expect(shownIds()).toHaveLength(70));
    expect(screen.queryByTestId('search-more-error')).toBeNull();
  });
});
