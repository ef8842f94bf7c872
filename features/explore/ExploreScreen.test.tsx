/*
 * Drives the explore screen inside the app's routes against a local HTTP server and a simulated
 * device, checking what is shown, which requests are sent and which songs are loaded. The server
 * answers from a small catalogue unless a test swaps its handler to hold, fail or empty the reply.
 * Playlists and playback go through the shared managers, which outlive a single test, so the setup
 * before each test clears them along with the request log. The helpers below find rows by test id
 * and read the highlight from their accessibility state.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import type { ServerResponse } from 'node:http';

import { formatCount } from '@/lib/format';
import { audioManager } from '@/services/audio-manager';
import { playlistManager } from '@/services/playlist-manager';
import type { Track } from '@/services/track';
import { appWithoutGate } from '@/test-support/app-routes';
import { device } from '@/test-support/device';
import { sendListing } from '@/test-support/catalogue-pages';
import { sendJson, startAppServer, type TestServer } from '@/test-support/http-server';
import { song } from '@/test-support/playback-fixtures';
import { exactly } from '@/test-support/exact-text';
import { renderRouter } from '@/test-support/render-app';
import { ownKey } from '@/test-support/listener';

import { playSong, report, requestsTo, resetDevice, settle } from '@/test-support/player-helpers';

/**
 * The songs cover the edge cases: "Fuji" and "fuji" differ only in case and must not be mixed, one
 * song has 0 plays, one is hot, and the last has no genre. Tests refer to them by position, so the
 * order matters.
 */
const CATALOGUE: Track[] = [
  { ...song('f1'), genre: 'Fuji', play_count: 12_345, isHot: true },
  { ...song('g1'), genre: 'Gospel', play_count: 0 },
  { ...song('f2'), genre: 'fuji' },
  { ...song('n1'), genre: 'Naija Pop', play_count: 7 },
  song('x'),
];

/**
 * Filled in once the server has started, so the helpers can hold this one object from the moment
 * the file loads.
 */
const server = {} as TestServer;
/**
 * Replaces the current handler, so a test can change the catalogue midway, for example to recover
 * after failures.
 */
const serve = (tracks: Track[]) => server.handle((request, response) => sendListing(new URL(request.url, 'http://x'), tracks, response));

beforeAll(async () => {
  Object.assign(server, await startAppServer());
});
// The request log is emptied last, so anything sent during the setup is not counted against the
// test. Setting the length to 0 clears the existing array instead of putting a new one in its
// place.
beforeEach(async () => {
  await resetDevice();
  // The store reads the device once per run; later tests empty it through the store itself.
  if (playlistManager.loaded) {
    for (const playlist of await playlistManager.getPlaylists()) await playlistManager.deletePlaylist(playlist.id);
  }
  serve(CATALOGUE);
  server.requests.length = 0;
});
// Playback stops before the server goes away.
afterAll(async () => {
  await audioManager.stop();
  await server.close();
});

// Every chip's first page may be read ahead once the screen has settled: a list is counted by its own reads.
const readsOf = (genre?: string) =>
  requestsTo(server, '/music').filter((request) => request.url === `/music?limit=60${genre ? `&genre=${encodeURIComponent(genre)}` : ''}`).length;

/**
 * Waits for the end of the first load, whether it brought songs or failed; the failure tests rely
 * on this too.
 */
const open = async () => {
  renderRouter(appWithoutGate, { initialUrl: '/explore' });
  await waitFor(() => expect(screen.queryByTestId('explore-loading')).not.toBeOnTheScreen());
};

/**
 * Gives the titles in screen order, so comparing with a list checks both the filter and the order.
 */
const rowTitles = () =>
  screen.queryAllByTestId(/^explore-row-\d+$/).map((row) => within(row).getByText(/^Song /).props.children as string);

const tap = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Matches the start of the label because more text may follow "tab".
 */
const tapTab = (title: string) => fireEvent.press(screen.getByLabelText(new RegExp(`^${title}, tab`)));

/**
 * Returns the element, not its string, so it serves for text checks, props and `within` alike.
 */
const text = (testID: string) => screen.getByTestId(testID);
const isHighlighted = (index: number) => screen.getByTestId(`explore-row-${index}`).props.accessibilityState?.selected === true;
/**
 * Returns the ids of all marked rows, so a test can prove that no second row is marked as well.
 */
const highlighted = () =>
  screen
    .queryAllByTestId(/^explore-row-\d+$/)
    .filter((row) => row.props.accessibilityState?.selected === true)
    .map((row) => row.props.testID as string);

