/*
 * Renders the app's routes at '/my-playlists' and checks what the playlist grid draws against what
 * the fake device storage holds. Tests seed data through playlistManager, act on the screen by
 * test id or label, then read the counts line, the cards and the stored JSON. Manager, device and
 * account are shared between tests, so the block with the unreadable store has to stay first, and
 * the second block empties the manager before each of its tests. Storage failures are switched on
 * inside a test, mostly after seeding, so that just the step under test meets them.
 */
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Modal, processColor } from 'react-native';

import { SAVE_FAILED } from '@/lib/playlist-store-messages';
import { playlistColors } from '@/constants/playlist-palette';
import { accountData } from '@/services/account-data';
import { PLAYLISTS_KEY, playlistManager, type Playlist } from '@/services/playlist-manager';
import { appWithoutGate } from '@/test-support/app-routes';
import { device } from '@/test-support/device';
import { song } from '@/test-support/playback-fixtures';
import { exactly } from '@/test-support/exact-text';
import { renderRouter } from '@/test-support/render-app';
import { ownKey, SCREEN_LISTENER } from '@/test-support/listener';

import { failOnUnhandledRejections } from '@/test-support/playlist-helpers';
import { settle } from '@/test-support/player-helpers';

const PLACEHOLDER = 'e.g. Fuji Vibes, Sunday Gospel…';

const counts = () => screen.getByTestId('my-playlists-counts');
const card = (playlist: Playlist) => screen.getByTestId(`playlist-card-${playlist.id}`);
/**
 * Names in drawing order. The query form gives an empty array when no card is drawn, where a
 * getAll would throw; the account test at the end relies on that.
 */
const cardNames = () => screen.queryAllByTestId(/^playlist-card-name-pl_/).map((element) => element.props.children);
const coverColors = (playlist: Playlist) => screen.getByTestId(`playlist-card-cover-${playlist.id}-gradient`).props.colors;
/**
 * The rendered gradient carries its colours in processColor's form, so an expected pair is
 * converted the same way before the two are compared.
 */
const pairOf = (position: number) => playlistColors(position).map((color) => processColor(color));
const confirmButton = () => screen.getByTestId('create-confirm');
const nameField = () => screen.getByPlaceholderText(PLACEHOLDER);
/**
 * Reads the device, not the manager's memory, so a test can tell a saved change from one that is
 * only held in memory. A key that was never written counts as an empty list.
 */
const stored = () => JSON.parse(device.storage.data.get(ownKey(PLAYLISTS_KEY)) ?? '[]') as Playlist[];

/** Playlists "List 0", "List 1", … holding the given numbers of songs. */
async function seed(...sizes: number[]) {
  const made: Playlist[] = [];
  for (const [index, size] of sizes.entries()) {
    const playlist = await playlistManager.createPlaylist(`List ${index}`);
    // Song ids join the playlist's index and the song's own number: seed(2, 1) adds 0-0 and 0-1 to
    // "List 0" and 1-0 to "List 1". Each add is awaited, which fixes the order the cover and count
    // checks depend on.
    for (let n = 0; n < size; n++) await playlistManager.addTrack(playlist.id, song(`${index}-${n}`));
    made.push(playlist);
  }
  return made;
}

/**
 * The counts line sits in the list's header, which is drawn with or without playlists, so this
 * wait works for an empty store too. The returned view gives access to the current path.
 */
async function openScreen() {
  const view = renderRouter(appWithoutGate, { initialUrl: '/my-playlists' });
  await screen.findByTestId('my-playlists-counts');
  return view;
}

/**
 * Resolves to the name field, so a caller can type into it directly. The label has to be on screen
 * already: "＋ New" is in the header at all times, the other two ways in depend on whether there
 * are playlists.
 */
async function openSheet(button = '＋ New') {
  fireEvent.press(screen.getByText(button, exactly));
  return screen.findByPlaceholderText(PLACEHOLDER);
}

failOnUnhandledRejections();

// Storage is healed even when a test stopped halfway, so a failure cannot leak into the next one.
// The loop closes dialogs one after another until none is current; tests that raise the
// save-failed dialog press its "OK" themselves.
afterEach(() => {
  device.storage.heal();
  while (device.dialogs.current()) device.dialogs.press('Cancel');
});

