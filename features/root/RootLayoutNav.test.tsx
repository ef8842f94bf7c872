/*
 * Drives the whole app, routed from the `app` folder under a watched root layout, against local
 * services and a fake device. A test prepares the device or signs in, opens the app at an address,
 * lets time run until the expected route or element shows, then compares the routes recorded on
 * the way. The session travels through the device's storage: a sign-in made before the app opens
 * is found there at its start. Storage, secrets, launch screen and recorded routes are reset
 * before a test, and the app's client signs out after it.
 */
import { router, usePathname } from 'expo-router';
import { act } from 'expo-router/testing-library';

import RootLayout from '@/app/_layout';
import { DEFAULT_DEMO_ARTIST_EMAIL, DEFAULT_DEMO_ARTIST_PASSWORD } from '@/server/settings';
import { deviceKeys } from '@/services/device-store';
import { backendClient, createBackendClient, SESSION_STORAGE_KEY } from '@/services/supabase';
import { device } from '@/test-support/device';
import { localServicesForFile } from '@/test-support/local-services';
import { renderRouter } from '@/test-support/render-app';

import { settle } from '@/test-support/player-helpers';

localServicesForFile();
// A watchdog only: each test renders the whole app and waits on a real service, which on a machine
// busy with the rest of the suite can take far longer than alone.
jest.setTimeout(90_000);

// Taken before the router fakes the timers: the services answer in their own time.
const realSetTimeout = setTimeout;
/**
 * One step moves the fake clock 10 ms and waits 10 ms of real time, so the limit of 60,000 allows
 * at most 6,000 steps.
 */
const STEP_MS = 10;
const LIMIT_MS = 60_000;

/** Lets time run, fake and real alike, until `done` holds or the limit has passed. */
async function until(done: () => boolean) {
  // `waited` counts steps, not the clock, so slow renders can stretch the real wait past the
  // limit. Reaching the limit throws nothing: the expectation after the wait has to fail instead.
  for (let waited = 0; waited < LIMIT_MS && !done(); waited += STEP_MS) {
    await act(async () => {
      // The fake clock moves the screens' timers, and the real pause lets the services' answers
      // arrive. Both happen inside `act`, so the updates they cause are applied before `done` is
      // asked again.
      jest.advanceTimersByTime(STEP_MS);
      await new Promise<void>((resolve) => realSetTimeout(resolve, STEP_MS));
    });
  }
  await settle();
}

/** Runs a backend call to its end while the screens' timers keep moving. */
async function finish<T>(operation: Promise<T>): Promise<T> {
  let ended = false;
  // `finally` sets the flag on a rejection too: a failed call ends the wait at once, and its error
  // reaches the caller through the returned promise.
  const watched = operation.finally(() => {
    ended = true;
  });
  await until(() => ended);
  return watched;
}

/**
 * `openApp` has to set this before a wait reads it: without a view, `view?.queryByTestId(...) !==
 * null` compares undefined with null and holds straight away.
 */
let view: ReturnType<typeof renderRouter> | undefined;
const pathname = () => view?.getPathname();

/** Every route the app showed, in order, repeats dropped. */
let visited: string[] = [];

/**
 * Records while rendering, not in an effect, so a route that is replaced at once is still listed.
 * Only neighbours are compared: '/', '/explore', '/' keeps all three entries.
 */
function PathRecorder() {
  const current = usePathname();
  if (visited.at(-1) !== current) visited.push(current);
  return null;
}

/** The real root layout, watched. */
function WatchedRoot() {
  return (
    <>
      <PathRecorder />
      <RootLayout />
    </>
  );
}

const openApp = async (initialUrl: string, root: () => React.JSX.Element = WatchedRoot) => {
  view = renderRouter({ appDir: './app', overrides: { _layout: root } }, { initialUrl });
  // The stored session is read in the background; each test then waits for what it expects.
  await settle(10);
};

/**
 * Uses a client of its own, so the app opened afterwards meets a stored session as it would after
 * a restart. Call it before `openApp`.
 */
const signInElsewhere = async () => {
  const { error } = await createBackendClient().auth.signInWithPassword({ email: DEFAULT_DEMO_ARTIST_EMAIL, password: DEFAULT_DEMO_ARTIST_PASSWORD });
  expect(error).toBeNull();
};

beforeEach(() => {
  visited = [];
  device.storage.data.clear();
  device.secrets.data.clear();
  device.launchScreen.reset();
});

afterEach(async () => {
  // Real timers come back before the sign-out, which waits on a real service and could stall on a
  // clock nobody moves.
  jest.useRealTimers();
  await backendClient().auth.signOut();
});

