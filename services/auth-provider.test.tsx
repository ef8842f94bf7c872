/*
 * Mounts the provider with a client for the local services and checks what a consumer of its
 * context sees, along with what the device store holds afterwards. A probe component reads the
 * context on each render; most tests wait for the start to finish, run an operation inside act,
 * then wait for a settled snapshot. Where requests matter, a watched fetch sits under the client
 * so they can be counted, inspected or held back. The device store is shared by all the tests, so
 * it is emptied before each one, and sign-ups that should succeed use a fresh address.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, render, waitFor } from '@testing-library/react-native';

import { DEFAULT_DEMO_ARTIST_EMAIL, DEFAULT_DEMO_ARTIST_PASSWORD } from '@/server/settings';
import { DEMO_ARTIST_ID, DEMO_ARTIST_NAME } from '@/server/seed/tracks';
import { AuthProvider, ONBOARDED_KEY, UNEXPECTED_AUTH_ERROR, signedOutDefaults, useAuth, type AuthState } from '@/services/auth-provider';
import { accountData } from '@/services/account-data';
import { accountName, deviceKeys } from '@/services/device-store';
import { createBackendClient } from '@/services/supabase';
import { device } from '@/test-support/device';
import { FakeNetwork } from '@/test-support/fake-network';
import { localServicesForFile } from '@/test-support/local-services';
import { isProfileRead, WatchedFetch } from '@/test-support/watched-fetch';

import { settle } from '@/test-support/player-helpers';

localServicesForFile();

// Watchdogs only: each account made or opened costs the services a deliberately slow password
// hash, which on a machine busy with the rest of the suite takes far longer than alone.
jest.setTimeout(90_000);
/**
 * Replaces waitFor's short default wherever the services must answer. It stays below the test
 * limit above, so one stuck wait fails on its own expectation and not as a bare test timeout.
 */
const answered = { timeout: 30_000 };

let counter = 0;
/**
 * The process id separates parallel workers, the time separates runs, and the counter separates
 * two calls in the same millisecond. The result is already lower case, so it equals the address
 * the provider sends after normalising it.
 */
const freshEmail = () => `listener.${process.pid}.${Date.now()}.${++counter}@example.com`;

/**
 * Plain values only, so two states compare by content: the user object is replaced when a session
 * is refreshed, though nothing shown here changes.
 */
interface Snapshot {
  user: string | null;
  loading: boolean;
  profile: string | null;
}

/**
 * The null fallbacks matter: an absent user or profile would otherwise give undefined, which does
 * not equal the null written in the expectations.
 */
const snapshotOf = (auth: AuthState): Snapshot => ({ user: auth.user?.email ?? null, loading: auth.loading, profile: auth.profile?.display_name ?? null });

/** The provider over `client`, with every state it showed, consecutive repeats dropped. */
function mountProvider(client: SupabaseClient) {
  const seen: Snapshot[] = [];
  let auth = signedOutDefaults;
  function Probe() {
    auth = useAuth();
    const next = snapshotOf(auth);
    const last = seen.at(-1);
    // Comparing as JSON works because snapshotOf builds its keys in one fixed order. A render that
    // changes only the session or an object's identity adds no entry.
    if (!last || JSON.stringify(last) !== JSON.stringify(next)) seen.push(next);
    return null;
  }
  const view = render(
    <AuthProvider client={client}>
      <Probe />
    </AuthProvider>,
  );
  // A getter, because Probe reassigns the variable on each render; a plain value returned here
  // would stay the one from mounting.
  return { seen, auth: () => auth, view };
}

/**
 * Returns at once if loading is already false, so a test that starts new work must first see
 * loading turn true. It also passes in the brief Signed out state before a stored session is
 * restored.
 */
const idle = (mounted: ReturnType<typeof mountProvider>) => waitFor(() => expect(mounted.auth().loading).toBe(false), answered);
/**
 * Asks for both fields because the user appears while the profile is still being read; after this
 * the profile can be checked directly.
 */
