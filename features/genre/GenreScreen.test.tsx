/*
 * Opens the genre page through the app's routes against a test HTTP server, and checks what it
 * draws, what it asks for and where its taps lead. Tests set the server's answers before opening,
 * since the page reads as soon as it is shown. Where the order of events matters, a test keeps the
 * raw responses, or the audio device's load, and completes them by hand, so the state in between
 * can be looked at.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import type { ServerResponse } from 'node:http';
import { StyleSheet } from 'react-native';

import { audioManager } from '@/services/audio-manager';
import type { Track } from '@/services/track';
import { appWithoutGate } from '@/test-support/app-routes';
import { device } from '@/test-support/device';
import { sendJson } from '@/test-support/http-server';
import { song } from '@/test-support/playback-fixtures';
import { renderRouter } from '@/test-support/render-app';

import { appServerForFile, settle } from '@/test-support/player-helpers';
import { Colors } from '@/constants/colors';

/**
 * Made without a handler, so the tests here set their own.
 */
const server = appServerForFile();

/** Answers each genre with its list; genres not named get an empty one. */
const serveGenres = (lists: Record<string, Track[]>) =>
  server.handle((request, response) => {
    // The parameter comes out decoded, so `lists` is keyed by plain names such as 'Gen Z Fuji'.
    // The match is exact, capitals included.
    const genre = new URL(request.url, 'http://x').searchParams.get('genre') ?? '';
    sendJson(response, 200, { tracks: lists[genre] ?? [] });
  });

/**
 * Leaves out requests to other paths, so the lists compared below hold song reads alone.
 */
const musicRequests = () => server.requests.filter((request) => request.url.startsWith('/music')).map((request) => request.url);

/**
 * A style may be a nested array; flattening gives the colour that wins.
 */
const colorOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

/**
 * Waits for the spinner to go, not for rows, so it serves for lists, empty genres and failures
 * alike. It would not return while a read is held open.
 */
const openGenre = async (url: string) => {
  renderRouter(appWithoutGate, { initialUrl: url });
  await waitFor(() => expect(screen.queryByTestId('genre-spinner')).toBeNull());
};

/**
 * Looks inside one row only, so the same text in another row cannot satisfy a check.
 */
const rowTexts = (index: number) => within(screen.getByTestId(`genre-row-${index}`));

