/*
 * Drives PlaylistSheet through a small host component, with storage, dialogs and haptics played by
 * the test device. A change is followed on up to three sides: what the rows show, what was written
 * to storage, and which haptic events were recorded. playlistManager is shared by all the tests
 * and keeps its lists between them, so order counts: the block with the unreadable store stands
 * first, and the second block deletes and rebuilds its three playlists before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PLAYLISTS_KEY, playlistManager, type Playlist } from '@/services/playlist-manager';
import type { Track } from '@/services/track';
import { device } from '@/test-support/device';
import { render } from '@/test-support/render-app';
import { song } from '@/test-support/playback-fixtures';
import { ownKey } from '@/test-support/listener';

import { OPEN_FAILED, PlaylistSheet, SAVE_FAILED } from './PlaylistSheet';

/**
 * Given up front because SafeAreaProvider holds back its children until it knows the insets, and
 * no native layout reports them under Jest.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

// What the catalogue delivers carries more than a playlist keeps.
const TRACK: Track = { ...song('a'), genre: 'Fuji', play_count: 40, isHot: true, duration: 180 };
/**
 * Compared with Object.keys as an array, so the order counts too: the six copied fields first,
 * then addedAt, which playlistCopy does not set. TRACK's play_count, isHot and duration must not
 * turn up.
 */
const COPY_KEYS = ['id', 'title', 'artist', 'cover', 'audio', 'genre', 'addedAt'];

// Stands in for the player: "➕" shows the sheet, and the sheet's close hides it.
function Player({ onClose }: { onClose?: () => void }) {
  const [visible, setVisible] = useState(false);
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <Pressable testID="save" onPress={() => setVisible(true)} />
      <PlaylistSheet
        track={TRACK}
        visible={visible}
        onClose={() => {
          // Needed for reopening: the sheet opens when visible turns from false to true, so a tap
          // while it is still true would change nothing.
          setVisible(false);
          onClose?.();
        }}
      />
    </SafeAreaProvider>
  );
}

/**
 * The sheet appears only after ensureLoaded has resolved, hence the awaited find instead of a
 * direct query.
 */
const openSheet = async () => {
  fireEvent.press(screen.getByTestId('save'));
  await screen.findByTestId('playlist-sheet');
};

const row = (id: string) => screen.getByTestId(`playlist-row-${id}`);

/**
 * Reads the written JSON and not the manager's memory, so a change that never reached storage is
 * noticed. A missing key and an unknown playlist both give an empty list.
 */
const storedEntries = (playlistId: string) => {
  const list = JSON.parse(device.storage.data.get(ownKey(PLAYLISTS_KEY)) ?? '[]') as Playlist[];
  return list.find((playlist) => playlist.id === playlistId)?.tracks ?? [];
};

/**
 * Returns right after the press, without waiting for the write; the caller awaits the outcome it
 * expects. With a blank name the press lands on a disabled button and does nothing.
 */
const startCreate = (name: string) => {
  fireEvent.press(screen.getByText('New playlist'));
  fireEvent.changeText(screen.getByPlaceholderText('Playlist name…'), name);
  fireEvent.press(screen.getByText('Create'));
};

afterEach(() => {
  // A storage failure left on would break the writes in the next test's beforeEach.
  device.storage.heal();
  // Dialogs are answered one at a time until none is left, otherwise the next test could find an
  // old one as the current dialog.
  while (device.dialogs.current()) device.dialogs.press('OK');
});

// The store is read once per run: this runs before anything else in the file has read it.
describe('playlist sheet when the store cannot be read', () => {
  it('tells the listener, stays closed, and opens on the next tap once the store answers', async () => {
    device.storage.fail('getItem');
    const onClose = jest.fn();
    render(<Player onClose={onClose} />);
    fireEvent.press(screen.getByTestId('save'));
    await waitFor(() => expect(device.dialogs.current()).toMatchObject({ title: OPEN_FAILED[0], message: OPEN_FAILED[1] }));
    expect(screen.queryByTestId('playlist-sheet')).toBeNull();
    // The sheet reports itself closed although it never opened; that puts the host's visible back
    // to false, so the next tap counts as a new opening.
    expect(onClose).toHaveBeenCalledTimes(1);

    device.dialogs.press('OK');
    device.storage.heal();
    await openSheet();
    expect(screen.getByText('No playlists yet. Create one above!')).toBeTruthy();
  });
});