const signedInAs = (mounted: ReturnType<typeof mountProvider>, email: string) =>
  waitFor(() => expect(snapshotOf(mounted.auth())).toMatchObject({ user: email, loading: false }), answered);

beforeEach(() => {
  // A session, mark or playlist left by the previous test would change how the next one starts,
  // and a store broken on purpose would stay broken.
  device.storage.data.clear();
  device.storage.heal();
  device.secrets.data.clear();
  device.secrets.heal();
});

describe('the sign-in state', () => {
  it('passes through Signed out before a stored session is restored, then reads the profile', async () => {
    // This client only leaves a session on the device. The one mounted below is separate and can
    // learn of it from the store alone.
    const earlier = createBackendClient();
    await earlier.auth.signInWithPassword({ email: DEFAULT_DEMO_ARTIST_EMAIL, password: DEFAULT_DEMO_ARTIST_PASSWORD });

    const mounted = mountProvider(createBackendClient());
    // Waits for the profile and not for idle, which the second state below would already satisfy.
    await waitFor(() => expect(mounted.auth().profile).not.toBeNull(), answered);

    // The provider dispatches 'started' only after Signed out has been committed, and the stored
    // session applies from then on. Loading turns true a second time for the profile read, with
    // the user already known.
    expect(mounted.seen).toEqual([
      { user: null, loading: true, profile: null },
      { user: null, loading: false, profile: null },
      { user: DEFAULT_DEMO_ARTIST_EMAIL, loading: true, profile: null },
      { user: DEFAULT_DEMO_ARTIST_EMAIL, loading: false, profile: DEMO_ARTIST_NAME },
    ]);
  });

  it('signs in with the e-mail trimmed and in lower case and the password exactly as typed', async () => {
    const watched = new WatchedFetch();
    const mounted = mountProvider(createBackendClient(watched.fetch));
    await idle(mounted);

    // The added trailing space makes this a wrong password, so the refusal shows that only the
    // address is normalised.
    let result = await act(() => mounted.auth().signIn(`  ${DEFAULT_DEMO_ARTIST_EMAIL.toUpperCase()} `, `${DEFAULT_DEMO_ARTIST_PASSWORD} `));
    expect(result.error).toMatch(/Invalid login/);
    // The store began empty, so there was no session to refresh and the first token request is
    // this sign-in's.
    const sent = watched.requests.filter((request) => request.url.startsWith('/auth/v1/token'));
    expect(JSON.parse(sent[0]!.body)).toMatchObject({ email: DEFAULT_DEMO_ARTIST_EMAIL, password: `${DEFAULT_DEMO_ARTIST_PASSWORD} ` });
    expect(device.storage.data.has(ONBOARDED_KEY)).toBe(false);

    result = await act(() => mounted.auth().signIn(` ${DEFAULT_DEMO_ARTIST_EMAIL.toUpperCase()}`, DEFAULT_DEMO_ARTIST_PASSWORD));
    expect(result.error).toBeNull();
    expect(device.storage.data.get(ONBOARDED_KEY)).toBe('true');
    await signedInAs(mounted, DEFAULT_DEMO_ARTIST_EMAIL);
    expect(mounted.auth().profile?.display_name).toBe(DEMO_ARTIST_NAME);
  });

  it("signs up with a trimmed name and address, takes the phone's older playlists, then signs out keeping them", async () => {
    const watched = new WatchedFetch();
    const mounted = mountProvider(createBackendClient(watched.fetch));
    await idle(mounted);
    const address = freshEmail();
    const password = ' six or more ';
    // Stored under the name without an account, and before the sign-up, because the provider
    // claims such values as soon as an account appears.
    await device.storage.setItem('soravo_playlists', '[]');

    const result = await act(() => mounted.auth().signUp(`  ${address.toUpperCase()}  `, password, '  Ada Obi  '));
    expect(result.error).toBeNull();
    const signUp = watched.requests.find((request) => request.url.startsWith('/auth/v1/signup'))!;
    expect(JSON.parse(signUp.body)).toMatchObject({ email: address, password, data: { display_name: 'Ada Obi' } });
    await signedInAs(mounted, address);
    expect(mounted.auth().profile).toEqual({ id: mounted.auth().user!.id, email: address, display_name: 'Ada Obi' });
    expect(mounted.auth().user?.user_metadata.display_name).toBe('Ada Obi');
    expect(device.storage.data.get(ONBOARDED_KEY)).toBe('true');

    // The services reach the new account's own values, and its older ones are moved there.
    expect(accountData.current()).toBe(mounted.auth().user!.id);
    const ownPlaylists = accountName('soravo_playlists', mounted.auth().user!.id);
    // The claim is started by a layout effect and not awaited by signUp, so the move may finish
    // after signUp has returned.
    await waitFor(() => expect(device.storage.data.get(ownPlaylists)).toBe('[]'));
    expect(device.storage.data.has('soravo_playlists')).toBe(false);

    await act(() => mounted.auth().signOut());
    await waitFor(() => expect(snapshotOf(mounted.auth())).toEqual({ user: null, loading: false, profile: null }), answered);
    // Needs no wait of its own: signOut removes the mark in its finally block before it resolves.
    expect(device.storage.data.has(ONBOARDED_KEY)).toBe(false);
    expect(device.storage.data.get(ownPlaylists)).toBe('[]');
    expect(accountData.current()).toBeNull();

    // The password was kept exactly, spaces and all.
    expect((await act(() => mounted.auth().signIn(address, password.trim()))).error).toMatch(/Invalid login/);
    expect((await act(() => mounted.auth().signIn(address, password))).error).toBeNull();
  });

  it("hands back the backend's message for an address already taken", async () => {
    const mounted = mountProvider(createBackendClient());
    await idle(mounted);

    // signUp passes the backend's message on unchanged, so only a non-empty string is required and
    // not a wording. It returns before the mark is written.
    const { error } = await act(() => mounted.auth().signUp(DEFAULT_DEMO_ARTIST_EMAIL, 'another-password', 'Someone'));
    expect(error).toEqual(expect.any(String));
    expect(error).not.toBe('');
    expect(device.storage.data.has(ONBOARDED_KEY)).toBe(false);
  });

  it('reads the profile again for a new account or a refresh, not for a new record of the same account', async () => {
    const watched = new WatchedFetch();
    const client = createBackendClient(watched.fetch);
    const mounted = mountProvider(client);
    await idle(mounted);
    await act(() => mounted.auth().signIn(DEFAULT_DEMO_ARTIST_EMAIL, DEFAULT_DEMO_ARTIST_PASSWORD));
    await signedInAs(mounted, DEFAULT_DEMO_ARTIST_EMAIL);
    expect(watched.count(isProfileRead)).toBe(1);

    const userBefore = mounted.auth().user;
    await act(async () => {
      await client.auth.refreshSession();
    });
    // Waiting for a different user object proves the refreshed session reached the provider;
    // without it the count below could pass before anything had happened.
    await waitFor(() => expect(mounted.auth().user).not.toBe(userBefore), answered);
    expect(mounted.auth().loading).toBe(false);
    expect(watched.count(isProfileRead)).toBe(1);

    act(() => mounted.auth().refresh());
    // Checked before idle, which would otherwise return on the old false value.
    expect(mounted.auth().loading).toBe(true);
    await idle(mounted);
    expect(watched.count(isProfileRead)).toBe(2);
    expect(mounted.auth().profile?.display_name).toBe(DEMO_ARTIST_NAME);

    await act(() => mounted.auth().signOut());
    const other = freshEmail();
    await act(() => mounted.auth().signUp(other, 'password-1', 'Second Listener'));
    await signedInAs(mounted, other);
    // One read for the sign-in, one for the refresh and one for the new account make 3; signing
    // out adds none, as a step without a user settles on no profile without asking the backend.
    expect(watched.count(isProfileRead)).toBe(3);
    expect(mounted.auth().profile?.display_name).toBe('Second Listener');
  });

  it('drops a profile read for an earlier account that answers after the account has changed', async () => {
    const watched = new WatchedFetch();
    const mounted = mountProvider(createBackendClient(watched.fetch));
    await idle(mounted);
    const other = freshEmail();
    await act(() => mounted.auth().signUp(other, 'password-1', 'Second Listener'));
    await signedInAs(mounted, other);
    // Holds only reads for the demo artist, so the other account's profile can still be answered
    // while this one hangs.
    const release = watched.hold((request) => isProfileRead(request) && request.url.includes(DEMO_ARTIST_ID));

    await act(() => mounted.auth().signIn(DEFAULT_DEMO_ARTIST_EMAIL, DEFAULT_DEMO_ARTIST_PASSWORD));
    // The first read was the new account's; the second is the held one, counted although it has no
    // answer yet.
    await waitFor(() => expect(watched.count(isProfileRead)).toBe(2), answered);
    expect(mounted.auth().loading).toBe(true);
    // Switches accounts without signing out, so the held read still belongs to the earlier step
    // when the new one settles.
    await act(() => mounted.auth().signIn(other, 'password-1'));
    await signedInAs(mounted, other);
    expect(mounted.auth().profile?.display_name).toBe('Second Listener');

    await act(async () => release());
    await waitFor(() => expect(watched.answered).toBe(watched.requests.length), answered);
    // Nothing should change, so there is no state to wait for; this gives the late answer time to
    // do damage before the check.
    await settle(10);
    expect(snapshotOf(mounted.auth())).toEqual({ user: other, loading: false, profile: 'Second Listener' });
  });

  it('with nobody signed in, refresh leaves the profile none and loading clear', async () => {
    const mounted = mountProvider(createBackendClient());
    await idle(mounted);

    const shown = mounted.seen.length;
    act(() => mounted.auth().refresh());
    await waitFor(() => expect(snapshotOf(mounted.auth())).toEqual({ user: null, loading: false, profile: null }));
    // The snapshot above already held before the refresh, so the wait alone proves little. An
    // empty tail shows that loading did not flicker to true in between.
    expect(mounted.seen.slice(shown)).toEqual([]);
  });

  it('turns an error raised while signing in into a message for the listener', async () => {
    // The client raises instead of reporting, as it does when a listener of its own throws.
    const client = createBackendClient();
    client.auth.signInWithPassword = () => Promise.reject(new Error('raised inside the client'));
    const mounted = mountProvider(client);
    await idle(mounted);
    // The provider's default logger is the console object itself, so replacing its method after
    // mounting still takes effect.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    const { error } = await act(() => mounted.auth().signIn(DEFAULT_DEMO_ARTIST_EMAIL, DEFAULT_DEMO_ARTIST_PASSWORD));
    expect(error).toBe(UNEXPECTED_AUTH_ERROR);
    expect(device.storage.data.has(ONBOARDED_KEY)).toBe(false);
  });
});

