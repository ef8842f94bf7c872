/*
 * Drives the player route through the app's router and checks three things: what is drawn, what
 * the audio manager and playback session hold, and which requests and calls reached the fake
 * device and the test server. A test usually opens the route, sets repeat or shuffle by tapping,
 * plays a fixture song, then taps a control or reports a player status. The manager and the
 * session are module singletons shared by the tests, so order matters at the start: the first
 * group needs a manager that has held no song. Tests that read recorded audio requests often empty
 * that list first, so that index 0 belongs to the step under test. Checks that nothing happened
 * come after a settle, because loads and server answers land asynchronously.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ServerResponse } from 'node:http';
import { StyleSheet } from 'react-native';

import { audioManager } from '@/services/audio-manager';
import { playback } from '@/services/playback-session';
import { PLAYBACK_ERROR_TEXT } from '@/services/audio-manager-parts';
import { appWithoutGate } from '@/test-support/app-routes';
import { device } from '@/test-support/device';
import { sendJson } from '@/test-support/http-server';
import { song } from '@/test-support/playback-fixtures';
import { renderRouter } from '@/test-support/render-app';

import { catalogueForFile,
  serveCatalogue, currentPlayer, playSong, QUEUES, queuesAnswer, report, settle, shownTitle, waitForTrack } from '@/test-support/player-helpers';

/**
 * One server for the whole file. Tests swap its handler to fail or delay an answer, and read its
 * request log to learn what the screen asked for.
 */
const server = catalogueForFile();

// Open once "Up Next" is drawn and the services have said what is around the song shown.
const open = async (url: string) => {
  // This waits for the first queue row, so it suits only routes whose queue has an entry. Tests of
  // an empty queue render the route themselves.
  renderRouter(appWithoutGate, { initialUrl: url });
  await screen.findByTestId('queue-row-0');
  await settle(10);
};

// The next song counts as started once its player is made, so nothing of the load is left to land.
const waitForLoaded = (id: string) => waitFor(() => expect(audioManager.getState()).toMatchObject({ track: { id }, isLoaded: true }));

// What the services say is around a song reaches the session over loopback.
const aroundKnown = (id: string) => waitFor(() => expect(playback.getState().around?.id).toBe(id));

/**
 * The control is looked up again for each press, since a press may redraw it. With times at 0
 * nothing is pressed, which the tables below use to leave repeat off.
 */
const tap = (testID: string, times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.press(screen.getByTestId(testID));
};

// Nothing has played yet in this file, so the manager holds no song here.
describe('player before any song', () => {
  // With an unknown id and no song in the manager, the screen falls back to drawing the first
  // entry. Drawing it must not load it, hence the checks on both the device requests and the
  // manager's track.
  it('shows the queue`s first entry for an id the queue lacks, loads nothing, and offers play', async () => {
    await open('/player?id=nope');
    expect(shownTitle()).toHaveTextContent('Song a');
    // Nothing is under way, so the control offers play rather than a spinner.
    expect(screen.queryByTestId('player-spinner')).toBeNull();
    expect(screen.getByTestId('player-play')).toHaveTextContent('▶');
    expect(screen.getByTestId('time-duration')).toHaveTextContent('0:00');
    await settle();
    // The settle before this gives a wrongly started load time to show up; checked at once, the
    // list could be empty merely because the load had not begun.
    expect(device.audio.requests).toEqual([]);
    expect(audioManager.getState().track).toBeNull();
  });

  it('shows the empty state while there is no song at all', async () => {
    serveCatalogue(server);
    // Rendered directly, because the shared open helper would wait for a first row that this genre
    // never draws.
    renderRouter(appWithoutGate, { initialUrl: '/player?genre=Nothing' });
    await settle();
    expect(screen.getByText('NO TRACKS YET')).toBeTruthy();
    expect(screen.getByText('Tracks appear here once they go live.')).toBeTruthy();
    expect(screen.getByText('Upload via the Soravo portal.')).toBeTruthy();
    expect(screen.queryByTestId('player-play')).toBeNull();
  });

  // Last here: it leaves a song in the manager.
  it('opened as a tab with nothing loaded, plays the entry it shows on a tap of play', async () => {
    await open('/player');
    expect(shownTitle()).toHaveTextContent('Song a');
    expect(screen.getByTestId('player-play')).toHaveTextContent('▶');
    await settle();
    // This also proves that the first request checked after the tap was caused by the tap.
    expect(device.audio.requests).toEqual([]);

    fireEvent.press(screen.getByTestId('player-play'));
    await waitForTrack('a');
    await waitFor(() => expect(audioManager.getState().isLoaded).toBe(true));
    // A tap on play must start the song at once, unlike a song named by the route, which loads
    // paused.
    expect(device.audio.requests[0]).toMatchObject({ source: 'https://cdn.test/music/a.mp3', initial: { shouldPlay: true } });
  });
});

