/*
 * Runs the real app routes against a loopback server that fails until a test turns it on, and
 * checks what home and the player offer from songs kept on the phone. Tests first play songs
 * through the audio manager so that the cache holds them, then open a screen and read rows, queue
 * and audio requests. The `online` switch, the fake device and the audio manager are shared state,
 * so the order of steps within a test matters: play, stop where needed, then render.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { audioManager } from '@/services/audio-manager';
import { CACHE_RECORDS_KEY } from '@/services/song-records';
import type { Track } from '@/services/track';
import { trackCache } from '@/services/track-cache';
import { appWithoutGate } from '@/test-support/app-routes';
import { device } from '@/test-support/device';
import { sendJson } from '@/test-support/http-server';
import { exactly } from '@/test-support/exact-text';
import { song } from '@/test-support/playback-fixtures';
import { renderRouter } from '@/test-support/render-app';

import { appServerForFile, settle, shownTitle, waitForTrack } from '@/test-support/player-helpers';

/**
 * Written out again instead of imported from the section, so a change to the heading shows up here
 * as a failure.
 */
const HEADING = '📱  ON THIS PHONE';
const DIR = 'file:///data/soravo/documents/audio-cache/';

/**
 * Read by the server on each request, not once at start, so a test can bring the catalogue up
 * midway by setting it.
 */
let online = false;
appServerForFile((loopback) => {
  online = false;
  device.files.reset();
  loopback.handle((request, response) => {
    const url = new URL(request.url, loopback.url);
    // While offline every path gets a 500, so the catalogue read fails with an answer and not with
    // a dropped connection.
    if (!online) return sendJson(response, 500, { error: 'down' });
    // Song "r" is in no test's cache, so a row for it proves that the list came from the server.
    if (url.pathname === '/music') return sendJson(response, 200, { featured: [], recent: [song('r')], tracks: [song('r')] });
    sendJson(response, 404, {});
  });
});

/** A song played whole here: its file and, when it has one, its cover are kept. */
const playedHere = async (track: Track) => {
  // The audio and cover are registered before the load below, so they are there to be fetched once
  // it asks for them.
  device.files.serve(track.audio, { status: 200, size: 2_000 });
  if (track.cover) device.files.serve(track.cover, { status: 200, size: 200 });
  await act(() => audioManager.load(track, true));
  await settle();
  // The next one counts as played later.
  await act(() => jest.advanceTimersByTimeAsync(1_000));
};

/**
 * Waits for the failure text before returning, so it fits only tests where `online` is still
 * false.
 */
const openHome = async () => {
  renderRouter(appWithoutGate, { initialUrl: '/' });
  await screen.findByText('Could not load music');
  await settle();
};

/**
 * Gives the row ids in drawn order. The pattern allows no second hyphen: "shelf-a" matches, while
 * "shelf-cover-a-image" and "shelf-current-bar" do not. A song id with a hyphen in it would be
 * left out.
 */
const shelfRows = () => screen.queryAllByTestId(/^shelf-[^-]+$/).map((row) => row.props.testID);

/**
 * `extra` is spread last, so a test can override the genre as well as the song's own fields.
 */
const fuji = (id: string, extra: Partial<Track> = {}): Track => ({ ...song(id), genre: 'Fuji', ...extra });

// First in the file: the cache reads its records once, on its first use.
describe('records that cannot be read', () => {
  it('leave home with the box and no shelf, and the cached song still plays from its file', async () => {
    // Must come before the first play, since that play is what makes the cache read its records.
    device.storage.failReadsOf(CACHE_RECORDS_KEY);
    await playedHere(fuji('a'));
    await openHome();
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(screen.queryByText(HEADING)).toBeNull();
    // The song is loaded a second time, and the last audio request must name the kept file:
    // unreadable records cost the shelf but not the playback.
    await act(() => audioManager.load(song('a'), true));
    expect(device.audio.requests.at(-1)?.source).toBe(`${DIR}a.mp3`);
  });
});

