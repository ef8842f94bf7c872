/*
 * Drives the uploads screen as the seeded demo artist, with the local services answering instead
 * of hand-written replies. Both tests sign in, wait for the header to read "6 tracks" and then
 * find cards by test id; the second goes on to the player. The audio manager is shared by the
 * tests, so it is stopped after the last one, while sign-out follows each test.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { DEFAULT_DEMO_ARTIST_EMAIL, DEFAULT_DEMO_ARTIST_PASSWORD } from '@/server/settings';
import { DEMO_ARTIST_ID } from '@/server/seed/tracks';
import { audioManager } from '@/services/audio-manager';
import { localServicesForFile } from '@/test-support/local-services';

import { resetDevice } from '@/test-support/player-helpers';
import { openSignedIn, signOutLocally } from '@/test-support/profile-backend';

const services = localServicesForFile();

const DEMO_ARTIST = { id: DEMO_ARTIST_ID, email: DEFAULT_DEMO_ARTIST_EMAIL, password: DEFAULT_DEMO_ARTIST_PASSWORD };

beforeEach(resetDevice);

afterEach(async () => {
  await signOutLocally();
});

afterAll(() => audioManager.stop());

const card = (id: string) => screen.getByTestId(`upload-${id}`);
/**
 * A badge holds one Text whose child is a plain string, so props.children is the text as drawn.
 */
const badgeTexts = (id: string) => within(card(id)).queryAllByTestId('upload-badge').map((badge) => within(badge).getByText(/.*/).props.children as string);

describe("the demo artist's uploads from the local services", () => {
  it('lists the six uploads newest first, with their stages', async () => {
    await openSignedIn(DEMO_ARTIST, '/my-tracks');
    await waitFor(() => expect(screen.getByTestId('my-tracks-count')).toHaveTextContent('6 tracks'));
    // The longer prefix keeps out ids such as upload-badge. Upload 06 stands between 02 and 01, so
    // a list sorted by id would fail here.
    expect(screen.queryAllByTestId(/^upload-sv-/).map((element) => element.props.testID)).toEqual(
      ['sv-upload-05', 'sv-upload-04', 'sv-upload-03', 'sv-upload-02', 'sv-upload-06', 'sv-upload-01'].map((id) => `upload-${id}`),
    );
    // The embedded rows come in no set order, so the badges are compared as sets.
    expect(badgeTexts('sv-upload-04').sort()).toEqual(['Boomplay: needs_artwork', 'YouTube Music: Rejected']);
    expect(badgeTexts('sv-upload-05').sort()).toEqual([': Queued', 'Spotify: Queued']);
    expect(badgeTexts('sv-upload-03')).toHaveLength(3);
    // Three badges ending in "+1" mean three pipeline rows: two drawn and 3 - 2 = 1 counted. The
    // count comes last whatever order the rows arrive in.
    expect(badgeTexts('sv-upload-03')[2]).toBe('+1');
    expect(within(card('sv-upload-05')).getByText('—')).toBeTruthy();
    expect(within(card('sv-upload-06')).getByText('♪')).toBeTruthy();
  });

  it("plays an upload from the service's own files, and the player shows it", async () => {
    const view = await openSignedIn(DEMO_ARTIST, '/my-tracks');
    await waitFor(() => expect(screen.getByTestId('my-tracks-count')).toHaveTextContent('6 tracks'));
    fireEvent.press(card('sv-upload-06'));
    await waitFor(() => expect(screen).toHavePathname('/player'));
    // The upload is not live: its file is served only on the address signed for its artist.
    const audio = audioManager.getState().track?.audio ?? '';
    // The comparison stops at expires=, leaving the rest of the signed address open.
    expect(audio.startsWith(`${services.url}/media/audio/sv-upload-06.mp3?expires=`)).toBe(true);
    expect(audioManager.getState().track).toMatchObject({ id: 'sv-upload-06', title: 'Lagos Rain (Acoustic)', cover: '' });
    expect(view.getSearchParams()).toMatchObject({ id: 'sv-upload-06', cover: '', audio });
    await waitFor(() => expect(screen.getByTestId('player-title')).toHaveTextContent('Lagos Rain (Acoustic)'));
  });
});