describe('genre header and list', () => {
  // The lower-case 'gospel' has no look of its own: it gets the note, the accent colour and a
  // description made from its name, while the other two have their own.
  it.each([
    ['Gen Z Fuji', '/genre?genre=Gen%20Z%20Fuji', '🔥', '#ec4899', 'Fuji reimagined for the streets — raw, modern, unapologetic.', 'GEN Z FUJI TRACKS'],
    ['gospel', '/genre?genre=gospel', '🎵', Colors.accent, 'All gospel tracks.', 'GOSPEL TRACKS'],
    ['Islamic', '/genre?genre=Islamic', '\u262A\uFE0F', '#10b981', 'Devotional music rooted in Yoruba Islamic tradition.', 'ISLAMIC TRACKS'],
  ])('"%s" is asked for as %s and drawn with its emoji, colour, description and list label', async (genre, request, emoji, color, description, label) => {
    serveGenres({ [genre]: [song('a')] });
    await openGenre(`/genre?genre=${encodeURIComponent(genre)}`);
    // The expected read is made from the page's address: '/genre?genre=Gen%20Z%20Fuji' becomes
    // '/music?limit=60&genre=Gen%20Z%20Fuji'. The full comparison also shows that one read was
    // enough.
    expect(musicRequests()).toEqual([request.replace('/genre?', '/music?limit=60&')]);
    const header = within(screen.getByTestId('genre-header'));
    expect(header.getByText(emoji)).toBeTruthy();
    expect(screen.getByTestId('genre-title')).toHaveTextContent(genre);
    expect(colorOf('genre-title')).toBe(color);
    expect(header.getByText(description)).toBeTruthy();
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText('← Back')).toBeTruthy();
  });

  it('shows the empty texts for a genre with no songs, "0 tracks" and no trending badge', async () => {
    serveGenres({});
    await openGenre('/genre?genre=Tungba');
    const empty = within(screen.getByTestId('genre-empty'));
    expect(empty.getByText('🎺')).toBeTruthy();
    expect(empty.getByText('No Tungba tracks yet')).toBeTruthy();
    expect(empty.getByText('Be the first to upload Tungba music!')).toBeTruthy();
    expect(screen.getByTestId('genre-count')).toHaveTextContent('0 tracks');
    expect(screen.queryByTestId('genre-trending')).toBeNull();
    // The label over the list goes away with the list, while the count in the header stays.
    expect(screen.queryByText('TUNGBA TRACKS')).toBeNull();
  });

  it('counts all songs and the trending ones, and marks the trending rows', async () => {
    // Two of three songs are hot, with the plain one in the middle, so a mark on the wrong row
    // would show.
    serveGenres({ Fuji: [{ ...song('a'), isHot: true }, song('b'), { ...song('c'), isHot: true }] });
    await openGenre('/genre?genre=Fuji');
    expect(screen.getByTestId('genre-count')).toHaveTextContent('3 tracks');
    expect(screen.getByTestId('genre-trending')).toHaveTextContent('🔥 2 trending');
    // Turns each row into whether it has the flame, in row order.
    expect([0, 1, 2].map((index) => rowTexts(index).queryByText('🔥') !== null)).toEqual([true, false, true]);
  });

  // After the case's name come the fields added to the song, then the plays text and the length
  // text expected; null means that the text is not drawn at all. A count of 0 counts as no count,
  // and a number for the length is shown as text, so 215 gives '215'.
  it.each<[string, Partial<Track>, string | null, string | null]>([
    ['no count', {}, null, null],
    ['a count of 0', { play_count: 0 }, null, null],
    ['a count in the thousands', { play_count: 12_345 }, '12,345 plays', null],
    ['a text duration', { duration: '3:45' }, null, '3:45'],
    ['an empty duration', { duration: '' }, null, null],
    ['a numeric duration', { duration: 215 }, null, '215'],
    ['a duration of another shape', { duration: { seconds: 215 } }, null, null],
  ])('a row with %s shows its plays and length as given', async (_, extra, plays, duration) => {
    serveGenres({ Were: [{ ...song('a'), ...extra }] });
    await openGenre('/genre?genre=Were');
    const row = rowTexts(0);
    expect(row.getByText('Song a')).toBeTruthy();
    expect(row.getByText('Artist a')).toBeTruthy();
    // `?? null` turns the undefined of a missing element into the null the table uses. The text
    // must be one string child, as children in pieces would come back as an array.
    expect(row.queryByText(/plays$/)?.props.children ?? null).toBe(plays);
    expect(row.queryByTestId('genre-row-duration')?.props.children ?? null).toBe(duration);
  });

  it('numbers the rows from "01", the first in the genre colour and the rest dim', async () => {
    // Ten songs are the fewest that reach a two-digit number, which shows that the padding stops
    // there.
    serveGenres({ Highlife: Array.from({ length: 10 }, (_, index) => song(`s${index}`)) });
    await openGenre('/genre?genre=Highlife');
    const number = (index: number) => within(screen.getByTestId(`genre-row-${index}`)).getByTestId('genre-row-number');
    // The list may draw its later rows in a further batch, so the tenth is waited for.
    await waitFor(() => expect(screen.getByTestId('genre-row-9')).toBeTruthy());
    // Rows count from 0 and labels from 1: index 0 gives '01' and index 9 gives '10'.
    expect([0, 1, 9].map((index) => number(index).props.children)).toEqual(['01', '02', '10']);
    expect(StyleSheet.flatten(number(0).props.style).color).toBe('#f59e0b');
    expect(StyleSheet.flatten(number(1).props.style).color).not.toBe('#f59e0b');
  });
});