// As the genre screen opens the player: the running tab gets the new parameters.
const openGenre = (genre: string) => act(() => router.push({ pathname: '/(tabs)/player', params: { genre } }));

describe('queue', () => {
  // The pattern is anchored at both ends, so only the rows themselves match and not test ids that
  // merely begin the same way.
  const rows = () => screen.queryAllByTestId(/^queue-row-\d+$/);
  const lastRow = () => rows().at(-1);

  // Three ways for a genre to yield no songs: a valid answer without tracks, a 500, and a socket
  // closed before any answer. Each must leave the rows and the session's source as they were.
  it.each<[string, (response: ServerResponse) => void]>([
    ['an empty list', (response) => sendJson(response, 200, { tracks: [] })],
    ['an error status', (response) => sendJson(response, 500, { error: 'down' })],
    ['a dropped connection', (response) => void response.socket?.destroy()],
  ])('follows a changed genre, and keeps the last queue on %s', async (_, answer) => {
    await open('/player');
    openGenre('Solo');
    await waitFor(() => expect(lastRow()).toHaveTextContent(/^Song s/));
    const before = rows().length;
    // The handler is swapped only after the Solo queue is drawn, so that queue loads normally and
    // the next genre is the one that fails.
    server.handle((_request, response) => answer(response));
    openGenre('Gone');
    // Without waiting for the request to arrive, the checks below could pass before the screen had
    // even asked for the new genre.
    await waitFor(() => expect(server.requests.at(-1)?.url).toMatch(/genre=Gone/));
    await settle(20);
    expect(rows()).toHaveLength(before);
    expect(lastRow()).toHaveTextContent(/^Song s/);
    expect(playback.getState().source).toEqual({ kind: 'catalogue', genre: 'Solo' });
  });

  it('drops an answer for a genre the route has left', async () => {
    // Responses kept here stay open until the test answers them, which lets it choose the order in
    // which the two genres arrive.
    const held: ServerResponse[] = [];
    server.handle((request, response) => {
      // Returning without an answer leaves this request pending; other genres get their usual
      // listing, or a 404 when there is none.
      if (new URL(request.url, 'http://x').searchParams.get('genre') === 'Slow') return void held.push(response);
      const listing = queuesAnswer(request.url);
      sendJson(response, listing?.status ?? 404, listing?.body ?? {});
    });
    renderRouter(appWithoutGate, { initialUrl: '/player?genre=Slow' });
    await waitFor(() => expect(held).toHaveLength(1));
    openGenre('Solo');
    await waitFor(() => expect(lastRow()).toHaveTextContent(/^Song s/));
    // The older request is answered last. A screen that took whichever answer arrived latest would
    // now replace the Solo queue with these tracks.
    sendJson(held[0]!, 200, { tracks: QUEUES[''], next: null });
    await settle(20);
    expect(lastRow()).toHaveTextContent(/^Song s/);
    expect(playback.getState().source).toEqual({ kind: 'catalogue', genre: 'Solo' });
  });
});

