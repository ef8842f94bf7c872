/*
 * Checks the profile tab against a small server that answers from one shared backend object, with
 * the device's storage, dialogs and haptics replaced by test support. A test puts its account into
 * that object, signs in through openProfile, and then reads the screen by test id. Liked songs and
 * playlists have to be stored before the screen opens, because the counts are read when it is
 * made. Tests that expect nothing to happen let turns pass first, so a late effect would still be
 * caught.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { accountData } from '@/services/account-data';
import { likedKey } from '@/services/like-marks';
import { playlistManager } from '@/services/playlist-manager';
import { backendClient } from '@/services/supabase';
import { device } from '@/test-support/device';
import { exactly } from '@/test-support/exact-text';
import { song } from '@/test-support/playback-fixtures';

import { appServerForFile, settle } from '@/test-support/player-helpers';
import { failOnUnhandledRejections } from '@/test-support/playlist-helpers';
import { openSignedIn, serveBackend, signOutLocally, type Account, type Backend } from '@/test-support/profile-backend';

/**
 * One id for the account, its profile row and the liked keys, so that what a test stores is
 * counted for the listener who signs in.
 */
const ID = '7c1d2e3f-4a5b-4c6d-8e7f-000000000b01';

/**
 * The given fields are spread last, so a key passed as undefined removes the default and does not
 * fall back to it: { createdAt: undefined } makes an account without a date. A given profile
 * replaces the whole row.
 */
const account = (fields: Partial<Account> = {}): Account => ({
  id: ID,
  email: 'ada@soravo.test',
  password: 'listener-pass-1',
  displayName: 'Ada Eze',
  createdAt: '2025-03-14T09:30:00Z',
  profile: { id: ID, email: 'ada@soravo.test', display_name: 'Ada Eze' },
  ...fields,
});

/**
 * The server is handed this object once, so tests swap the account inside it and never the object
 * itself.
 */
const backend: Backend = { account: account() };
const server = appServerForFile((loopback) => serveBackend(loopback, backend));

failOnUnhandledRejections();

beforeEach(async () => {
  // What the profile counts is the account it opens signed in as.
  accountData.set(ID);
  // Playlists left by an earlier test would add to the counts.
  for (const playlist of await playlistManager.getPlaylists()) await playlistManager.deletePlaylist(playlist.id);
  // Emptied in place, so the device goes on recording into the same array.
  device.haptics.events.length = 0;
});

afterEach(async () => {
  while (device.dialogs.current()) device.dialogs.press('Cancel');
  await signOutLocally();
});

/**
 * The account must be in the backend before the sign-in starts, as the server answers from it.
 */
async function openProfile(fields: Partial<Account> = {}) {
  backend.account = account(fields);
  const view = await openSignedIn(backend.account, '/profile');
  await waitFor(() => expect(screen.getByTestId('profile-screen')).toBeTruthy());
  return view;
}

/**
 * Reads the raw children, so double spaces and an empty string compare as they are. The cast holds
 * while the element has a single string child; with several, children would be an array.
 */
const shown = (testID: string) => screen.getByTestId(testID).props.children as string;
const header = () => ({
  name: shown('profile-name'),
  email: shown('profile-email'),
  initials: shown('profile-initials'),
  since: shown('profile-member-since'),
});
/**
 * In the order liked, playlists, saved, and as the strings on screen, not numbers.
 */
const counts = () => ['profile-liked-count', 'profile-playlist-count', 'profile-saved-count'].map(shown);
const logouts = () => server.requests.filter((request) => request.url.startsWith('/auth/v1/logout'));

