import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import type { ServerResponse } from 'node:http';

import { audioManager } from '@/services/audio-manager';
import type { Track } from '@/services/track';
import { appWithoutGate } from '@/test-support/app-routes';
import { device } from '@/test-support/device';
import { sendJson } from '@/test-support/http-server';
import { song } from '@/test-support/playback-fixtures';
import { exactly } from '@/test-support/exact-text';
import { renderRouter } from '@/test-support/render-app';

import { appServerForFile, settle } from '@/test-support/player-helpers';

const server = appServerForFile();

/**
 * Gives the same listing to whatever path is asked for.
 */
const serveHome = (listing: unknown) => server.handle((_, response) => sendJson(response, 200, listing));

/**
 * Compares the path alone, so a query on the address does not matter and requests to other paths
 * are not counted.
 */
const homeRequests = () => server.requests.filter((request) => new URL(request.url, server.url).pathname === '/music').length;

/**
 * The loading view goes after a failure as well as after an answer, so the failure tests open the
 * screen this way too.
 */
const openHome = async () => {
  renderRouter(appWithoutGate, { initialUrl: '/' });
  await waitFor(() => expect(screen.queryByTestId('home-loading')).toBeNull());
};

const row = (id: string) => screen.getByTestId(`recent-${id}`);
/**
 * A row without an accessibility state counts as unmarked, because anything but `true` gives
 * false.
 */
const isMarked = (id: string) => row(id).props.accessibilityState?.selected === true;

const load = (track: Track) => act(() => audioManager.load(track, true));

describe('home content', () => {
  // An answer of the wrong shape is read as two empty lists and not as a failure. A null body is
  // different: it is among the failures further down.
  it.each<[string, unknown]>([
    ['two empty lists', { featured: [], recent: [] }],
    ['a listing without either list', { tracks: [song('x')] }],
    ['lists of another type', { featured: 'none', recent: { id: 'r' } }],
    ['a bare list of songs', [song('x')]],
    ['a number', 42],
  ])('with %s shows the hero, the shortcut, the grid and the banner, and no section or message', async (_, listing) => {
    serveHome(listing);
    await openHome();
    expect(screen.getByText('🇳🇬  NAIJA SOUNDS', exactly)).toBeTruthy();
    expect(screen.getByText('Your Local\nMusic Hub', exactly)).toBeTruthy();
    expect(screen.getByText('Gospel · Fuji · Highlife · Islamic\nSakara · Tungba · Were & more', exactly)).toBeTruthy();
    expect(within(screen.getByTestId('home-search')).getByText('Search songs & artists…')).toBeTruthy();
    expect(screen.getByText('🎼  BROWSE BY GENRE', exactly)).toBeTruthy();
    expect(within(screen.getByTestId('home-banner')).getByText('Naija music,\nno gimmicks. 🎶', exactly)).toBeTruthy();
    expect(screen.getByText('From the streets of Lagos to your ears — authentic, local, real.')).toBeTruthy();
    expect(screen.queryByText('🎵  FEATURED')).toBeNull();
    expect(screen.queryByText('🕐  RECENTLY ADDED')).toBeNull();
    expect(screen.queryByText('Could not load music')).toBeNull();
    // One request shows that an odd listing is not asked for again.
    expect(homeRequests()).toBe(1);
  });

  it('lays the ten genres out four to a row, in order, with their emoji', async () => {
    serveHome({ featured: [], recent: [] });
    await openHome();
    // The capital after the prefix keeps the row ids out: `home-genre-Gospel` matches,
    // `home-genre-row-0` does not.
    const labels = (index: number) =>
      within(screen.getByTestId(`home-genre-row-${index}`))
        .getAllByTestId(/^home-genre-[A-Z]/)
        .map((card) => card.props.testID.replace('home-genre-', ''));
    // Ten genres at four to a row give 4, 4 and 2; the last row is left short.
    expect([labels(0), labels(1), labels(2)]).toEqual([
      ['Gospel', 'Fuji', 'Highlife', 'Islamic'],
      ['Sakara', 'Tungba', 'Were', 'Makosa'],
      ['Naija Pop', 'Gen Z Fuji'],
    ]);
    // The trailing U+FE0F asks for the emoji form of the sign. It cannot be seen in an editor, so
    // it is written as an escape here.
    expect(within(screen.getByTestId('home-genre-Gospel')).getByText('\u271D\uFE0F')).toBeTruthy();
    expect(within(screen.getByTestId('home-genre-Islamic')).getByText('\u262A\uFE0F')).toBeTruthy();
    expect(within(screen.getByTestId('home-genre-Gen Z Fuji')).getByText('🔥')).toBeTruthy();
  });

  it('writes plays with the locale`s grouping, 0 included, and none without a count', async () => {
    // Jest runs with the en-US number format.
    serveHome({
      featured: [],
      recent: [
        { ...song('zero'), play_count: 0 },
        { ...song('many'), play_count: 12_345 },
        song('none'),
      ],
    });
    await openHome();
    // 0 is a count and gets its line, while a song without `play_count` gets none; a plain truth
    // test on the count would lose the first case.
    expect(within(row('zero')).getByText('0 plays')).toBeTruthy();
    expect(within(row('many')).getByText('12,345 plays')).toBeTruthy();
    expect(within(row('none')).queryByText(/plays$/)).toBeNull();
  });

  it('shows featured cards with the artist in capitals, a genre pill when there is a genre, and "▶  Play"', async () => {
    serveHome({ featured: [{ ...song('f'), genre: 'Fuji' }, song('g')], recent: [] });
    await openHome();
    expect(screen.getByText('🎵  FEATURED', exactly)).toBeTruthy();
    const card = within(screen.getByTestId('featured-f'));
    expect(card.getByText('ARTIST F')).toBeTruthy();
    expect(card.getByText('Fuji')).toBeTruthy();
    expect(card.getByText('▶  Play', exactly)).toBeTruthy();
    // The search stays within this card, since 'Fuji' is also on the other card and in the genre
    // grid.
    expect(within(screen.getByTestId('featured-g')).queryByText('Fuji')).toBeNull();
  });
});

