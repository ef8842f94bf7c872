/*
 * Opens the detail screen of one playlist by its address and checks loading, the "not found" and
 * empty views, the rows, removing a song and starting playback. Playlists are made through
 * playlistManager; results are read from the screen, the stored JSON, the fake audio device and
 * the current path. The manager's memory outlives a test, so the block with the unreadable store
 * has to stay first and the main block deletes all playlists before each test.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { processColor } from 'react-native';

import { SAVE_FAILED } from '@/lib/playlist-store-messages';
import { tint } from '@/features/playlists/tint';
import { playlistColors } from '@/constants/playlist-palette';
import { audioManager } from '@/services/audio-manager';
import { PLAYLISTS_KEY, playlistManager, type Playlist } from '@/services/playlist-manager';
import type { Track } from '@/services/track';
import { appWithoutGate } from '@/test-support/app-routes';
import { device } from '@/test-support/device';
import { song } from '@/test-support/playback-fixtures';
import { exactly } from '@/test-support/exact-text';
import { renderRouter } from '@/test-support/render-app';
import { ownKey } from '@/test-support/listener';

import { catalogueForFile, playSong, settle } from '@/test-support/player-helpers';
import { failOnUnhandledRejections } from '@/test-support/playlist-helpers';

catalogueForFile();
failOnUnhandledRejections();

const NOT_FOUND = 'Playlist not found';

// Songs the loopback catalogue does not have, so nothing but the screen can start them.
const X: Track = { ...song('x'), genre: 'Fuji' };
/**
 * Has no genre, so its row shows three texts where the row of X shows four.
 */
const Y = song('y');

const row = (index: number) => screen.getByTestId(`song-row-${index}`);
/**
 * The pattern ends after the digits, so test ids that merely begin like a row's are not taken for
 * rows.
 */
const rowTexts = () =>
  screen.queryAllByTestId(/^song-row-\d+$/).map((element) => {
    // Collects each text in the row that is not empty. The "▶" mark is dropped because it says
    // nothing about the song, which leaves for example 01, Song x, Artist x, Fuji.
    const texts = within(element).queryAllByText(/.+/);
    return texts.map((text) => text.props.children as string).filter((text) => text !== '▶');
  });
const stored = () => JSON.parse(device.storage.data.get(ownKey(PLAYLISTS_KEY)) ?? '[]') as Playlist[];
const requestedSources = () => device.audio.heardRequests.map((request) => request.source);
const colorsOf = (testID: string) => screen.getByTestId(testID).props.colors;

async function seed(name: string, ...tracks: Track[]) {
  const playlist = await playlistManager.createPlaylist(name);
  // One at a time, so the songs are stored in the order given and the row numbers can be
  // predicted.
  for (const track of tracks) await playlistManager.addTrack(playlist.id, track);
  return playlist;
}

/**
 * Waits for the spinner to go, which happens for a playlist that is found, one that is missing and
 * a store that fails. Callers still have to check which of these they got.
 */
async function openDetail(id: string) {
  const view = renderRouter(appWithoutGate, { initialUrl: `/playlist?id=${id}` });
  await waitFor(() => expect(screen.queryByTestId('playlist-loading')).not.toBeOnTheScreen());
  return view;
}

// The screen comes into view again, as on coming back from the player.
async function leaveAndComeBack() {
  // The tabs are pushed on top and popped again, so the detail screen gets the focus back and is
  // not opened anew. Each step waits for its path, since going back before the push has landed
  // would leave the wrong screen.
  act(() => router.push('/(tabs)'));
  await waitFor(() => expect(screen).toHavePathname('/'));
  act(() => router.back());
  await waitFor(() => expect(screen).toHavePathname('/playlist'));
  await waitFor(() => expect(screen.queryByTestId('playlist-loading')).not.toBeOnTheScreen());
}

// The store is read once per run: this runs before anything else in the file has read it.
describe('playlist detail when the store cannot be read at first', () => {
  it('never says "not found", keeps a way back, and shows the playlist once a later visit reads it', async () => {
    // Put on the device by hand, addedAt included, so the manager has read nothing when the
    // failure is switched on.
    device.storage.data.set(
      ownKey(PLAYLISTS_KEY),
      JSON.stringify([{ id: 'pl_1', name: 'Kept', tracks: [{ ...X, addedAt: 1 }], createdAt: 1 }]),
    );
    device.storage.fail('getItem');
    await openDetail('pl_1');
    // A failed read is neither "missing" nor "still loading": the screen must not claim that the
    // playlist is gone and must not spin for ever either.
    expect(screen.queryByText(NOT_FOUND)).toBeNull();
    expect(screen.getByText('← Back')).toBeTruthy();
    expect(screen.queryByTestId('playlist-loading')).toBeNull();

    device.storage.heal();
    // Coming back has to trigger a new read. If the failed one had been kept as an empty list,
    // "Kept" would never appear.
    await leaveAndComeBack();
    expect(await screen.findByText('Kept')).toBeTruthy();
    expect(rowTexts()).toEqual([['01', 'Song x', 'Artist x', 'Fuji']]);
  });
});