describe('requested song', () => {
  // Another song is played first, so the manager has something to give up: the id in the route
  // must win over the song already held.
  it('loads an id from the queue paused, once the queue names it', async () => {
    await playSong(song('z'));
    device.audio.requests.length = 0;
    await open('/player?id=b');
    await waitForTrack('b');
    // Arriving by a route only readies the song, so the request must not ask for playback.
    expect(device.audio.requests[0]).toMatchObject({ source: song('b').audio, initial: { shouldPlay: false } });
    expect(shownTitle()).toHaveTextContent('Song b');
  });

  it('builds the song from the route when the queue lacks it; a missing title reads "Unknown"', async () => {
    const audio = 'https://cdn.test/uploads/u1.mp3';
    renderRouter(appWithoutGate, { initialUrl: `/player?id=u1&artist=Ayo&audio=${encodeURIComponent(audio)}&genre=Fuji` });
    await waitForTrack('u1');
    expect(audioManager.getState().track).toEqual({ id: 'u1', title: 'Unknown', artist: 'Ayo', cover: '', audio, genre: 'Fuji' });
    expect(shownTitle()).toHaveTextContent('Unknown');
    // The artist is drawn in capitals, while the track in the manager keeps the spelling from the
    // route.
    expect(screen.getByTestId('player-artist')).toHaveTextContent('AYO');
  });

  // Unlike the first test of the file, the manager holds a song here, and that song takes
  // precedence over the queue's first entry.
  it('keeps the song the manager holds for an unknown id, and loads nothing', async () => {
    await playSong(song('z'));
    device.audio.requests.length = 0;
    await open('/player?id=nope');
    await settle();
    expect(shownTitle()).toHaveTextContent('Song z');
    expect(device.audio.requests).toEqual([]);
  });

  it('does not reload the song the manager already holds', async () => {
    await playSong(song('b'));
    device.audio.requests.length = 0;
    await open('/player?id=b');
    await settle();
    // Preloads are requested at volume 0, so this filter ignores the readying of the next entry
    // and would still catch an audible reload of the same song.
    expect(device.audio.requests.filter((request) => request.initial.volume > 0)).toEqual([]);
    // "Up Next" of the catalogue starts at the song that plays.
    expect(screen.getByTestId('queue-row-0')).toHaveTextContent(/▶ Now$/);
    expect(screen.getByTestId('queue-row-1')).toHaveTextContent(/02$/);
  });
});

type Setting = { repeat: 'off' | 'all' | 'one'; shuffle: boolean };
/**
 * Taps needed to reach each mode from off, as the button cycles off, all, one. The counts hold
 * only if repeat is off when the test starts.
 */
const REPEAT_TAPS = { off: 0, all: 1, one: 2 } as const;

/**
 * The settings are tapped before the song is played, so the session already has them when it works
 * out what surrounds that song.
 */
async function openWith(url: string, current: string, { repeat, shuffle }: Setting) {
  await open(url);
  tap('player-repeat', REPEAT_TAPS[repeat]);
  if (shuffle) tap('player-shuffle');
  await playSong(song(current));
  await settle();
}