describe('home current-song mark', () => {
  it('marks the current song in "RECENTLY ADDED" only, follows the manager, and redraws only the rows that change', async () => {
    // The song is loaded before the screen exists, so the first mark has to come from the
    // manager's present state and not from a change seen later.
    await load(song('a'));
    serveHome({ featured: [song('a')], recent: [song('a'), song('b'), song('c')] });
    await openHome();
    const marks = () => ['a', 'b', 'c'].filter(isMarked);

    expect(marks()).toEqual(['a']);
    expect(within(row('a')).getByText('♪')).toBeTruthy();
    expect(within(row('a')).getByTestId('recent-current-bar')).toBeTruthy();
    expect(within(row('b')).getByText('▶')).toBeTruthy();
    // The same song is in both lists; the card must stay unmarked though it is the current one.
    expect(within(screen.getByTestId('featured-a')).queryByText('♪')).toBeNull();

    // A redraw gives the row a new props object, so the identity check below fails if row 'c' was
    // drawn again, even with equal values.
    const untouched = row('c').props;
    await load(song('b'));
    expect(marks()).toEqual(['b']);
    expect(within(row('a')).getByText('▶')).toBeTruthy();
    expect(within(row('b')).getByText('♪')).toBeTruthy();
    // Progress of the playing song is reported here, so the check covers position updates as well
    // as the change of song.
    act(() => void device.audio.last!.emit({ isLoaded: true, isPlaying: true, positionMillis: 500, durationMillis: 60_000 }));
    expect(row('c').props).toBe(untouched);

    // A current song that is in neither list leaves no row marked.
    await load(song('elsewhere'));
    expect(marks()).toEqual([]);
    expect(screen.queryAllByText('♪')).toHaveLength(0);
  });
});