describe('outside the provider', () => {
  it('gives the fixed defaults, whose operations do nothing', async () => {
    let auth = signedOutDefaults;
    function Probe() {
      auth = useAuth();
      return null;
    }
    // With no provider above it, useContext returns the default the context was created with.
    render(<Probe />);

    expect(snapshotOf(auth)).toEqual({ user: null, loading: true, profile: null });
    expect(auth.session).toBeNull();
    expect(await auth.signUp('a@b.c', 'secret', 'A')).toEqual({ error: null });
    expect(await auth.signIn('a@b.c', 'secret')).toEqual({ error: null });
    await auth.signOut();
    auth.refresh();
    expect(device.storage.data.size).toBe(0);
  });
});

describe('the "onboarded" entry under a broken store', () => {
  it.each<[string, () => void]>([
    ['a failed write', () => device.storage.fail('setItem')],
    ['a full store', () => device.storage.fill()],
    ['a failed remove', () => device.storage.fail('removeItem')],
    ['a failed read', () => device.storage.fail('getItem')],
  ])('with %s, signing in and out still works and nothing else stored is touched', async (_name, breakStore) => {
    // Set directly in the data, with contents the provider would not write, so signing in is seen
    // not to depend on the old mark.
    device.storage.data.set(ONBOARDED_KEY, 'not "true" at all');
    // Another account's, which signed in here first: this sign-in leaves them where they are.
    device.storage.data.set(deviceKeys.oldDataOwner.name, 'another-listener');
    device.storage.data.set('soravo_playlists', '[]');
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const mounted = mountProvider(createBackendClient());
    await idle(mounted);
    // Broken only after the start has finished, so the failure meets signing in and out and not
    // the first reads.
    breakStore();

    expect(await act(() => mounted.auth().signIn(DEFAULT_DEMO_ARTIST_EMAIL, DEFAULT_DEMO_ARTIST_PASSWORD))).toEqual({ error: null });
    await signedInAs(mounted, DEFAULT_DEMO_ARTIST_EMAIL);
    await act(() => mounted.auth().signOut());
    await waitFor(() => expect(snapshotOf(mounted.auth())).toEqual({ user: null, loading: false, profile: null }), answered);
    expect(device.storage.data.get('soravo_playlists')).toBe('[]');
  });
});