describe('the sign-in gate', () => {
  it('holds a listener without a session on onboarding, with no way back', async () => {
    await openApp('/my-playlists');

    await until(() => pathname() === '/onboarding');
    expect(visited).toEqual(['/my-playlists', '/onboarding']);
    // No way back means the gate replaced the asked route rather than pushing onboarding on top of
    // it.
    expect(router.canGoBack()).toBe(false);
  });

  it('opens a returning listener straight on the tabs, onboarding never shown', async () => {
    await signInElsewhere();
    await openApp('/');

    await until(() => view?.queryByTestId('home-genre-row-0') !== null);
    expect(visited).toEqual(['/']);
    expect(view?.queryByTestId('onboarding-screen')).toBeNull();
  });

  it('moves a listener who signs in on onboarding to the tabs, and one who signs out elsewhere to onboarding', async () => {
    await openApp('/onboarding');
    // Signs in through the app's own client, so the running app hears of the change without a
    // restart.
    await finish(backendClient().auth.signInWithPassword({ email: DEFAULT_DEMO_ARTIST_EMAIL, password: DEFAULT_DEMO_ARTIST_PASSWORD }));
    await until(() => pathname() === '/');
    expect(pathname()).toBe('/');

    act(() => router.push('/my-playlists'));
    await until(() => pathname() === '/my-playlists');
    await finish(backendClient().auth.signOut());
    await until(() => pathname() === '/onboarding');
    expect(pathname()).toBe('/onboarding');
  });

  it('reads the home listing once for a returning listener', async () => {
    await signInElsewhere();
    const fetches = jest.spyOn(globalThis, 'fetch');
    // `fetch` may be given a Request, a URL or a string. Only the path is compared, so host and
    // query do not matter.
    const homeReads = () =>
      fetches.mock.calls.filter(([input]) => new URL(input instanceof Request ? input.url : String(input)).pathname === '/music').length;
    try {
      await openApp('/');
      await until(() => view?.queryByTestId('home-loading') === null && view.queryByTestId('home-genre-row-0') !== null);
      expect(visited).toEqual(['/']);
      expect(homeReads()).toBe(1);
    } finally {
      fetches.mockRestore();
    }
  });

  it('never redirects a move between screens, and keeps a signed-in listener off onboarding', async () => {
    await signInElsewhere();
    await openApp('/');
    await until(() => view?.queryByTestId('home-genre-row-0') !== null);

    for (const path of ['/explore', '/profile', '/my-playlists', '/search', '/'] as const) {
      act(() => router.push(path));
      // No redirect may follow: turns pass for one that should not come.
      await settle(10);
      expect(pathname()).toBe(path);
    }
    act(() => router.push('/onboarding'));
    await settle(10);
    expect(pathname()).toBe('/');
  });
});

describe('the place a listener asked for', () => {
  it.each(['/explore', '/genre?genre=Fuji', '/my-playlists', '/playlist?id=pl_1'])('opens %s for a returning listener', async (address) => {
    await signInElsewhere();
    await openApp(address);
    await settle(10);

    // The recorded routes carry no query: '/genre?genre=Fuji' is compared as '/genre'.
    const [path] = address.split('?');
    expect(visited).toEqual([path]);
    expect(pathname()).toBe(path);
  });

  it('opens the typed address once a signed-out listener has signed in', async () => {
    await openApp('/genre?genre=Fuji');
    await until(() => pathname() === '/onboarding');

    await finish(backendClient().auth.signInWithPassword({ email: DEFAULT_DEMO_ARTIST_EMAIL, password: DEFAULT_DEMO_ARTIST_PASSWORD }));
    await until(() => pathname() === '/genre');
    // The query has to survive the stop on onboarding, not just the path.
    expect(view?.getSearchParams()).toEqual({ genre: 'Fuji' });
  });

  it.each([
    ['signed in', true],
    ['signed out', false],
  ])('shows the not-found screen for an unknown address, %s', async (_kind, signedIn) => {
    if (signedIn) await signInElsewhere();
    await openApp('/no-such-screen');
    await settle(10);

    expect(view?.getByTestId('not-found-screen')).toBeTruthy();
  });
});

describe("the phone's launch screen", () => {
  it('stays up until the stored session has been read, and goes with the first screen', async () => {
    await signInElsewhere();
    // Reads of the session stay pending until `release` is called, which holds the app at the
    // moment when it does not yet know who is signed in.
    const release = device.storage.holdReadsOf(SESSION_STORAGE_KEY);
    try {
      await openApp('/');
      await settle(10);
      expect(device.launchScreen).toMatchObject({ held: true, shown: true });
      expect(view?.queryByTestId('app-root')).toBeNull();
    } finally {
      // In `finally`, so a failed expectation does not leave the read pending; in `act`, because
      // the answer makes the app draw its first screen.
      act(release);
    }
    await until(() => !device.launchScreen.shown);
    expect(view?.queryByTestId('app-root')).not.toBeNull();
    expect(visited).toEqual(['/']);
    expect(device.launchScreen.releases).toBe(1);
  });

  it.each([
    ['no stored session', () => device.storage.data.delete(SESSION_STORAGE_KEY)],
    ['a store that cannot be read', () => device.storage.fail('getItem')],
    ['a keychain that refuses', () => device.secrets.fail()],
    ['a session that is not a session', () => device.storage.data.set(SESSION_STORAGE_KEY, '{"user":')],
  ])('goes with %s, on onboarding', async (_case, breakIt) => {
    // Signing in comes first, so each case breaks a session that was good. The other order would
    // not do: the sign-in itself needs the store.
    await signInElsewhere();
    breakIt();
    try {
      await openApp('/');
      await until(() => !device.launchScreen.shown);
      await until(() => pathname() === '/onboarding');
      expect(visited.at(-1)).toBe('/onboarding');
    } finally {
      // The set-up before a test clears the stored data but does not end these failures, so they
      // are healed here even when the test fails.
      device.storage.heal();
      device.secrets.heal();
    }
  });

  it('refreshes a kept profile in the background and keeps the fresh one', async () => {
    await signInElsewhere();
    const { data } = await createBackendClient().auth.getSession();
    const id = data.session?.user.id ?? '';
    // Planted under the signed-in listener's own id with a name the backend does not hold, so a
    // different name later can only come from the refresh.
    device.storage.data.set(deviceKeys.keptProfile.name, JSON.stringify({ id, email: 'kept@example.com', display_name: 'Kept Name' }));
    await openApp('/profile');

    await until(() => view?.queryByText('Kept Name') === null);
    expect(JSON.parse(device.storage.data.get(deviceKeys.keptProfile.name) ?? 'null')).toMatchObject({ id, display_name: expect.not.stringMatching('Kept Name') });
  });
});