describe('home without the catalogue', () => {
  it('shows no shelf while the phone holds no song', async () => {
    await openHome();
    expect(screen.getByTestId('home-error')).toBeTruthy();
    expect(screen.queryByText(HEADING)).toBeNull();
  });

  it('lists the songs kept whole, last played first, each with its kept cover or its genre`s gradient', async () => {
    // The file claims 2,000 bytes but is cut at 10, so the song is never held whole and must be
    // missing from the shelf below. It is loaded directly because `playedHere` would register a
    // complete file for it.
    device.files.serve(song('cut').audio, { status: 200, size: 2_000, truncateTo: 10 });
    await act(() => audioManager.load(song('cut'), true));
    await settle();
    await playedHere(fuji('a'));
    await playedHere(fuji('b', { cover: '' }));
    await openHome();
    expect(screen.getByText(HEADING, exactly)).toBeTruthy();
    // "b" was played a second of fake time after "a", so it comes first; "cut" has no row.
    expect(shelfRows()).toEqual(['shelf-b', 'shelf-a']);
    const a = within(screen.getByTestId('shelf-a'));
    expect(a.getByText('Song a')).toBeTruthy();
    expect(a.getByText('ARTIST A')).toBeTruthy();
    expect(a.getByText('Fuji')).toBeTruthy();
    expect(a.getByTestId('shelf-cover-a-image').props.source).toEqual({ uri: `picture:${DIR}covers/a.jpg` });
    expect(within(screen.getByTestId('shelf-b')).getByTestId('shelf-cover-b-gradient')).toBeTruthy();
    // "b" played last, so its row carries the current mark.
    expect(screen.getByTestId('shelf-b').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('shelf-a').props.accessibilityState).toMatchObject({ selected: false });
  });

  it('a tap plays the song from the phone with the shelf as its queue, and next moves along it', async () => {
    await playedHere(fuji('a'));
    await playedHere(fuji('b'));
    // Stops "b", the last song loaded, so that the playback checked below has to come from the
    // tap.
    await act(() => audioManager.stop());
    await openHome();
    expect(shelfRows()).toEqual(['shelf-b', 'shelf-a']);
    // Marks how many audio requests the set-up made; slicing from here leaves the ones made after
    // the tap.
    const before = device.audio.requests.length;
    fireEvent.press(screen.getByTestId('shelf-b'));
    await waitFor(() => expect(screen).toHavePathname('/player'));
    expect(screen).toHaveSearchParams({ id: 'b', list: 'phone' });
    await waitForTrack('b');
    // A function and not a stored array, because requests keep arriving and each check needs the
    // list as it is then.
    const sources = () => device.audio.requests.map((request) => request.source);
    expect(sources()).toContain(`${DIR}b.mp3`);
    expect(shownTitle()).toHaveTextContent('Song b');
    // The queue keeps the shelf's order as shown, though "b" has just played again.
    await waitFor(() => expect(screen.queryAllByTestId(/^queue-row-\d+$/)).toHaveLength(2));
    expect(within(screen.getByTestId('queue-row-0')).getByText('Song b')).toBeTruthy();
    fireEvent.press(screen.getByTestId('player-next'));
    await waitFor(() => expect(audioManager.getState()).toMatchObject({ track: { id: 'a' }, isLoaded: true }));
    expect(sources()).toContain(`${DIR}a.mp3`);
    // Every song since the tap came from the phone's files.
    expect(sources().slice(before).every((source) => source.startsWith(DIR))).toBe(true);
  });

  it('once "Retry" reaches the catalogue, home is as ever, without the shelf', async () => {
    await playedHere(fuji('a'));
    await openHome();
    expect(screen.getByText(HEADING, exactly)).toBeTruthy();
    // Set before the press, so the retry is the first read to be answered with a catalogue.
    online = true;
    fireEvent.press(within(screen.getByTestId('home-error')).getByText('Retry'));
    // Waits for the catalogue's own row first; the absence checks after it would prove little
    // while the retry was still running.
    await screen.findByTestId('recent-r');
    expect(screen.queryByText('Could not load music')).toBeNull();
    expect(screen.queryByText(HEADING)).toBeNull();
    expect(screen.queryByTestId('shelf-a')).toBeNull();
  });
});

describe('the player without the catalogue', () => {
  it('opened on a cached song, shows it with the shelf as its queue', async () => {
    await playedHere(fuji('a'));
    await playedHere(fuji('b'));
    await act(() => audioManager.stop());
    // The address carries only the id, without the `list` parameter a shelf tap adds, yet the
    // queue must still hold both kept songs.
    renderRouter(appWithoutGate, { initialUrl: '/player?id=a' });
    await waitFor(() => expect(screen.queryAllByTestId(/^queue-row-\d+$/)).toHaveLength(2));
    expect(shownTitle()).toHaveTextContent('Song a');
    await waitForTrack('a');
    expect(device.audio.requests.at(-1)?.source).toBe(`${DIR}a.mp3`);
  });

  it('opened on a song the phone does not hold, takes no queue from the shelf', async () => {
    await playedHere(fuji('a'));
    renderRouter(appWithoutGate, { initialUrl: '/player?id=elsewhere' });
    await settle();
    // Shows that the shelf does hold a song, so the empty queue below is down to the unknown id
    // and not to an empty cache.
    expect(await trackCache.shelf()).toHaveLength(1);
    expect(screen.queryAllByTestId(/^queue-row-\d+$/)).toHaveLength(0);
  });
});