describe('end of a song', () => {
  // [repeat, shuffle, current song, Math.random, outcome]
  it.each<[Setting['repeat'], boolean, string, number | null, string]>([
    ['off', false, 'b', null, 'stays'],
    ['all', false, 'b', null, 'c'],
    ['all', false, 'c', null, 'a'],
    ['all', false, 'x', null, 'a'],
    ['one', false, 'b', null, 'restarts'],
    ['one', true, 'b', 0.99, 'restarts'],
    ['off', true, 'b', 0.99, 'c'],
    ['all', true, 'b', 0, 'a'],
  ])('repeat %s, shuffle %p: the end of %s (random %p) → %s', async (repeat, shuffle, current, random, outcome) => {
    // The services draw shuffle's other song as the player reaches a song.
    if (random !== null) jest.spyOn(Math, 'random').mockReturnValue(random);
    // The random value is fixed before this call, because the other song is drawn when the player
    // reaches the current one, not when it ends.
    await openWith('/player', current, { repeat, shuffle });
    // Kept in a variable because the current player becomes that of the next song once one loads,
    // and the calls checked below belong to this one.
    const player = currentPlayer();
    // Calls made while the song was being started are cut off here, so a "play" found later can
    // only come from the end of the song.
    const before = player.calls.length;
    await act(async () => void player.finish());
    if (outcome === 'stays') {
      // A missing reaction can't be waited for, so time is given for a wrong one to appear.
      await settle();
      expect(audioManager.getState().track?.id).toBe(current);
      expect(player.calls.slice(before)).not.toContain('play');
    } else if (outcome === 'restarts') {
      await waitFor(() => expect(player.calls.slice(before)).toContain('play'));
      expect(audioManager.getState().track?.id).toBe(current);
    } else {
      await waitForLoaded(outcome);
    }
  });

  // With no other song to draw, shuffle has no next step, neither at the end of the song nor on a
  // tap.
  it('with shuffle and a queue of only the current song starts nothing, and next does nothing', async () => {
    renderRouter(appWithoutGate, { initialUrl: '/player?genre=Solo' });
    await screen.findByTestId('queue-row-0');
    tap('player-shuffle');
    await playSong(song('s'));
    const player = currentPlayer();
    await act(() => void player.finish());
    tap('player-next');
    await settle();
    expect(audioManager.getState().track?.id).toBe('s');
    // The single request is the one that played the song, so nothing was preloaded or started
    // after it.
    expect(device.audio.requests).toHaveLength(1);
    // The one event comes from the shuffle button. A next step that led somewhere would have added
    // a "tap".
    expect(device.haptics.events).toEqual(['selection']);
  });

  // The fixture song lasts 180,000 ms, so a pause at 179,600 is 400 ms short and counts as the
  // end, while 179,400 is 600 ms short and does not. Without a known length a pause at 5,000
  // counts as the end too, but a pause at 0 never does in a song of known length.
  it.each<[string, boolean, { positionMillis: number; durationMillis?: number }]>([
    ['a pause within the last 500 ms', true, { positionMillis: 179_600 }],
    ['a pause 600 ms before the end', false, { positionMillis: 179_400 }],
    ['a pause in a song whose length was never reported', true, { positionMillis: 5000, durationMillis: undefined }],
    ['a pause at 0', false, { positionMillis: 0 }],
  ])('%s counts as the end: %p', async (_, ends, status) => {
    // Repeat "all" makes the two outcomes easy to tell apart: an end moves on to c, an ordinary
    // pause stays on b.
    await openWith('/player', 'b', { repeat: 'all', shuffle: false });
    await report({ isPlaying: false, ...status });
    if (ends) {
      await waitForLoaded('c');
    } else {
      await settle();
      expect(audioManager.getState().track?.id).toBe('b');
    }
  });

  // Repeat "one" keeps the same player in use, so each end that is acted on shows as one more
  // "play" call on it.
  it('acts once per end, however often the end is reported, and again after the song went back to 0', async () => {
    await openWith('/player', 'b', { repeat: 'one', shuffle: false });
    const player = currentPlayer();
    const plays = () => player.calls.filter((call) => call === 'play').length;
    const before = plays();
    const end = { isPlaying: false, positionMillis: 180_000 };
    await report(end, player);
    await report(end, player);
    await settle();
    expect(plays() - before).toBe(1);
    // Going back to 0 is what arms the end again. The next report of the end is then a new one and
    // brings the second restart.
    await report({ isPlaying: true, positionMillis: 0 }, player);
    await report(end, player);
    await settle();
    expect(plays() - before).toBe(2);
  });
});