describe('profile header', () => {
  // Initials are the first two characters in capitals, not one per word: "ada eze" gives "AD". An
  // emoji counts as one character, so "🎧dj" gives "🎧D". An empty name in the row is kept, while a
  // missing row falls back to the sign-up name, then the e-mail's first part, then "Listener".
  it.each<[string, Partial<Account>, { name: string; email: string; initials: string }]>([
    ['a name in lower case', { profile: { id: ID, email: 'ada@soravo.test', display_name: 'ada eze' } }, { name: 'ada eze', email: 'ada@soravo.test', initials: 'AD' }],
    ['a one-character name', { profile: { id: ID, email: 'ada@soravo.test', display_name: 'q' } }, { name: 'q', email: 'ada@soravo.test', initials: 'Q' }],
    ['a name that starts with an emoji', { profile: { id: ID, email: 'ada@soravo.test', display_name: '🎧dj' } }, { name: '🎧dj', email: 'ada@soravo.test', initials: '🎧D' }],
    ['an empty profile name, shown as it is', { profile: { id: ID, email: 'ada@soravo.test', display_name: '' } }, { name: '', email: 'ada@soravo.test', initials: '' }],
    ['the profile row over the user record', { profile: { id: ID, email: 'row@soravo.test', display_name: 'Row Name' } }, { name: 'Row Name', email: 'row@soravo.test', initials: 'RO' }],
    ['no profile row: the sign-up name', { profile: null, displayName: 'tunde' }, { name: 'tunde', email: 'ada@soravo.test', initials: 'TU' }],
    ['no profile row or sign-up name: the e-mail before "@"', { profile: null, displayName: undefined, email: 'kemi.o@soravo.test' }, { name: 'kemi.o', email: 'kemi.o@soravo.test', initials: 'KE' }],
    ['no profile row, name or e-mail', { profile: null, displayName: undefined, email: undefined }, { name: 'Listener', email: '', initials: 'LI' }],
  ])('with %s', async (_, fields, expected) => {
    await openProfile(fields);
    // The default account was made on 14 March, far enough from either end of the month that no
    // time zone changes the text.
    expect(header()).toEqual({ ...expected, since: '🎵  Member since March 2025' });
  });

  it.each<[string, string | undefined]>([
    ['no created_at', undefined],
    ['a created_at that is not a date', 'soon'],
  ])('reads "Recently" for %s', async (_, createdAt) => {
    await openProfile({ createdAt });
    expect(header().since).toBe('🎵  Member since Recently');
  });
});

describe('profile counts', () => {
  // Gives 2 liked songs, because the mark stored as "false" does not count, then 2 playlists and 3
  // saved songs: x and y in the first, x again in the second.
  async function keep() {
    device.storage.data.set(likedKey('l1', ID), 'true');
    device.storage.data.set(likedKey('l2', ID), 'true');
    device.storage.data.set(likedKey('l3', ID), 'false');
    const first = await playlistManager.createPlaylist('One');
    const second = await playlistManager.createPlaylist('Two');
    await playlistManager.addTrack(first.id, song('x'));
    await playlistManager.addTrack(first.id, song('y'));
    await playlistManager.addTrack(second.id, song('x'));
  }

  it('counts liked songs, playlists and the songs kept in them, a song in two playlists twice', async () => {
    await keep();
    await openProfile();
    expect(counts()).toEqual(['2', '2', '3']);
    // The count's label and the menu row.
    expect(screen.getAllByText('Liked Songs')).toHaveLength(2);
    expect(screen.getByText('Playlists')).toBeTruthy();
    expect(screen.getByText('Saved Songs')).toBeTruthy();
  });

  it('keeps the counts it read when the screen was made, after a like and a playlist elsewhere', async () => {
    await keep();
    await openProfile();
    act(() => router.navigate('/explore'));
    await waitFor(() => expect(screen).toHavePathname('/explore'));
    // With this like and the playlist below, a fresh read would show 3, 3 and 3, so the old 2, 2
    // and 3 prove that none took place.
    device.storage.data.set(likedKey('l4', ID), 'true');
    await act(() => playlistManager.createPlaylist('Three'));
    act(() => router.navigate('/profile'));
    await waitFor(() => expect(screen).toHavePathname('/profile'));
    // The counts must not be read again: turns pass for a read that should not come.
    await settle();
    expect(counts()).toEqual(['2', '2', '3']);
  });

  it('shows 0 liked songs for a store that cannot be read, with no message', async () => {
    // One like is stored, so the 0 comes from the failed read and not from an empty store.
    device.storage.data.set(likedKey('l1', ID), 'true');
    device.storage.fail('getAllKeys');
    await openProfile();
    // Healed ahead of the checks, so that a failed one does not leave storage broken.
    device.storage.heal();
    expect(counts()[0]).toBe('0');
    expect(device.dialogs.current()).toBeNull();
  });
});