describe('home failures', () => {
  it.each<[string, (response: ServerResponse) => void]>([
    ['an error status', (response) => sendJson(response, 500, { error: 'down' })],
    ['a dropped connection', (response) => void response.socket?.destroy()],
    ['a body that is not JSON', (response) => response.end('<html>')],
    ['a listing with no value', (response) => sendJson(response, 200, null)],
  ])('after %s shows "Could not load music"; "Retry" hides it during the attempt and fills both sections', async (_, fail) => {
    const held: ServerResponse[] = [];
    // The first request fails in the way of the case at hand; each later one is kept open. That
    // gives the test time to look at the screen during the retry.
    server.handle((_request, response) => (held.length === 0 ? (held.push(response), fail(response)) : held.push(response)));
    await openHome();
    await screen.findByText('Could not load music');
    expect(screen.getByText('🎼  BROWSE BY GENRE', exactly)).toBeTruthy();

    fireEvent.press(within(screen.getByTestId('home-error')).getByText('Retry'));
    // Once the second request is held, the retry is surely under way, and the next two checks see
    // the screen in the middle of it.
    await waitFor(() => expect(held).toHaveLength(2));
    expect(screen.queryByText('Could not load music')).toBeNull();
    // A retry keeps the page up; the full loading view does not come back.
    expect(screen.queryByTestId('home-loading')).toBeNull();

    sendJson(held[1]!, 200, { featured: [song('f')], recent: [song('r')] });
    await screen.findByTestId('featured-f');
    expect(row('r')).toBeTruthy();
    expect(screen.queryByText('Could not load music')).toBeNull();
    // The first attempt and the one retry: a failed read is not repeated unasked.
    expect(homeRequests()).toBe(2);
  });

  it('brings the box back when "Retry" fails too', async () => {
    server.handle((_request, response) => sendJson(response, 503, {}));
    await openHome();
    fireEvent.press(await screen.findByText('Retry'));
    // Waiting for the second request keeps the box left by the first attempt from passing the
    // check that follows.
    await waitFor(() => expect(homeRequests()).toBe(2));
    await screen.findByText('Could not load music');
    expect(screen.queryByTestId('home-loading')).toBeNull();
  });
});

describe('home navigation', () => {
  // The name with spaces checks that a genre comes through the address unchanged.
  it.each<[string, string, Record<string, string>]>([
    ['home-search', '/search', {}],
    ['home-see-all', '/explore', {}],
    ['home-genre-Gen Z Fuji', '/genre', { genre: 'Gen Z Fuji' }],
    ['home-genre-Gospel', '/genre', { genre: 'Gospel' }],
  ])('%s opens %s', async (testID, pathname, params) => {
    // One recent song is needed, because "See all" is drawn with the heading of a list that is not
    // empty.
    serveHome({ featured: [], recent: [song('r')] });
    await openHome();
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(screen).toHavePathname(pathname));
    expect(screen).toHaveSearchParams(params);
  });

  it.each(['featured-a', 'recent-a'])('a tap on %s loads the song, and opens the player with its id once the load returns', async (testID) => {
    serveHome({ featured: [song('a')], recent: [song('a')] });
    await openHome();
    // Holds the device's load open, so the time between the tap and the load's return can be
    // looked at.
    device.audio.plan({ hold: true });
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(device.audio.held).toHaveLength(1));
    // The player must not open before the load returns: turns pass instead.
    await settle();
    expect(screen).toHavePathname('/');
    // The manager names the song as soon as the load begins, before the device has answered.
    expect(audioManager.getState().track?.id).toBe('a');

    act(() => void device.audio.held[0]!.succeed());
    await waitFor(() => expect(screen).toHavePathname('/player'));
    expect(screen).toHaveSearchParams({ id: 'a' });
    // A single load, asked to play from the start: opening the player does not load the song
    // again.
    expect(device.audio.requests.map((request) => [request.source, request.initial.shouldPlay])).toEqual([
      ['https://cdn.test/music/a.mp3', true],
    ]);
  });
});