describe('transport', () => {
  // The outcome is "restart" for a seek to 0, an id for a move to that entry, or null for no
  // effect. Only the move gives a haptic.
  it.each<[string, string, number, string | null, boolean]>([
    ['previous after 3 s restarts the song without a haptic', 'b', 4000, 'restart', false],
    ['previous before 3 s goes to the entry before', 'b', 2000, 'a', true],
    ['previous on the first entry before 3 s does nothing', 'a', 2000, null, false],
    ['previous on the first entry after 3 s restarts it', 'a', 3500, 'restart', false],
  ])('%s', async (_, current, position, outcome, haptic) => {
    await open('/player');
    await playSong(song(current), position);
    const player = currentPlayer();
    const before = player.calls.length;
    tap('player-previous');
    await settle();
    expect(device.haptics.events).toEqual(haptic ? ['tap'] : []);
    // A restart is recognised by a seek on the player that was already there, not by a new load.
    if (outcome === 'restart') expect(player.calls.slice(before)).toContain('setPosition 0');
    else expect(player.calls.slice(before)).not.toContain('setPosition 0');
    // For a null outcome this checks that the manager still holds the song it started with.
    if (outcome !== 'restart') await waitForTrack(outcome ?? current);
  });

  // The third case differs from the end of a song: with repeat "all" the end of c leads to a, yet
  // a tap on next stays on c, although the button is not dimmed.
  it.each<[string, string, number, boolean, string]>([
    ['next goes to the following entry', 'b', 0, false, 'c'],
    ['next on the last entry is dimmed and does nothing', 'c', 0, true, 'c'],
    ['next on the last entry with repeat "all" is not dimmed and does nothing', 'c', 1, false, 'c'],
  ])('%s', async (_, current, repeatTaps, dimmed, outcome) => {
    await open('/player');
    tap('player-repeat', repeatTaps);
    await playSong(song(current));
    // Until the services have said what is around the song, "⏭" may lead somewhere.
    await aroundKnown(current);
    // Drops the selection tick left by the repeat tap, so the final check sees only what next
    // produced.
    device.haptics.events.length = 0;
    // A style without an opacity counts as fully opaque.
    expect(StyleSheet.flatten(screen.getByTestId('player-next').props.style).opacity ?? 1).toBe(dimmed ? 0.3 : 1);
    tap('player-next');
    if (outcome === current) {
      await settle();
      expect(audioManager.getState().track?.id).toBe(current);
    } else {
      await waitForLoaded(outcome);
    }
    expect(device.haptics.events).toEqual(outcome === current ? [] : ['tap']);
  });

  // From a the other entries are b and c, and 0.6 falls in the upper half, which gives c. Without
  // shuffle next would lead to b, so the result shows that the draw was used.
  it('next with shuffle takes a random other entry', async () => {
    // The services draw the other song as the player reaches a song.
    jest.spyOn(Math, 'random').mockReturnValue(0.6);
    await open('/player');
    tap('player-shuffle');
    await playSong(song('a'));
    await aroundKnown('a');
    tap('player-next');
    await waitForTrack('c');
  });

  it('cycles repeat off → all → one → off and flips shuffle, each with a selection tick', async () => {
    await open('/player');
    expect(screen.getByTestId('player-repeat')).toHaveTextContent('↩');
    // Both "all" and "one" count as selected for a screen reader; the glyph tells them apart.
    for (const [glyph, on] of [['🔁', true], ['🔂', true], ['↩', false]] as const) {
      tap('player-repeat');
      expect(screen.getByTestId('player-repeat')).toHaveTextContent(glyph);
      expect(screen.getByTestId('player-repeat').props.accessibilityState).toEqual({ selected: on });
    }
    expect(screen.getByTestId('player-shuffle')).not.toBeSelected();
    tap('player-shuffle');
    expect(screen.getByTestId('player-shuffle')).toBeSelected();
    // Three repeat taps and one shuffle tap make the four ticks.
    expect(device.haptics.events).toEqual(Array(4).fill('selection'));
  });

  // No status is reported between the taps, so both start from 4,000 ms: forward gives 14,000, and
  // back gives −6,000, which is held at 0.
  it('skips 10 s either way, clamped by the song', async () => {
    await open('/player');
    await playSong(song('b'), 4000);
    const player = currentPlayer();
    tap('player-forward10');
    tap('player-back10');
    await waitFor(() => expect(player.calls.filter((call) => call.startsWith('setPosition'))).toEqual(['setPosition 14000', 'setPosition 0']));
  });

  it('play: a medium tick, fresh counts while paused, then toggles', async () => {
    await open('/player');
    await playSong(song('b'));
    await report({ isPlaying: false, positionMillis: 1000 });
    await settle();
    // Counted after the settle, so requests made on opening and playing are already in the number
    // and the tap must add exactly one.
    const stats = server.requests.filter((request) => request.url.startsWith('/stats')).length;
    tap('player-play');
    await waitFor(() => expect(currentPlayer().calls.at(-1)).toBe('play'));
    expect(device.haptics.events).toEqual(['press']);
    await waitFor(() => expect(server.requests.filter((request) => request.url.startsWith('/stats'))).toHaveLength(stats + 1));
  });

  it('an error shows the banner and the length, and play turns to "↺", which reloads the song with autoplay', async () => {
    await open('/player');
    await playSong(song('b'));
    // A failure arrives as a status that is not loaded and carries an error. The length stays on
    // screen although the player no longer has the song.
    await act(() => void currentPlayer().emit({ isLoaded: false, error: 'decoder' }));
    expect(screen.getByTestId('player-error')).toHaveTextContent(`⚠️${PLAYBACK_ERROR_TEXT}`);
    expect(screen.getByTestId('time-duration')).toHaveTextContent('3:00');
    expect(screen.getByTestId('player-play')).toHaveTextContent('↺');
    device.audio.requests.length = 0;
    tap('player-play');
    await waitFor(() => expect(device.audio.requests[0]).toMatchObject({ source: song('b').audio, initial: { shouldPlay: true } }));
    // Retrying after an error gives no haptic, unlike an ordinary tap on play.
    expect(device.haptics.events).toEqual([]);
  });

  it('a row tap plays its entry', async () => {
    await open('/player');
    await playSong(song('a'));
    await settle(10);
    // Up Next starts at the playing song, so with a playing the rows are a, b, c and index 2 is c.
    tap('queue-row-2');
    await waitForLoaded('c');
    const player = currentPlayer();
    expect(player.source).toBe(song('c').audio);
    // Either is right: the song may be loaded with autoplay, or be readied paused and then told to
    // play.
    expect(player.initial.shouldPlay || player.calls.includes('play')).toBe(true);
  });
});