describe('profile menu', () => {
  it('lists the two sections in order, each row with "›"', async () => {
    await openProfile();
    // The query returns rows in the order they are drawn, so the comparison below checks the order
    // as well as the names.
    const labels = screen.queryAllByTestId(/^profile-row-/).map((row) => row.props.testID.replace('profile-row-', ''));
    expect(labels).toEqual(['My Uploads', 'My Playlists', 'Liked Songs', 'Notifications', 'Contact Us', 'Terms & Conditions', 'Privacy Policy']);
    for (const label of labels) expect(within(screen.getByTestId(`profile-row-${label}`)).getByText('›')).toBeTruthy();
    expect(screen.getByText('ACCOUNT')).toBeTruthy();
    expect(screen.getByText('SUPPORT')).toBeTruthy();
    expect(screen.getByText('Soravo v1.0  ·  Made with ❤️ for Naija', exactly)).toBeTruthy();
  });

  it.each<[string, string]>([
    ['My Uploads', '/my-tracks'],
    ['My Playlists', '/my-playlists'],
    ['Liked Songs', '/explore'],
  ])('"%s" opens %s', async (label, pathname) => {
    await openProfile();
    fireEvent.press(screen.getByTestId(`profile-row-${label}`));
    await waitFor(() => expect(screen).toHavePathname(pathname));
  });

  it.each(['Notifications', 'Contact Us', 'Terms & Conditions', 'Privacy Policy'])('"%s" changes nothing', async (label) => {
    await openProfile();
    // Taken once the screen is open, so the requests of the sign-in are not held against the
    // press.
    const requests = server.requests.length;
    fireEvent.press(screen.getByTestId(`profile-row-${label}`));
    // Nothing may happen: turns pass instead.
    await settle();
    expect(screen).toHavePathname('/profile');
    expect(device.dialogs.current()).toBeNull();
    expect(device.haptics.events).toEqual([]);
    expect(server.requests.length).toBe(requests);
  });
});

describe('signing out', () => {
  // Returns once a question is open. If one is open already the wait ends at once, so calling this
  // twice does not show that a second question came.
  const askToSignOut = async () => {
    fireEvent.press(screen.getByText('🚪  Sign Out', exactly));
    await waitFor(() => expect(device.dialogs.current()).not.toBeNull());
  };

  it('asks first, and "Cancel" keeps the listener signed in on the profile tab', async () => {
    await openProfile();
    await askToSignOut();
    expect(device.dialogs.current()).toMatchObject({
      title: 'Sign Out',
      message: 'Are you sure you want to sign out?',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Sign Out', style: 'destructive' },
      ],
    });
    await act(async () => device.dialogs.press('Cancel'));
    // The listener stays signed in: turns pass for a sign-out that should not come.
    await settle();
    expect(screen).toHavePathname('/profile');
    expect(device.haptics.events).toEqual([]);
    // Cancelling must leave the service alone too, not just the route; the session check that
    // follows covers the client's side.
    expect(logouts()).toEqual([]);
    expect((await backendClient().auth.getSession()).data.session?.user.id).toBe(ID);
    expect(header().name).toBe('Ada Eze');
  });

  it('asks once for taps made while the question is open', async () => {
    await openProfile();
    await askToSignOut();
    // Were this tap queued as a second question, it would show after the first is cancelled, which
    // is why the check comes after "Cancel".
    await askToSignOut();
    await act(async () => device.dialogs.press('Cancel'));
    // No second question may follow: turns pass instead.
    await settle();
    expect(device.dialogs.current()).toBeNull();
  });

  it('on "Sign Out" gives the warning haptic, ends the session and lands on the onboarding route', async () => {
    await openProfile();
    await askToSignOut();
    await act(async () => device.dialogs.press('Sign Out'));
    await waitFor(() => expect(screen).toHavePathname('/onboarding'));
    expect(device.haptics.events).toEqual(['warning']);
    // The service is told exactly once, and the client's own session must be gone as well.
    expect(logouts()).toHaveLength(1);
    expect((await backendClient().auth.getSession()).data.session).toBeNull();
    expect(screen).toHavePathname('/onboarding');
  });
});