describe('the profile with the backend out of reach', () => {
  it('keeps the kept profile shown while its read cannot be done, and reads it again once the network is back', async () => {
    const earlier = createBackendClient();
    const { data } = await earlier.auth.signInWithPassword({ email: DEFAULT_DEMO_ARTIST_EMAIL, password: DEFAULT_DEMO_ARTIST_PASSWORD });
    // Ends this client's refresh timer, which would otherwise keep running beside the client under
    // test.
    await earlier.auth.stopAutoRefresh();
    const session = data.session!;
    // The name differs from the backend's, so the name on screen tells which of the two profiles
    // is shown.
    const kept = { id: session.user.id, email: DEFAULT_DEMO_ARTIST_EMAIL, display_name: 'Kept Name' };

    let gone = true;
    const watched = new WatchedFetch();
    // Reads the flag on each call, so one assignment restores the network. Refused requests never
    // reach the watched fetch and are not counted by it.
    const offline: typeof fetch = (input, init) => (gone ? Promise.reject(new TypeError('Failed to fetch')) : watched.fetch(input, init));
    const network = new FakeNetwork();
    const warned: string[] = [];
    const logger = { ...console, warn: (...parts: unknown[]) => void warned.push(parts.map(String).join(' ')) };
    let auth = signedOutDefaults;
    function Probe() {
      auth = useAuth();
      return null;
    }
    const client = createBackendClient(offline);
    render(
      <AuthProvider client={client} logger={logger} network={network} start={{ session, profile: kept }}>
        <Probe />
      </AuthProvider>,
    );
    try {
      await waitFor(() => expect(warned.some((line) => line.includes('profile read error'))).toBe(true), answered);
      // The warning is logged just before the provider dispatches 'profile-unread', so that update
      // needs a moment to land.
      await settle(10);
      expect(snapshotOf(auth)).toEqual({ user: DEFAULT_DEMO_ARTIST_EMAIL, loading: false, profile: 'Kept Name' });

      // Must come before the network's return is announced: the provider reacts to it by reading
      // at once, and would be refused again.
      gone = false;
      act(() => network.back());
      await waitFor(() => expect(auth.profile?.display_name).toBe(DEMO_ARTIST_NAME), answered);
      // Just the read after the return; the failed ones stopped at the offline fetch.
      expect(watched.count(isProfileRead)).toBe(1);
      expect(auth.loading).toBe(false);
    } finally {
      // In a finally block so that the client's refresh timer ends even when an expectation fails.
      await client.auth.stopAutoRefresh();
    }
  });
});