describe('playlist detail', () => {
  beforeEach(async () => {
    // Goes through the manager so that its memory is emptied together with the storage. The
    // haptics log is cleared as well, because some tests look at its first entry.
    for (const playlist of await playlistManager.getPlaylists()) await playlistManager.deletePlaylist(playlist.id);
    device.haptics.events.length = 0;
  });

  afterEach(() => {
    while (device.dialogs.current()) device.dialogs.press('Cancel');
  });

  it('shows a spinner, not "not found", until the first read has ended', async () => {
    const playlist = await seed('Sunday', X);
    // Renders directly, because openDetail would wait until the spinner this test looks for is
    // gone.
    renderRouter(appWithoutGate, { initialUrl: `/playlist?id=${playlist.id}` });
    expect(screen.queryByText(NOT_FOUND)).toBeNull();
    expect(screen.getByTestId('playlist-loading')).toBeTruthy();
    expect(await screen.findByText('Sunday')).toBeTruthy();
    expect(screen.queryByTestId('playlist-loading')).toBeNull();
  });

  // One address with an id that no playlist has and one without any id; both must end in the same
  // view.
  it.each(['/playlist?id=pl_none', '/playlist'] as const)('%s shows "not found"; "← Go Back" returns', async (url) => {
    await seed('Other', X);
    // Starts on the list so that there is a screen underneath to return to. The next test covers
    // the case where there is none.
    const view = renderRouter(appWithoutGate, { initialUrl: '/my-playlists' });
    await screen.findByText('Other');
    act(() => router.push(url));
    expect(await screen.findByText(NOT_FOUND)).toBeTruthy();
    fireEvent.press(screen.getByText('← Go Back'));
    await waitFor(() => expect(view.getPathname()).toBe('/my-playlists'));
  });

  it('"← Go Back" on a screen opened straight from a link, with nothing below it, goes to the tabs', async () => {
    const view = await openDetail('pl_none');
    fireEvent.press(screen.getByText('← Go Back'));
    await waitFor(() => expect(view.getPathname()).toBe('/'));
  });

  it.each<[string, Track[], string, string[][]]>([
    ['one song', [X], '1 song', [['01', 'Song x', 'Artist x', 'Fuji']]],
    [
      'two songs, one without a genre',
      [X, Y],
      '2 songs',
      [
        ['01', 'Song x', 'Artist x', 'Fuji'],
        ['02', 'Song y', 'Artist y'],
      ],
    ],
  ])('%s: the count and the rows in playlist order', async (_, tracks, count, rows) => {
    const playlist = await seed('Road', ...tracks);
    await openDetail(playlist.id);
    expect(screen.getByText('Road')).toBeTruthy();
    expect(screen.getByTestId('playlist-song-count')).toHaveTextContent(count);
    expect(screen.getByText('Songs')).toBeTruthy();
    expect(screen.getByText('▶  Play All', exactly)).toBeTruthy();
    expect(rowTexts()).toEqual(rows);
  });

  it('shows the empty view without "▶  Play All"; "Discover Music →" opens the tabs', async () => {
    const playlist = await seed('Nothing yet');
    const view = await openDetail(playlist.id);
    expect(screen.getByTestId('playlist-song-count')).toHaveTextContent('0 songs');
    for (const text of ['🎵', 'Empty Playlist', 'Open the player and tap ➕ to add songs here.']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('▶  Play All')).toBeNull();
    expect(screen.queryByText('Songs')).toBeNull();
    fireEvent.press(screen.getByText('Discover Music →'));
    await waitFor(() => expect(view.getPathname()).toBe('/'));
  });

  it('wears the pair of its position, and the next one after a playlist in front of it is deleted', async () => {
    // The array's entries are awaited from left to right, so A takes position 0 and B position 1,
    // which puts C at 2. Only A is needed later.
    const [first] = [await seed('A'), await seed('B')];
    const third = await seed('C');
    await openDetail(third.id);
    // The cover wears the pair at full strength; the fill behind it fades from the first colour at
    // 0.25 through the second at 0.125 to transparent.
    const shows = (position: number) => {
      const [one, two] = playlistColors(position);
      expect(colorsOf('playlist-hero-cover-gradient')).toEqual([one, two].map((color) => processColor(color)));
      expect(colorsOf('playlist-hero-fill')).toEqual([tint(one, 0.25), tint(two, 0.125), 'transparent'].map((color) => processColor(color)));
    };
    shows(2);
    // With A gone, C moves from position 2 to 1 and must change its colours, although nothing in C
    // itself was edited.
    await act(() => playlistManager.deletePlaylist(first!.id));
    await leaveAndComeBack();
    shows(1);
  });

  it('shows a song added elsewhere as the last row on coming back', async () => {
    const playlist = await seed('Grows', X);
    await openDetail(playlist.id);
    act(() => router.push('/(tabs)'));
    await waitFor(() => expect(screen).toHavePathname('/'));
    // Added while the detail screen is covered by the tabs, so the new row has to come from the
    // screen catching up on its return.
    await act(() => playlistManager.addTrack(playlist.id, Y));
    act(() => router.back());
    await waitFor(() => expect(screen.getByTestId('playlist-song-count')).toHaveTextContent('2 songs'));
    // Only number and title are compared: what matters here is that the new song comes last and is
    // numbered 02.
    expect(rowTexts().map(([number, title]) => [number, title])).toEqual([
      ['01', 'Song x'],
      ['02', 'Song y'],
    ]);
  });

  describe('remove', () => {
    // Each row gives the dialog button, the song ids left, the count and the haptics. Removing row
    // 0 of x and y leaves y; Cancel leaves both and gives no haptic.
    it.each<[string, string[], string, string[]]>([
      ['Cancel', ['x', 'y'], '2 songs', []],
      ['Remove', ['y'], '1 song', ['warning']],
    ])('"%s" leaves %p', async (button, ids, count, haptics) => {
      const playlist = await seed('Two', X, Y);
      await openDetail(playlist.id);
      fireEvent.press(screen.getByTestId('song-remove-0'));
      expect(device.dialogs.current()).toMatchObject({
        title: 'Remove Song',
        message: 'Remove "Song x" from this playlist?',
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Remove', style: 'destructive' },
        ],
      });
      await act(async () => device.dialogs.press(button));
      await waitFor(() => expect(screen.getByTestId('playlist-song-count')).toHaveTextContent(count));
      expect(rowTexts().map(([, title]) => title)).toEqual(ids.map((id) => `Song ${id}`));
      // The beforeEach leaves no other playlist behind, so the first stored one is the one under
      // test.
      expect(stored()[0]?.tracks.map((entry) => entry.id)).toEqual(ids);
      expect(device.haptics.events).toEqual(haptics);
    });

    it('switches to the empty view and hides "▶  Play All" when the only song goes', async () => {
      const playlist = await seed('One', X);
      await openDetail(playlist.id);
      fireEvent.press(screen.getByTestId('song-remove-0'));
      await act(async () => device.dialogs.press('Remove'));
      expect(await screen.findByText('Empty Playlist')).toBeTruthy();
      expect(screen.queryByText('▶  Play All')).toBeNull();
      expect(screen.getByTestId('playlist-song-count')).toHaveTextContent('0 songs');
    });

    it('keeps the rows, and says the change could not be saved, when the store cannot write', async () => {
      const playlist = await seed('Stuck', X, Y);
      await openDetail(playlist.id);
      // Comes after seeding and opening, so the write for the removal is the one that fails.
      device.storage.fail('setItem');
      fireEvent.press(screen.getByTestId('song-remove-0'));
      await act(async () => device.dialogs.press('Remove'));
      await waitFor(() => expect(device.dialogs.current()).toMatchObject({ title: SAVE_FAILED[0], message: SAVE_FAILED[1] }));
      expect(rowTexts()).toHaveLength(2);
      // The afterEach of this block presses "Cancel" and does not heal the storage, so the test
      // closes its "OK" dialog and heals the store itself. The next beforeEach has to write again.
      device.dialogs.press('OK');
      device.storage.heal();
    });
  });

  describe('playing', () => {
    it('"▶  Play All" loads only the first song, over the one playing, and opens the player on it', async () => {
      // Another song is playing first, so the test shows that "▶  Play All" takes over from it.
      // Its request is in the log too, which is why the sources are checked one by one and not as
      // a whole list.
      await playSong(song('a'));
      const playlist = await seed('Both', X, Y);
      const view = await openDetail(playlist.id);
      fireEvent.press(screen.getByText('▶  Play All', exactly));
      await waitFor(() => expect(view.getPathname()).toBe('/player'));
      // The second song must not be loaded: turns pass for a load that should not come.
      await settle();
      expect(view.getSearchParams()).toMatchObject({ id: 'x' });
      expect(audioManager.getState().track?.id).toBe('x');
      expect(requestedSources()).toContain(X.audio);
      expect(requestedSources()).not.toContain(Y.audio);
      expect(device.haptics.events[0]).toBe('press');
    });

    it.each([0, 1])('a tap on row %i plays the entry as it was saved and opens the player', async (index) => {
      // Title and audio differ from what song() gives for the same ids, so the test passes only if
      // the stored entry itself is played. Running it for both rows would also reveal a row that
      // always starts the first song.
      const saved = [
        { ...X, title: 'Old x title', audio: 'https://old.test/x.mp3' },
        { ...Y, title: 'Old y title', audio: 'https://old.test/y.mp3' },
      ];
      const playlist = await seed('Saved', ...saved);
      const view = await openDetail(playlist.id);
      fireEvent.press(row(index));
      const entry = saved[index]!;
      await waitFor(() => expect(view.getPathname()).toBe('/player'));
      await waitFor(() => expect(requestedSources()).toContain(entry.audio));
      expect(view.getSearchParams()).toMatchObject({ id: entry.id });
      expect(audioManager.getState().track).toMatchObject({ id: entry.id, title: entry.title, audio: entry.audio });
      expect(requestedSources()).toContain(entry.audio);
      // A row gives "tap" where "▶  Play All" gives "press". Only the first entry is checked, so
      // later haptics do not matter.
      expect(device.haptics.events[0]).toBe('tap');
    });
  });
});