describe('playlist sheet', () => {
  let sunday: Playlist;
  let road: Playlist;
  let quiet: Playlist;

  beforeEach(async () => {
    // Deleted through the manager, as emptying the storage alone would leave the lists it already
    // holds in memory.
    for (const playlist of await playlistManager.getPlaylists()) await playlistManager.deletePlaylist(playlist.id);
    sunday = await playlistManager.createPlaylist('Sunday');
    road = await playlistManager.createPlaylist('Road');
    quiet = await playlistManager.createPlaylist('Quiet');
    await playlistManager.addTrack(sunday.id, TRACK);
    // Road gets twelve songs, one of them with TRACK's id "a" but built separately: a playlist
    // holds the song by id, not by object. The counts are thus 1, 12 and 0.
    for (const id of ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l']) await playlistManager.addTrack(road.id, song(id));
    // Empties the same array in place, so each test's expected events start from nothing.
    device.haptics.events.splice(0);
  });

  it('ticks and highlights the playlists that hold the song, with each count', async () => {
    render(<Player />);
    await openSheet();
    expect(screen.getByText('Save to Playlist')).toBeTruthy();
    expect(screen.getByText('Song a · Artist a')).toBeTruthy();
    const shown = [sunday, road, quiet].map((playlist) => {
      const view = within(row(playlist.id));
      return [view.getByText(/songs?$/).props.children, view.queryByText('✓') !== null, row(playlist.id).props.accessibilityState.checked];
    });
    expect(shown).toEqual([
      ['1 song', true, true],
      ['12 songs', true, true],
      ['0 songs', false, false],
    ]);
  });

  it('takes the song out of a ticked playlist and puts it back on a second tap, the counts following', async () => {
    render(<Player />);
    await openSheet();
    // The async act lets the removal finish before the row is checked.
    await act(async () => fireEvent.press(row(sunday.id)));
    expect(row(sunday.id)).not.toBeChecked();
    expect(within(row(sunday.id)).getByText('0 songs')).toBeTruthy();
    expect(storedEntries(sunday.id)).toEqual([]);

    // Pressed without an async act on purpose: the add is still pending on the next line, which is
    // the only moment the busy state can be seen.
    fireEvent.press(row(sunday.id));
    expect(row(sunday.id)).toBeBusy();
    await act(async () => undefined);
    expect(row(sunday.id)).toBeChecked();
    expect(row(sunday.id)).not.toBeBusy();
    expect(within(row(sunday.id)).getByText('1 song')).toBeTruthy();
    expect(device.haptics.events).toEqual(['selection', 'success']);
    expect(Object.keys(storedEntries(sunday.id)[0] ?? {})).toEqual(COPY_KEYS);
  });

  it.each(['', '   '])('creates nothing for the name %j: "Create" and the done key stay still, as in my playlists', async (name) => {
    render(<Player />);
    await openSheet();
    startCreate(name);
    // The done key does not pass through the disabled button; it calls the sheet's create
    // directly, which has to turn the blank name down itself.
    fireEvent(screen.getByPlaceholderText('Playlist name…'), 'submitEditing');
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'Create' })).toBeDisabled();
    expect(device.dialogs.current()).toBeNull();
    expect(await playlistManager.getPlaylists()).toHaveLength(3);
    expect(screen.getByPlaceholderText('Playlist name…')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Playlist name…'), ' Owambe ');
    expect(screen.getByRole('button', { name: 'Create' })).toBeEnabled();
  });

  it('caps the new playlist`s name at 40 characters, as my playlists does', async () => {
    render(<Player />);
    await openSheet();
    fireEvent.press(screen.getByText('New playlist'));
    // The prop is checked because a fired changeText is not cut to maxLength the way a native
    // field cuts typing.
    expect(screen.getByPlaceholderText('Playlist name…').props.maxLength).toBe(40);
  });

  it('creates a playlist under the trimmed name, holding a six-field copy of the song, listed and ticked', async () => {
    render(<Player />);
    await openSheet();
    startCreate('  Road trip  ');
    const made = await screen.findByText('Road trip');
    const created = (await playlistManager.getPlaylists()).at(-1)!;
    // Text queries trim whitespace by default, so only the record itself proves that the outer
    // spaces are gone.
    expect(created.name).toBe('Road trip');
    expect(within(row(created.id)).getByText('1 song')).toBeTruthy();
    expect(row(created.id)).toBeChecked();
    expect(made).toBeTruthy();
    expect(screen.getByText('New playlist')).toBeTruthy();
    expect(device.haptics.events).toEqual(['success']);
    const [entry] = storedEntries(created.id);
    expect(Object.keys(entry ?? {})).toEqual(COPY_KEYS);
    expect(entry).toMatchObject({ id: 'a', title: 'Song a', artist: 'Artist a', genre: 'Fuji' });
  });

  // The table is built before beforeEach has assigned quiet, so each case wraps its use in a
  // function that runs inside the test.
  it.each([
    ['adding the song to a playlist', () => fireEvent.press(row(quiet.id)), () => expect(row(quiet.id)).not.toBeBusy()],
    [
      'creating a playlist',
      () => startCreate('Gym'),
      async () => {
        // The playlist stands in memory and goes with the next write: no name is left to make it twice.
        expect(await screen.findByText('Gym')).toBeTruthy();
        expect(screen.queryByPlaceholderText('Playlist name…')).toBeNull();
        expect(screen.getByText('New playlist')).toBeTruthy();
      },
    ],
  ])('a store that fails while %s shows a message and clears the spinner', async (_, change, settled) => {
    render(<Player />);
    await openSheet();
    // Set only now, since the setup has to write its playlists first.
    device.storage.fail('setItem');
    change();
    await waitFor(() => expect(device.dialogs.current()).toMatchObject({ title: SAVE_FAILED[0], message: SAVE_FAILED[1] }));
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    expect(screen.getByTestId('playlist-sheet')).toBeTruthy();
    expect(device.haptics.events).toEqual([]);
    await settled();
  });

  it.each([
    ['a tap on the dimmed layer', () => fireEvent.press(screen.getByTestId('playlist-sheet-dim'))],
    ['the system back request', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closes on %s, and opens again with the create row closed', async (_, close) => {
    const onClose = jest.fn();
    render(<Player onClose={onClose} />);
    await openSheet();
    fireEvent.press(screen.getByText('New playlist'));
    fireEvent.changeText(screen.getByPlaceholderText('Playlist name…'), 'Half typed');
    // onClose follows the end of the closing animation, so it is awaited and not expected at once.
    close();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('playlist-sheet')).toBeNull();

    await openSheet();
    // Opening resets the create row, so the half-typed name is dropped.
    expect(screen.getByText('New playlist')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Playlist name…')).toBeNull();
  });
});
