import type { SupabaseClient } from '@supabase/supabase-js';
import { router, usePathname } from 'expo-router';
import { act } from 'expo-router/testing-library';

import RootLayout from '@/app/_layout';
import { RootLayoutNav } from '@/features/root/RootLayoutNav';
import { DEFAULT_DEMO_ARTIST_EMAIL, DEFAULT_DEMO_ARTIST_PASSWORD } from '@/server/settings';
import { AuthProvider } from '@/services/auth-provider';
import { createBackendClient, supabase } from '@/services/supabase';
import { device } from '@/test-support/device';
import { localServicesForFile } from '@/test-support/local-services';
import { renderRouter } from '@/test-support/render-app';
import { isProfileRead, WatchedFetch } from '@/test-support/watched-fetch';

import { settle } from './player-helpers';

localServicesForFile();
// A watchdog only: each test renders the whole app and waits on a real service, which on a machine
// busy with the rest of the suite can take far longer than alone.
jest.setTimeout(90_000);

// Taken before the router fakes the timers: the services answer in their own time.
const realSetTimeout = setTimeout;
const STEP_MS = 10;
const LIMIT_MS = 60_000;

/** Lets time run, fake and real alike, until `done` holds or the limit has passed. */
async function until(done: () => boolean) {
  for (let waited = 0; waited < LIMIT_MS && !done(); waited += STEP_MS) {
    await act(async () => {
      jest.advanceTimersByTime(STEP_MS);
      await new Promise<void>((resolve) => realSetTimeout(resolve, STEP_MS));
    });
  }
  await settle();
}

/** Runs a backend call to its end while the screens' timers keep moving. */
async function finish<T>(operation: Promise<T>): Promise<T> {
  let ended = false;
  const watched = operation.finally(() => {
    ended = true;
  });
  await until(() => ended);
  return watched;
}

let view: ReturnType<typeof renderRouter> | undefined;
const pathname = () => view?.getPathname();

/** Every route the app showed, in order, repeats dropped. */
let visited: string[] = [];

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

/** The root's gate over a client of the test's own, whose requests it can hold back. */
const rootOver = (client: SupabaseClient) =>
  function WatchedGate() {
    return (
      <>
        <PathRecorder />
        <AuthProvider client={client}>
          <RootLayoutNav />
        </AuthProvider>
      </>
    );
  };

const openApp = async (initialUrl: string, root: () => React.JSX.Element = WatchedRoot) => {
  view = renderRouter({ appDir: './app', overrides: { _layout: root } }, { initialUrl });
  // The stored session is read in the background; each test then waits for what it expects.
  await settle(10);
};

const signInElsewhere = async () => {
  const { error } = await createBackendClient().auth.signInWithPassword({ email: DEFAULT_DEMO_ARTIST_EMAIL, password: DEFAULT_DEMO_ARTIST_PASSWORD });
  expect(error).toBeNull();
};

beforeEach(() => {
  visited = [];
  device.storage.data.clear();
  device.secrets.data.clear();
});

afterEach(async () => {
  jest.useRealTimers();
  await supabase.auth.signOut();
});

describe('the sign-in gate', () => {
  it('holds a listener without a session on onboarding, with no way back', async () => {
    await openApp('/my-playlists');

    await until(() => pathname() === '/onboarding');
    expect(visited).toEqual(['/my-playlists', '/onboarding']);
    expect(router.canGoBack()).toBe(false);
  });

  it('moves a returning listener through onboarding and on to the tabs', async () => {
    await signInElsewhere();
    await openApp('/');

    await until(() => visited.length === 3);
    expect(visited).toEqual(['/', '/onboarding', '/']);
  });

  it('moves a listener who signs in on onboarding to the tabs, and one who signs out elsewhere to onboarding', async () => {
    await openApp('/onboarding');
    await finish(supabase.auth.signInWithPassword({ email: DEFAULT_DEMO_ARTIST_EMAIL, password: DEFAULT_DEMO_ARTIST_PASSWORD }));
    await until(() => pathname() === '/');
    expect(pathname()).toBe('/');

    act(() => router.push('/my-playlists'));
    await until(() => pathname() === '/my-playlists');
    await finish(supabase.auth.signOut());
    await until(() => pathname() === '/onboarding');
    expect(pathname()).toBe('/onboarding');
  });

  it('reads the home listing once for a returning listener, though home is drawn again after onboarding', async () => {
    await signInElsewhere();
    const fetches = jest.spyOn(globalThis, 'fetch');
    const homeReads = () =>
      fetches.mock.calls.filter(([input]) => new URL(input instanceof Request ? input.url : String(input)).pathname === '/music').length;
    try {
      await openApp('/');
      await until(() => visited.length === 3 && view?.queryByTestId('home-loading') === null && view.queryByTestId('home-genre-row-0') !== null);
      expect(visited).toEqual(['/', '/onboarding', '/']);
      expect(homeReads()).toBe(1);
    } finally {
      fetches.mockRestore();
    }
  });

  it('never redirects a move between screens: only a change of the listener or of loading', async () => {
    await signInElsewhere();
    await openApp('/');
    await until(() => visited.length === 3);

    for (const path of ['/explore', '/profile', '/my-playlists', '/search', '/'] as const) {
      act(() => router.push(path));
      // No redirect may follow: turns pass for one that should not come.
      await settle(10);
      expect(pathname()).toBe(path);
    }
    // Even the onboarding route itself, while signed in: the gate looks only when the state changes.
    act(() => router.push('/onboarding'));
    // No redirect may follow: turns pass for one that should not come.
    await settle(10);
    expect(pathname()).toBe('/onboarding');
  });

  it('does nothing while the profile is being read, and moves on when it has been', async () => {
    const watched = new WatchedFetch();
    const client = createBackendClient(watched.fetch);
    const release = watched.hold(isProfileRead);
    await openApp('/onboarding', rootOver(client));

    await finish(client.auth.signInWithPassword({ email: DEFAULT_DEMO_ARTIST_EMAIL, password: DEFAULT_DEMO_ARTIST_PASSWORD }));
    await until(() => watched.count(isProfileRead) === 1);
    // No move may come while the profile is read: turns pass instead.
    await settle(10);
    expect(pathname()).toBe('/onboarding');

    act(release);
    await until(() => pathname() === '/');
    expect(pathname()).toBe('/');
    await finish(client.auth.signOut());
  });
});