describe('genre fetching', () => {
  // One failure comes with an HTTP answer and the other with none, and both must lead to the same
  // box.
  it.each<[string, (response: ServerResponse) => void]>([
    ['an error status', (response) => sendJson(response, 500, { error: 'down' })],
    ['a dropped connection', (response) => void response.socket?.destroy()],
  ])('after %s shows "Could not load tracks"; "Retry" shows the spinner and then the list', async (_, fail) => {
    const held: ServerResponse[] = [];
    // The first request is noted and failed at once; any later one is only noted, and stays open
    // until the test answers it. The length is checked before the push, so only the first finds
    // the array empty.
    server.handle((_request, response) => (held.length === 0 ? (held.push(response), fail(response)) : held.push(response)));
    await openGenre('/genre?genre=Makosa');
    const box = within(await screen.findByTestId('genre-error'));
    expect(box.getByText('Could not load tracks')).toBeTruthy();
    expect(StyleSheet.flatten(box.getByText('Retry').props.style).color).toBe('#ef4444');
    expect(screen.getByTestId('genre-count')).toHaveTextContent('0 tracks');

    fireEvent.press(box.getByText('Retry'));
    // The retry has reached the server but has no answer yet, which is what keeps the spinner up
    // for the next checks.
    await waitFor(() => expect(held).toHaveLength(2));
    expect(screen.getByTestId('genre-spinner')).toBeTruthy();
    expect(screen.queryByText('Could not load tracks')).toBeNull();

    // The second entry exists because the wait above saw two requests.
    sendJson(held[1]!, 200, { tracks: [song('a'), song('b')] });
    await screen.findByText('MAKOSA TRACKS');
    expect(screen.getByTestId('genre-count')).toHaveTextContent('2 tracks');
    // Just two equal reads: the first was not repeated until the press.
    expect(musicRequests()).toEqual(['/music?limit=60&genre=Makosa', '/music?limit=60&genre=Makosa']);
  });

  it('fetches again when the genre changes, and drops the answer for the genre left behind', async () => {
    const held: ServerResponse[] = [];
    server.handle((request, response) => {
      // Only the first genre's read is held; the one that follows is answered at once, with a
      // single song.
      if (request.url === '/music?limit=60&genre=Sakara') held.push(response);
      else sendJson(response, 200, { tracks: [song('f')] });
    });
    // Rendered directly, because `openGenre` waits for the spinner to go and here the read stays
    // open.
    renderRouter(appWithoutGate, { initialUrl: '/genre?genre=Sakara' });
    await waitFor(() => expect(held).toHaveLength(1));
    // Changes the parameter on the page already open instead of going to a new one.
    act(() => router.setParams({ genre: 'Fuji' }));
    await screen.findByText('FUJI TRACKS');
    // The late answer has two songs against Fuji's one, so the count and a second row would give
    // it away.
    sendJson(held[0]!, 200, { tracks: [song('x'), song('y')] });
    // The old genre's answer must not show: turns pass for it to be drawn, were it taken.
    await settle(10);
    expect(screen.getByTestId('genre-count')).toHaveTextContent('1 tracks');
    expect(screen.getByTestId('genre-title')).toHaveTextContent('Fuji');
    expect(screen.queryByTestId('genre-row-1')).toBeNull();
  });

  it('asks nothing without a genre and shows the empty texts in the default look', async () => {
    serveGenres({ '': [song('a')] });
    await openGenre('/genre');
    // Nothing may be asked: turns pass for a request that should not come.
    await settle();
    expect(musicRequests()).toEqual([]);
    expect(within(screen.getByTestId('genre-empty')).getByText('🎵')).toBeTruthy();
    expect(colorOf('genre-title')).toBe(Colors.accent);
    expect(screen.getByTestId('genre-count')).toHaveTextContent('0 tracks');
  });
});

describe('genre navigation', () => {
  it('a row tap loads the song, and opens the player with its id and the genre once the load returns', async () => {
    serveGenres({ 'Naija Pop': [song('a'), song('b')] });
    await openGenre('/genre?genre=Naija%20Pop');
    // Set before the tap, so the load that the tap starts is the one held.
    device.audio.plan({ hold: true });
    // Presses the second row, so opening the first song by default would not pass.
    fireEvent.press(screen.getByTestId('genre-row-1'));
    await waitFor(() => expect(device.audio.held).toHaveLength(1));
    // The player must not open before the load returns: turns pass instead.
    await settle();
    expect(screen).toHavePathname('/genre');
    // The tapped song is already the current one while its load is still open; only the change of
    // page waits.
    expect(audioManager.getState().track?.id).toBe('b');

    act(() => void device.audio.held[0]!.succeed());
    await waitFor(() => expect(screen).toHavePathname('/player'));
    // The genre travels with the id, so the player's address names the list the song came from.
    expect(screen).toHaveSearchParams({ id: 'b', genre: 'Naija Pop' });
    // A single load was made, and it asked to play from the start.
    expect(device.audio.requests.map((request) => request.initial.shouldPlay)).toEqual([true]);
  });

  // The last column says whether the page is reached by a tap on the home grid. If not, there is
  // no earlier page to go back to, and Back must still end at the home tab.
  it.each([
    ['from the home grid, back to it', '/', true],
    ['opened by its address, to the home tab', '/genre?genre=Fuji', false],
  ])('"← Back" returns %s', async (_, initialUrl, fromHome) => {
    // Every request gets this one body, whichever page sends it; the genre page reads its
    // `tracks`.
    server.handle((_request, response) => sendJson(response, 200, { featured: [], recent: [], tracks: [] }));
    renderRouter(appWithoutGate, { initialUrl });
    if (fromHome) fireEvent.press(await screen.findByTestId('home-genre-Fuji'));
    fireEvent.press(await screen.findByText('← Back'));
    await waitFor(() => expect(screen).toHavePathname('/'));
    // The path alone would not show this: the genre page must be gone, not left mounted under the
    // home tab.
    expect(screen.queryByTestId('genre-screen')).toBeNull();
  });
});