describe('bars', () => {
  // A press carries its place as locationX on a phone and as offsetX on the web, and the bars must
  // read both.
  it.each([
    ['a phone tap', { locationX: 50 }],
    ['a web click', { offsetX: 50 }],
  ])('the seek bar and the volume bar take %s as a share of their width', async (_, nativeEvent) => {
    await open('/player');
    await playSong(song('b'));
    for (const bar of ['seek-bar', 'volume-bar']) {
      // The bar learns its width from the layout event, which the test has to send itself. With
      // 200 wide, a press at 50 is a quarter: 45,000 of 180,000 ms, and volume 0.25.
      fireEvent(screen.getByTestId(bar), 'layout', { nativeEvent: { layout: { width: 200, height: 20, x: 0, y: 0 } } });
      fireEvent.press(screen.getByTestId(bar), { nativeEvent });
    }
    await waitFor(() => expect(currentPlayer().calls).toEqual(expect.arrayContaining(['setPosition 45000', 'setVolume 0.25'])));
    expect(audioManager.getState().volume).toBe(0.25);
  });

  it('fills the seek bar to the played share, and no further for a song of unknown length', async () => {
    await open('/player');
    await playSong(song('b'));
    const fill = () => screen.getByTestId('seek-fill').props.style;
    await report({ isPlaying: true, positionMillis: 45_000 });
    expect(fill()).toEqual(expect.arrayContaining([expect.objectContaining({ width: '25%' })]));
    // An unknown length offers no share to compute, so the fill must stop at the full width
    // instead of growing beyond it.
    await report({ isPlaying: true, positionMillis: 45_000, durationMillis: undefined });
    expect(fill()).toEqual(expect.arrayContaining([expect.objectContaining({ width: '100%' })]));
  });
});

