/*
 * Takes the profile tab through one full visit against the local services: sign in as the demo
 * artist, read the header, confirm the sign-out, then check route and session. The steps build on
 * each other, so they share a single test.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { DEFAULT_DEMO_ARTIST_EMAIL, DEFAULT_DEMO_ARTIST_PASSWORD } from '@/server/settings';
import { DEMO_ARTIST_ID, DEMO_ARTIST_NAME } from '@/server/seed/tracks';
import { backendClient } from '@/services/supabase';
import { device } from '@/test-support/device';
import { localServicesForFile } from '@/test-support/local-services';

import { resetDevice } from '@/test-support/player-helpers';
import { openSignedIn, settleUntil, signOutLocally, whileSettling } from '@/test-support/profile-backend';

localServicesForFile();

const DEMO_ARTIST = { id: DEMO_ARTIST_ID, email: DEFAULT_DEMO_ARTIST_EMAIL, password: DEFAULT_DEMO_ARTIST_PASSWORD };

beforeEach(resetDevice);

afterEach(async () => {
  // A test that fails midway can leave a question open; the loop answers until none is left.
  while (device.dialogs.current()) device.dialogs.press('Cancel');
  await signOutLocally();
});

describe('the profile of the demo artist on the local services', () => {
  it('shows the profile row, then signs out on the service and lands on onboarding', async () => {
    const view = await openSignedIn(DEMO_ARTIST, '/profile');
    expect(screen.getByTestId('profile-name')).toHaveTextContent(DEMO_ARTIST_NAME);
    expect(screen.getByTestId('profile-email')).toHaveTextContent(DEFAULT_DEMO_ARTIST_EMAIL);
    // Matches the shape and not a date, as in "Member since March 2025", with two spaces after the
    // note.
    expect(screen.getByTestId('profile-member-since').props.children).toMatch(/^🎵 {2}Member since [A-Z][a-z]+ \d{4}$/);

    fireEvent.press(screen.getByText('🚪  Sign Out'));
    await waitFor(() => expect(device.dialogs.current()).not.toBeNull());
    // The async act lets the work started by the button run before the route is polled.
    await act(async () => device.dialogs.press('Sign Out'));
    await settleUntil(() => view.getPathname() === '/onboarding');
    expect(device.haptics.events).toEqual(['warning']);
    expect(screen).toHavePathname('/onboarding');
    expect((await whileSettling(backendClient().auth.getSession())).data.session).toBeNull();
  });
});