// Runs first: the store has not read the device yet in this file, so its first read can fail.
describe('explore playlists when the store cannot be read', () => {
  it('keeps the section as it was, rejects nothing unhandled, and shows the playlists on a later visit', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    // Listens before the screen opens, since the failing read starts as soon as it is shown.
    process.on('unhandledRejection', onUnhandled);
    try {
      // Written straight into the device's storage, because creating it through the manager would
      // make the manager read the device before the failure is set up.
      device.storage.data.set(ownKey('soravo_playlists'), JSON.stringify([{ id: 'pl_1', name: 'Kept', tracks: [], createdAt: 1 }]));
      device.storage.fail('getItem');
      await open();
      expect(screen.getByText('Create your first playlist')).toBeTruthy();

      // The stored playlist was there all along. Once reads work again, leaving the tab and coming
      // back is enough to show it, with no restart.
      device.storage.heal();
      tapTab('Profile');
      tapTab('Explore');
      await waitFor(() => expect(text('explore-playlist-summary')).toHaveTextContent('1 playlist · 0 songs saved'));
      expect(within(text('explore-playlist-0')).getByText('Kept')).toBeTruthy();
      // A rejection nobody handled would show up only after more turns.
      await settle();
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when an expectation throws, so the listener does not stay on the process for
      // later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('explore catalogue', () => {
  it('reads "0 tracks" with "ALL TRACKS", "0 songs" and the busy indicator while the first load runs', async () => {
    // Responses are kept unanswered here, which freezes the screen in its loading state until the
    // test replies.
    const held: ServerResponse[] = [];
    server.handle((_, response) => void held.push(response));
    renderRouter(appWithoutGate, { initialUrl: '/explore' });
    await waitFor(() => expect(held).toHaveLength(1));
    expect(text('explore-counts')).toHaveTextContent('0 tracks · 10 genres');
    expect(screen.getByText('🎵  ALL TRACKS', exactly)).toBeTruthy();
    expect(text('explore-shown-count')).toHaveTextContent('0 songs');
    expect(screen.getByTestId('explore-loading')).toBeTruthy();
    expect(within(text('explore-stat-tracks')).getByText('0')).toBeTruthy();

    sendJson(held[0]!, 200, { tracks: CATALOGUE });
    await waitFor(() => expect(screen.queryByTestId('explore-loading')).not.toBeOnTheScreen());
    expect(screen.queryByTestId('explore-loading')).toBeNull();
    expect(text('explore-counts')).toHaveTextContent('5 tracks · 10 genres');
    expect(text('explore-shown-count')).toHaveTextContent('5 songs');
    expect(rowTitles()).toEqual(['Song f1', 'Song g1', 'Song f2', 'Song n1', 'Song x']);
    // The first read asks for 60 songs and names no genre; the count after it shows that this list
    // was not asked for twice.
    expect(requestsTo(server, '/music')[0]?.url).toBe('/music?limit=60');
    expect(readsOf()).toBe(1);
  });

  it('shows "No All tracks yet" and "Show all genres" for an empty catalogue', async () => {
    serve([]);
    await open();
    expect(within(text('explore-empty')).getByText('No All tracks yet')).toBeTruthy();
    expect(within(text('explore-empty')).getByText('Show all genres')).toBeTruthy();
    expect(rowTitles()).toEqual([]);
  });

  // Each case passes through Gospel first, so the tapped chip always has a different list to
  // replace, except in the Gospel case, where it is tapped a second time. "Fuji" gives one song,
  // not two, because "fuji" is another genre.
  it.each<[string, string, string[], string]>([
    ['Fuji', '🎵  FUJI', ['Song f1'], '1 songs'],
    ['Naija Pop', '🎵  NAIJA POP', ['Song n1'], '1 songs'],
    ['Gospel', '🎵  GOSPEL', ['Song g1'], '1 songs'],
    ['All', '🎵  ALL TRACKS', ['Song f1', 'Song g1', 'Song f2', 'Song n1', 'Song x'], '5 songs'],
  ])('the %s chip shows only the songs of exactly that genre, each list read once', async (chip, title, titles, shownCount) => {
    await open();
    tap('explore-chip-Gospel');
    await waitFor(() => expect(rowTitles()).toEqual(['Song g1']));
    tap(`explore-chip-${chip}`);
    expect(screen.getByText(title, exactly)).toBeTruthy();
    await waitFor(() => expect(rowTitles()).toEqual(titles));
    expect(text('explore-shown-count')).toHaveTextContent(shownCount);
    expect(text(`explore-chip-${chip}`).props.accessibilityState).toEqual({ selected: true });
    // Other buttons, such as a highlighted row, can be selected too, so the check is narrowed to
    // chips before counting.
    expect(screen.getAllByRole('button', { selected: true }).filter((chip) => chip.props.testID?.startsWith('explore-chip-'))).toHaveLength(1);
    // The header keeps the size of the whole catalogue, while the count above the list follows the
    // chip.
    expect(text('explore-counts')).toHaveTextContent('5 tracks · 10 genres');
    // Going back to "All" or tapping Gospel again must reuse the list already held. For Fuji the
    // three numbers are the whole catalogue, Gospel and Fuji, each read once.
    expect([readsOf(), readsOf('Gospel'), readsOf(chip === 'All' ? undefined : chip)]).toEqual([1, 1, 1]);
  });

  it('shows "No Sakara tracks yet", and "Show all genres" brings back "All" and the whole list', async () => {
    await open();
    tap('explore-chip-Sakara');
    await waitFor(() => expect(within(text('explore-empty')).getByText('No Sakara tracks yet')).toBeTruthy());
    expect(text('explore-shown-count')).toHaveTextContent('0 songs');
    fireEvent.press(screen.getByText('Show all genres'));
    expect(screen.getByText('🎵  ALL TRACKS', exactly)).toBeTruthy();
    expect(text('explore-chip-All').props.accessibilityState).toEqual({ selected: true });
    // Checked without waiting: the whole list was read on opening and is shown again at once.
    expect(rowTitles()).toHaveLength(5);
  });

  it('numbers the rows from "#1", writes plays above 0 with the locale`s grouping, and marks hot songs', async () => {
    await open();
    const row = (index: number) => within(text(`explore-row-${index}`));
    expect([0, 1, 2].map((index) => row(index).getByText(/^#\d+$/).props.children)).toEqual(['#1', '#2', '#3']);
    // The expected text comes from the same formatter, so the test holds whatever grouping mark
    // the locale uses.
    expect(row(0).getByText(formatCount(12_345))).toBeTruthy();
    expect(row(0).getByText('🔥')).toBeTruthy();
    // A play count of 0 is left out instead of being written as "0".
    expect(row(1).queryByText('0')).toBeNull();
    expect(row(1).queryByText('🔥')).toBeNull();
    expect(row(3).getByText('7')).toBeTruthy();
    expect(row(4).queryByTestId('explore-row-genre-4')).toBeNull();
  });

  // The server answers with a failure in one case and cuts the socket without answering in the
  // other; both must lead to the same message.
  it.each<[string, (response: ServerResponse) => void]>([
    ['an error status', (response) => sendJson(response, 500, { error: 'down' })],
    ['a dropped connection', (response) => void response.socket?.destroy()],
  ])('after %s offers "Try Again", keeps the chips usable, and a reload shows the picked genre', async (_, fail) => {
    server.handle((_request, response) => fail(response));
    await open();
    await waitFor(() => expect(screen.getByText('Could not load tracks')).toBeTruthy());
    expect(text('explore-counts')).toHaveTextContent('0 tracks · 10 genres');
    expect(text('explore-shown-count')).toHaveTextContent('0 songs');
    // The chip's own list is read while the server still fails, so two lists have now failed: the
    // whole catalogue and Fuji.
    tap('explore-chip-Fuji');
    expect(screen.getByText('🎵  FUJI', exactly)).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Could not load tracks')).toBeTruthy());

    serve(CATALOGUE);
    // One press has to recover both lists. The rows need Fuji, while the header's "5 tracks" needs
    // the whole catalogue.
    fireEvent.press(screen.getByText('Try Again'));
    await waitFor(() => expect(rowTitles()).toEqual(['Song f1']));
    expect(screen.queryByText('Could not load tracks')).toBeNull();
    expect(screen.getByText('🎵  FUJI', exactly)).toBeTruthy();
    expect(rowTitles()).toEqual(['Song f1']);
    expect(text('explore-shown-count')).toHaveTextContent('1 songs');
    expect(text('explore-counts')).toHaveTextContent('5 tracks · 10 genres');
    expect(within(text('explore-stat-tracks')).getByText('5')).toBeTruthy();
    // The whole catalogue and the chip, each failed once and read again once.
    expect([readsOf(), readsOf('Fuji')]).toEqual([2, 2]);
  });

  it('shows the statistics bar with capital labels', async () => {
    await open();
    expect(within(text('explore-stat-tracks')).getByText('TRACKS')).toBeTruthy();
    expect(within(text('explore-stat-genres')).getByText('10')).toBeTruthy();
    expect(within(text('explore-stat-genres')).getByText('GENRES')).toBeTruthy();
    expect(within(text('explore-stat-country')).getByText('🇳🇬')).toBeTruthy();
    expect(within(text('explore-stat-country')).getByText('NIGERIA')).toBeTruthy();
  });
});

describe('explore navigation', () => {
  // The columns are the control's description, the path it opens, the search parameters expected
  // there and the test id to press. An empty object means that the path carries no parameters.
  it.each<[string, string, Record<string, string>, string]>([
    ['the search button', '/search', {}, 'explore-search'],
    ['"Manage →"', '/my-playlists', {}, 'explore-manage'],
    ['the first-playlist card', '/my-playlists', {}, 'explore-playlist-first'],
    ['a genre map card', '/genre', { genre: 'Naija Pop' }, 'explore-map-Naija Pop'],
    ['a row`s genre pill', '/genre', { genre: 'Fuji' }, 'explore-row-genre-0'],
  ])('%s opens %s, starting nothing', async (_, pathname, params, control) => {
    await open();
    tap(control);
    // Nothing may start playing: turns pass for a load that should not come.
    await settle();
    expect(screen).toHavePathname(pathname);
    expect(screen).toHaveSearchParams(params);
    // An empty list means that no song was even requested, which is stricter than finding nothing
    // playing.
    expect(device.audio.requests).toEqual([]);
  });

  it('a row offers its genre pill`s press as an accessibility action, and the pill is no control of its own', async () => {
    await open();
    const first = text('explore-row-0');
    expect(first.props.accessibilityActions).toEqual([{ name: 'genre', label: 'Open Fuji' }]);
    // The fifth song has no genre, so its row has no pill and offers nothing more.
    expect(text('explore-row-4').props.accessibilityActions).toBeUndefined();
    // The pill can still be pressed by touch, as the navigation cases show, but assistive
    // technology meets one button per row and reaches the genre through the row's action.
    const pill = text('explore-row-genre-0');
    expect(pill.props.accessibilityRole).toBe('text');
    expect(pill.props.accessible).toBe(false);
    const buttons = screen.queryAllByRole('button').map((button) => String(button.props.testID));
    expect(buttons).toContain('explore-row-0');
    expect(buttons.filter((id) => id.startsWith('explore-row-genre'))).toEqual([]);

    // Sent to the row, not to the pill, in the form React Native uses to deliver a chosen
    // accessibility action.
    fireEvent(first, 'accessibilityAction', { nativeEvent: { actionName: 'genre' } });
    // Nothing may start playing: turns pass for a load that should not come.
    await settle();
    expect(screen).toHavePathname('/genre');
    expect(screen).toHaveSearchParams({ genre: 'Fuji' });
    expect(device.audio.requests).toEqual([]);
  });

  it('a row starts its song and then opens the player on it', async () => {
    await open();
    tap('explore-row-3');
    await waitFor(() => expect(screen).toHavePathname('/player'));
    expect(screen).toHaveSearchParams({ id: 'n1' });
    expect(audioManager.getState().track?.id).toBe('n1');
    // Exactly one source was loaded, so opening the player did not load the song a second time.
    expect(device.audio.heardRequests.map((request) => request.source)).toEqual([CATALOGUE[3]!.audio]);
  });

  it('a tap on the highlighted row loads its song again from the start', async () => {
    await open();
    // Starting at 90,000 ms makes the restart visible: had the song simply played on, the position
    // would not be 0 at the end.
    await playSong(CATALOGUE[0]!, 90_000);
    tap('explore-row-0');
    await waitFor(() => expect(screen).toHavePathname('/player'));
    // The same source appears twice: once from the setup above and once from the tap.
    expect(device.audio.heardRequests.map((request) => request.source)).toEqual([CATALOGUE[0]!.audio, CATALOGUE[0]!.audio]);
    expect(audioManager.getState().position).toBe(0);
  });
});

describe('explore highlight', () => {
  it('follows the song the audio manager holds, and stays while it is paused or stopped', async () => {
    await open();
    await playSong(CATALOGUE[1]!);
    expect(highlighted()).toEqual(['explore-row-1']);
    expect(within(text('explore-row-1')).getByTestId('explore-row-bar')).toBeTruthy();

    await report({ isPlaying: false, positionMillis: 2000 });
    expect(highlighted()).toEqual(['explore-row-1']);
    // Stopping ends the sound but leaves the song with the manager, so its row stays marked.
    await act(() => audioManager.stop());
    expect(highlighted()).toEqual(['explore-row-1']);

    await playSong(CATALOGUE[4]!);
    expect(highlighted()).toEqual(['explore-row-4']);
    // The bar must leave the old row as well; a check of the new row alone would miss a marker
    // left behind.
    expect(within(text('explore-row-1')).queryByTestId('explore-row-bar')).toBeNull();
  });

  it('moves with the filter: a highlighted song filtered out leaves no row marked', async () => {
    await open();
    await playSong(CATALOGUE[3]!);
    tap('explore-chip-Fuji');
    await waitFor(() => expect(rowTitles()).toEqual(['Song f1']));
    expect(highlighted()).toEqual([]);
    tap('explore-chip-Naija Pop');
    // The song sits at row 3 in the whole list and at row 0 here, so the highlight follows the
    // song and not the row number.
    await waitFor(() => expect(isHighlighted(0)).toBe(true));
  });
});

describe('explore playlists', () => {
  // Adds the songs one after another, which keeps their order. The returned playlist is the one
  // from before the songs were added, so callers should use it for its id.
  const makePlaylist = async (name: string, tracks: Track[] = []) => {
    const playlist = await playlistManager.createPlaylist(name);
    for (const track of tracks) await playlistManager.addTrack(playlist.id, track);
    return playlist;
  };

  it('shows "1 playlist · 1 songs saved" and "1 songs" for one playlist holding one song, and its cards open their screens', async () => {
    const sunday = await makePlaylist('Sunday', [song('a')]);
    await open();
    expect(text('explore-playlist-summary')).toHaveTextContent('1 playlist · 1 songs saved');
    const card = within(text('explore-playlist-0'));
    expect(card.getByText('Sunday')).toBeTruthy();
    expect(card.getByText('1 songs')).toBeTruthy();
    expect(card.getByText('▶ Play')).toBeTruthy();
    expect(within(text('explore-playlist-add')).getByText('New Playlist')).toBeTruthy();
    expect(within(text('explore-playlist-add')).getByText('Create one')).toBeTruthy();

    // Despite its label, this opens the playlist's screen and loads no song.
    fireEvent.press(card.getByText('▶ Play'));
    // Nothing may start playing: turns pass for a load that should not come.
    await settle();
    expect(screen).toHavePathname('/playlist');
    expect(screen).toHaveSearchParams({ id: sunday.id });
    expect(device.audio.requests).toEqual([]);

    // Navigation from outside an event handler changes React state, hence the `act`.
    act(() => router.back());
    tap('explore-playlist-add');
    await waitFor(() => expect(screen).toHavePathname('/my-playlists'));
  });

  // Six playlists are the fewest that show the colours repeating: positions 0 to 4 use five
  // different pairs, and position 5 starts again with the pair of position 0.
  it('colours the cards by position, the sixth with the first pair', async () => {
    for (const name of ['p0', 'p1', 'p2', 'p3', 'p4', 'p5']) await makePlaylist(name, [song(name)]);
    await open();
    expect(text('explore-playlist-summary')).toHaveTextContent('6 playlists · 6 songs saved');
    const fill = (position: number) => text(`explore-playlist-${position}-fill`).props.colors as unknown[];
    expect(fill(5)).toEqual(fill(0));
    // Turned into strings because a Set compares arrays by reference and would count equal pairs
    // as different.
    expect(new Set([0, 1, 2, 3, 4].map((position) => JSON.stringify(fill(position)))).size).toBe(5);
  });

  // Switching tabs and covering the screen are separate ways of losing focus, and the playlists
  // must be brought up to date after either.
  it.each<[string, () => void, () => void]>([
    ['another tab', () => tapTab('Profile'), () => tapTab('Explore')],
    ['a screen pushed over it', () => tap('explore-manage'), () => act(() => router.back())],
  ])('shows a playlist made elsewhere on return from %s, without reading the catalogue again', async (_, leave, back) => {
    await open();
    expect(screen.getByText('Create your first playlist')).toBeTruthy();
    leave();
    // The playlist is made only once the screen has been left, so it is the return that has to
    // bring it in.
    await waitFor(() => expect(screen).not.toHavePathname('/explore'));
    await act(async () => {
      await makePlaylist('Made elsewhere', [song('a'), song('b')]);
    });
    back();
    await waitFor(() => expect(text('explore-playlist-summary')).toHaveTextContent('1 playlist · 2 songs saved'));
    expect(within(text('explore-playlist-0')).getByText('Made elsewhere')).toBeTruthy();
    expect(within(text('explore-playlist-0')).getByText('2 songs')).toBeTruthy();
    // Coming back refreshes the playlists alone; the catalogue still counts the single read from
    // opening.
    expect(readsOf()).toBe(1);
  });
});