describe('bars for a screen reader', () => {
  const swipe = (bar: string, actionName: 'increment' | 'decrement') =>
    fireEvent(screen.getByTestId(bar), 'accessibilityAction', { nativeEvent: { actionName } });

  it('the seek and volume bars are sliders with their value in numbers and in words', async () => {
    await open('/player');
    await playSong(song('b'));
    await report({ isPlaying: true, positionMillis: 45_000 });
    await act(() => audioManager.setVolume(0.8));
    expect(screen.getByTestId('seek-bar')).toHaveAccessibilityValue({ min: 0, max: 100, now: 25, text: '0:45 of 3:00' });
    expect(screen.getByTestId('volume-bar')).toHaveAccessibilityValue({ min: 0, max: 100, now: 80, text: '80%' });
    // This also fixes the order in which the sliders are met, and that no other adjustable control
    // is on the screen.
    expect(screen.getAllByRole('adjustable').map((bar) => bar.props.testID)).toEqual(['seek-bar', 'volume-bar']);
  });

  it('a swipe up or down moves the song by 10 s and the volume by a tenth, within their ends', async () => {
    await open('/player');
    await playSong(song('b'));
    await report({ isPlaying: true, positionMillis: 5_000 });
    // Both swipes start from the reported 5,000 ms, as no status comes in between: up gives 15,000
    // and down is held at 0.
    swipe('seek-bar', 'increment');
    swipe('seek-bar', 'decrement');
    // A tenth above 0.95 would pass the top, so the volume must stop at 1.
    await act(() => audioManager.setVolume(0.95));
    swipe('volume-bar', 'increment');
    // The bar itself must show the new volume before the next swipe starts from it.
    await waitFor(() => expect(screen.getByTestId('volume-bar')).toHaveAccessibilityValue({ now: 100 }));
    expect(audioManager.getState().volume).toBe(1);
    swipe('volume-bar', 'decrement');
    // Compared approximately, because steps of a tenth are not exact in floating point.
    await waitFor(() => expect(audioManager.getState().volume).toBeCloseTo(0.9));
    expect(currentPlayer().calls).toEqual(expect.arrayContaining(['setPosition 15000', 'setPosition 0']));
  });
});

describe('preloading', () => {
  // The last column is the one entry that should be readied, or null for none. With shuffle on
  // nothing is readied, even though a has a following entry.
  it.each<[string, string, number, boolean, string | null]>([
    ['the following entry', 'a', 0, false, 'b'],
    ['nothing after the last entry with repeat off', 'c', 0, false, null],
    ['the first entry after the last with repeat "all"', 'c', 1, false, 'a'],
    ['nothing with shuffle on', 'a', 0, true, null],
  ])('preloads %s', async (_, current, repeatTaps, shuffle, expected) => {
    await open('/player');
    tap('player-repeat', repeatTaps);
    if (shuffle) tap('player-shuffle');
    await settle();
    // Emptied after the screen has settled, so loads caused by opening it are not taken for
    // preloads of the song played next.
    device.audio.requests.length = 0;
    await playSong(song(current));
    await aroundKnown(current);
    await settle();
    // Volume 0 marks a preload; the song being played is requested at an audible volume and drops
    // out.
    const preloads = device.audio.requests.filter((request) => request.initial.volume === 0).map((request) => request.source);
    expect(preloads).toEqual(expected ? [song(expected).audio] : []);
  });

  it('readies the next entry again after the current song is reloaded', async () => {
    await open('/player');
    await playSong(song('a'));
    await settle();
    await act(() => void currentPlayer().emit({ isLoaded: false, error: 'decoder' }));
    device.audio.requests.length = 0;
    tap('player-play');
    await waitFor(() => expect(audioManager.getState().isLoaded).toBe(true));
    await settle();
    // The order matters: the failed song comes back first with autoplay, then the next entry is
    // readied paused. Missing the second would mean the reload had lost the preload.
    expect(device.audio.requests.map((request) => [request.source, request.initial.shouldPlay])).toEqual([
      [song('a').audio, true],
      [song('b').audio, false],
    ]);
  });
});