// The store is read once per run: this runs before anything else in the file has read it.
describe('my playlists when the store cannot be read', () => {
  it('shows what it held (nothing), and a later create keeps the stored playlists', async () => {
    // Written straight to the device, because seeding through playlistManager would read the store
    // before the failure is switched on.
    device.storage.data.set(ownKey(PLAYLISTS_KEY), JSON.stringify([{ id: 'pl_1', name: 'Kept', tracks: [], createdAt: 1 }]));
    device.storage.fail('getItem');
    await openScreen();
    expect(counts()).toHaveTextContent('0 playlists · 0 songs');

    // From here reads work again. The create has to pick up the stored list before it writes: the
    // count goes from 0 to 2, not to 1, and "Kept" stays in front of "Fresh". Writing the empty
    // list from the failed read plus one would have lost it.
    device.storage.heal();
    fireEvent.changeText(await openSheet(), 'Fresh');
    fireEvent.press(confirmButton());
    await waitFor(() => expect(counts()).toHaveTextContent('2 playlists · 0 songs'));
    expect(stored().map((playlist) => playlist.name)).toEqual(['Kept', 'Fresh']);
  });
});

describe('my playlists', () => {
  // Deleting through the manager empties its memory as well as the storage, which clearing the
  // device alone would not do. Setting the length to 0 empties the haptics log in place, so the
  // device keeps the same array.
  beforeEach(async () => {
    for (const playlist of await playlistManager.getPlaylists()) await playlistManager.deletePlaylist(playlist.id);
    device.haptics.events.length = 0;
  });

  // Each row gives a label, the songs per playlist, the header text and the text on each card.
  // Sizes [2, 1] make two playlists and 2 + 1 = 3 songs; the singular is used for exactly 1, and 0
  // takes the plural.
  it.each<[string, number[], string, string[]]>([
    ['none', [], '0 playlists · 0 songs', []],
    ['one playlist with one song', [1], '1 playlist · 1 song', ['1 song']],
    ['two playlists with three songs', [2, 1], '2 playlists · 3 songs', ['2 songs', '1 song']],
    ['an empty playlist', [0], '1 playlist · 0 songs', ['0 songs']],
  ])('%s: the header reads %p', async (_, sizes, header, cardCounts) => {
    const made = await seed(...sizes);
    await openScreen();
    expect(counts()).toHaveTextContent(header);
    // The search stays within one card because the header's line ends in "songs" too. The optional
    // "s" lets one pattern find both "1 song" and "2 songs".
    expect(made.map((playlist) => within(card(playlist)).getByText(/songs?$/).props.children)).toEqual(cardCounts);
    // The empty state and the "new" card exclude each other, so both checks compare against the
    // same flag.
    const empty = sizes.length === 0;
    expect(screen.queryByText('No playlists yet') !== null).toBe(empty);
    expect(screen.queryByTestId('new-playlist-card') === null).toBe(empty);
    if (empty) {
      expect(screen.getByText('Create your first playlist and start adding your favourite Nigerian tracks to it.')).toBeTruthy();
      expect(screen.getByText('＋  Create Playlist', exactly)).toBeTruthy();
    } else {
      expect(within(screen.getByTestId('new-playlist-card')).getByText('Tap to create')).toBeTruthy();
    }
  });

  it('colours cards by position, the sixth like the first, and moves the ones behind a deleted card to their new pairs', async () => {
    // Playlists without songs, since a cover with a song shows an image in place of the gradient.
    // Six are needed to see the five pairs start over.
    const made = await seed(0, 0, 0, 0, 0, 0);
    await openScreen();
    expect(made.map(coverColors)).toEqual([0, 1, 2, 3, 4, 0].map(pairOf));

    fireEvent.press(screen.getByTestId(`playlist-delete-${made[1]!.id}`));
    await act(async () => device.dialogs.press('Delete'));
    await waitFor(() => expect(screen.queryByTestId(`playlist-card-${made[1]!.id}`)).toBeNull());
    // With index 1 gone, the cards from 2 to 5 move to 1 to 4. The last one wore pair 0 as the
    // sixth card and now wears pair 4.
    const left = made.filter((_, index) => index !== 1);
    expect(left.map(coverColors)).toEqual([0, 1, 2, 3, 4].map(pairOf));
  });

  it("shows the first song's cover on its card; a playlist without songs gets its pair", async () => {
    const [full, bare] = await seed(2, 0);
    await openScreen();
    // The full playlist holds 0-0 and 0-1, so this also shows that the first song is picked and
    // not the latest.
    expect(screen.getByTestId(`playlist-card-cover-${full!.id}-image`).props.source).toEqual({ uri: song('0-0').cover });
    expect(screen.queryByTestId(`playlist-card-cover-${bare!.id}-image`)).toBeNull();
  });

  it('opens the detail screen from the card, and "▶ Play" is part of the card', async () => {
    const [first] = await seed(1);
    const view = await openScreen();
    // "▶ Play" has no handler of its own: the press travels up to the card's button, which opens
    // the detail screen. The empty request list below shows that nothing starts to play.
    fireEvent.press(within(card(first!)).getByText('▶ Play'));
    await waitFor(() => expect(view.getPathname()).toBe('/playlist'));
    expect(view.getSearchParams()).toEqual({ id: first!.id });
    expect(device.audio.requests).toEqual([]);
  });

  describe('delete', () => {
    it('asks first; "🗑" never opens the card and its touch area reaches 8 beyond it', async () => {
      const [first] = await seed(1);
      const view = await openScreen();
      const bin = screen.getByTestId(`playlist-delete-${first!.id}`);
      expect(bin).toHaveTextContent('🗑');
      expect(bin.props.hitSlop).toBe(8);
      fireEvent.press(bin);
      expect(device.dialogs.current()).toMatchObject({
        title: 'Delete Playlist',
        message: 'Delete "List 0"? This cannot be undone.',
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Delete', style: 'destructive' },
        ],
      });
      // The bin lies beside the card's button, so its press must not reach the card and change the
      // path.
      expect(view.getPathname()).toBe('/my-playlists');
    });

    // Each row gives the dialog button, the names left, the header and the haptics. Two playlists
    // with 2 and 1 songs add up to 3; deleting "List 0" takes 2 of them away. Cancel gives no
    // haptic at all.
    it.each<[string, string[], string, string[]]>([
      ['Cancel', ['List 0', 'List 1'], '2 playlists · 3 songs', []],
      ['Delete', ['List 1'], '1 playlist · 1 song', ['warning']],
    ])('"%s" leaves %p', async (button, names, header, haptics) => {
      const [first] = await seed(2, 1);
      await openScreen();
      fireEvent.press(screen.getByTestId(`playlist-delete-${first!.id}`));
      await act(async () => device.dialogs.press(button));
      await waitFor(() => expect(counts()).toHaveTextContent(header));
      expect(stored().map((playlist) => playlist.name)).toEqual(names);
      expect(screen.queryByText('List 0') !== null).toBe(names.includes('List 0'));
      expect(device.haptics.events).toEqual(haptics);
    });

    it('brings back the empty state when the last playlist goes', async () => {
      const [only] = await seed(1);
      await openScreen();
      fireEvent.press(screen.getByTestId(`playlist-delete-${only!.id}`));
      await act(async () => device.dialogs.press('Delete'));
      expect(await screen.findByText('No playlists yet')).toBeTruthy();
      expect(counts()).toHaveTextContent('0 playlists · 0 songs');
      expect(screen.queryByTestId('new-playlist-card')).toBeNull();
    });

    it('keeps the cards as they were, and says the change could not be saved, when the store cannot write; the next change keeps the playlist too', async () => {
      const [first] = await seed(1, 1);
      await openScreen();
      // Switched on after seeding and opening, so the deletion's write is the one that fails.
      device.storage.fail('setItem');
      fireEvent.press(screen.getByTestId(`playlist-delete-${first!.id}`));
      await act(async () => device.dialogs.press('Delete'));
      await waitFor(() => expect(device.dialogs.current()).toMatchObject({ title: SAVE_FAILED[0], message: SAVE_FAILED[1] }));
      expect(counts()).toHaveTextContent('2 playlists · 2 songs');
      device.dialogs.press('OK');

      device.storage.heal();
      fireEvent.changeText(await openSheet(), 'Next');
      fireEvent.press(confirmButton());
      // The next save writes the whole list. Had the failed deletion stayed in memory, "List 0"
      // would be missing here although the cards still showed it.
      await waitFor(() => expect(stored().map((playlist) => playlist.name)).toEqual(['List 0', 'List 1', 'Next']));
      expect(counts()).toHaveTextContent('3 playlists · 2 songs');
    });
  });

  describe('create sheet', () => {
    // The first two buttons are tried with no playlists. "Tap to create" is on the card that ends
    // a filled grid, so that row seeds one playlist first.
    it.each<[string, number[]]>([
      ['＋ New', []],
      ['＋  Create Playlist', []],
      ['Tap to create', [0]],
    ])('opens from %p with a focused field of at most 40 characters', async (button, sizes) => {
      await seed(...sizes);
      await openScreen();
      const field = await openSheet(button);
      const sheet = within(screen.getByTestId('create-sheet'));
      expect(sheet.getByText('New Playlist')).toBeTruthy();
      expect(sheet.getByText('Give your playlist a name')).toBeTruthy();
      expect(field.props).toMatchObject({ autoFocus: true, maxLength: 40, returnKeyType: 'done', value: '' });
    });

    it.each(['', '   '])('keeps "Create ✓" disabled for %j; the done key creates nothing', async (name) => {
      await openScreen();
      fireEvent.changeText(await openSheet(), name);
      expect(confirmButton()).toBeDisabled();
      expect(confirmButton()).toHaveTextContent('Create ✓');
      // The done key does not go through the button, so a disabled button alone would not stop it:
      // the confirm step has to refuse a blank name itself.
      fireEvent(nameField(), 'submitEditing');
      fireEvent.press(confirmButton());
      // Nothing is to be made, so there is nothing to wait for: turns pass instead.
      await settle();
      expect(await playlistManager.getPlaylists()).toEqual([]);
      expect(device.haptics.events).toEqual([]);
      expect(screen.getByTestId('create-sheet')).toBeTruthy();
    });

    it('stores the name trimmed, adds it as the last card and closes, from the button or the done key', async () => {
      await seed(0);
      await openScreen();
      fireEvent.changeText(await openSheet(), '  Fuji Vibes ');
      fireEvent.press(confirmButton());
      // Waits for the stored list before opening the sheet again, so the second creation starts
      // after the first has been saved.
      await waitFor(() => expect(stored().map((playlist) => playlist.name)).toEqual(['List 0', 'Fuji Vibes']));
      fireEvent.changeText(await openSheet(), 'Sunday Gospel');
      fireEvent(nameField(), 'submitEditing');
      await waitFor(() => expect(stored().map((playlist) => playlist.name)).toEqual(['List 0', 'Fuji Vibes', 'Sunday Gospel']));

      expect(screen.queryByTestId('create-sheet')).toBeNull();
      expect(cardNames()).toEqual(['List 0', 'Fuji Vibes', 'Sunday Gospel']);
      expect(counts()).toHaveTextContent('3 playlists · 0 songs');
      expect(device.haptics.events).toEqual(['success', 'success']);
    });

    it('makes one playlist for a done key pressed twice', async () => {
      await openScreen();
      fireEvent.changeText(await openSheet(), 'Twice');
      // Both events go out in the same turn, so no promise can resolve between them: the second
      // arrives while the first creation is still under way and must be ignored.
      fireEvent(nameField(), 'submitEditing');
      fireEvent(nameField(), 'submitEditing');
      await waitFor(() => expect(stored().map((playlist) => playlist.name)).toEqual(['Twice']));
      expect(screen.queryByTestId('create-sheet')).toBeNull();
    });

    it('takes no 41st character', async () => {
      await openScreen();
      // Typing through userEvent respects maxLength, while fireEvent.changeText would hand over
      // all 41 characters. It also waits between keys, and under fake timers those waits end only
      // when the clock is advanced.
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await user.type(await openSheet(), 'x'.repeat(41));
      expect(nameField().props.value).toBe('x'.repeat(40));
      fireEvent.press(confirmButton());
      await waitFor(() => expect(stored().map((playlist) => playlist.name)).toEqual(['x'.repeat(40)]));
    });

    it('reads "Creating…" while the store works; a write that fails is said, and the playlist is made once', async () => {
      await openScreen();
      fireEvent.changeText(await openSheet(), 'Road');
      device.storage.fail('setItem');
      fireEvent.press(confirmButton());
      // Read right after the press with no await, since the label lasts only until the write has
      // ended.
      expect(confirmButton()).toHaveTextContent('Creating…');
      expect(confirmButton()).toBeDisabled();
      await waitFor(() => expect(device.dialogs.current()).toMatchObject({ title: SAVE_FAILED[0], message: SAVE_FAILED[1] }));
      device.dialogs.press('OK');
      // The playlist stands in memory and goes with the next write: no name is left to make it twice.
      expect(screen.queryByTestId('create-sheet')).toBeNull();
      expect(counts()).toHaveTextContent('1 playlist · 0 songs');
      device.storage.heal();
      fireEvent.changeText(await openSheet(), 'Gym');
      fireEvent.press(confirmButton());
      // The count goes from 1 to 2, and the write for "Gym" carries "Road" along, each of them
      // once.
      await waitFor(() => expect(counts()).toHaveTextContent('2 playlists · 0 songs'));
      expect(stored().map((playlist) => playlist.name)).toEqual(['Road', 'Gym']);
    });

    // The ways to close are functions because the sheet's elements do not exist yet when the table
    // is built. The last one sends the event behind Modal's onRequestClose, which the Android back
    // button triggers; it needs exactly one Modal in the tree.
    it.each<[string, () => void]>([
      ['Cancel', () => fireEvent.press(screen.getByText('Cancel'))],
      ['the dimmed backdrop', () => fireEvent.press(screen.getByTestId('create-sheet-backdrop'))],
      ['the back request', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
    ])('closes on %s, and the next opening starts with an empty name', async (_, close) => {
      await openScreen();
      fireEvent.changeText(await openSheet(), 'Half typed');
      close();
      await waitFor(() => expect(screen.queryByTestId('create-sheet')).toBeNull());
      expect(await playlistManager.getPlaylists()).toEqual([]);
      expect((await openSheet()).props.value).toBe('');
    });
  });

  it('follows a song added elsewhere while it is in view, without being opened again', async () => {
    const [first] = await seed(1);
    await openScreen();
    // The song is added through the manager and not through the screen. The checks that follow do
    // not wait, so the update must have reached the grid by the time act ends.
    await act(() => playlistManager.addTrack(first!.id, song('elsewhere')));
    expect(counts()).toHaveTextContent('1 playlist · 2 songs');
    expect(within(card(first!)).getByText('2 songs')).toBeTruthy();
  });

  it('shows the new counts on coming back from a detail screen where a song was removed', async () => {
    const [first] = await seed(2, 1);
    const view = await openScreen();
    fireEvent.press(card(first!));
    await screen.findByText('▶  Play All', exactly);
    fireEvent.press(screen.getByTestId('song-remove-0'));
    await act(async () => device.dialogs.press('Remove'));
    // Rows are numbered from 0, so once one of two songs is gone, row 1 is the one that
    // disappears. The total drops from 3 to 2.
    await waitFor(() => expect(screen.queryByTestId('song-remove-1')).toBeNull());
    fireEvent.press(screen.getByText('← Back'));
    await waitFor(() => expect(view.getPathname()).toBe('/my-playlists'));
    expect(counts()).toHaveTextContent('2 playlists · 2 songs');
    expect(within(card(first!)).getByText('1 song')).toBeTruthy();
  });

  it("shows another account none of the listener's playlists, from the moment it is named, and the listener's own again on coming back", async () => {
    const [first] = await seed(1);
    await openScreen();
    act(() => accountData.set('another-listener'));
    // Within the same turn: no frame draws the listener's playlists for the other account.
    expect(cardNames()).toEqual([]);
    await waitFor(() => expect(counts()).toHaveTextContent('0 playlists · 0 songs'));
    // Naming the listener again must bring the cards back in the same turn too, hence no wait
    // before the next checks.
    act(() => accountData.set(SCREEN_LISTENER));
    expect(cardNames()).toEqual([first!.name]);
    expect(counts()).toHaveTextContent('1 playlist · 1 song');
  });
});
