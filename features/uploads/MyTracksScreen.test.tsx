/*
 * Checks the uploads screen against a loopback server whose answers the tests set. A test fills
 * backend.uploads, or puts its own handler in backend.tracks, and must do so before open(),
 * because opening the screen sends the read. It then inspects the cards, the recorded requests,
 * the audio manager or the device doubles. Signing out after each test keeps one session from
 * reaching the next.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { audioManager } from '@/services/audio-manager';
import { device } from '@/test-support/device';
import { sendJson } from '@/test-support/http-server';

import { appServerForFile, currentPlayer, report, settle } from '@/test-support/player-helpers';
import { failOnUnhandledRejections } from '@/test-support/playlist-helpers';
import { openSignedIn, serveBackend, signOutLocally, type Account, type Backend } from '@/test-support/profile-backend';
import { Colors } from '@/constants/colors';

const ARTIST: Account = {
  id: '0b9a6a44-5d1e-4c43-9a55-6a0e3c1f0a01',
  email: 'artist@soravo.test',
  password: 'artist-pass-1',
  displayName: 'Ṣadé',
  profile: { id: '0b9a6a44-5d1e-4c43-9a55-6a0e3c1f0a01', email: 'artist@soravo.test', display_name: 'Ṣadé' },
};

const GREY = '#9ca3af';

interface Stage {
  stage: string;
  platform?: string | null;
}

/**
 * Grows over the whole file, so no two rows built by pipeline() share an id, even across tests.
 */
let rowId = 0;
/**
 * The default platform replaces undefined alone: { stage: 'live' } gets Spotify, while platform:
 * null stays null and gives a row with platforms: null.
 */
const pipeline = (...stages: Stage[]) =>
  stages.map(({ stage, platform = 'Spotify' }) => ({ id: `p${++rowId}`, stage, platforms: platform === null ? null : { name: platform } }));

/**
 * fields is spread last, so it overrides the defaults, and a key given as undefined wins too: {
 * track_platform_pipeline: undefined } removes the empty list instead of keeping it.
 */
const upload = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  title: `Upload ${id}`,
  artist_name: 'Ṣadé Demo',
  cover_url: `https://cdn.test/covers/${id}.png`,
  audio_url: `https://cdn.test/audio/${id}.mp3`,
  genre: 'Fuji',
  status: 'live',
  created_at: '2026-12-20T10:00:00Z',
  track_platform_pipeline: [],
  ...fields,
});

/**
 * The server callback and the tests share this one object, so it is changed in place and never
 * replaced.
 */
const backend: Backend = { account: ARTIST };
/**
 * Clears what an earlier test left behind: uploads becomes an empty list again, and a handler set
 * in tracks is removed so that it cannot answer for a later test.
 */
const server = appServerForFile((loopback) => {
  backend.uploads = [];
  delete backend.tracks;
  serveBackend(loopback, backend);
});

failOnUnhandledRejections();

afterEach(async () => {
  await signOutLocally();
});

const open = () => openSignedIn(ARTIST, '/my-tracks');
const card = (id: string) => screen.getByTestId(`upload-${id}`);
const countLine = () => screen.getByTestId('my-tracks-count');
/**
 * Pairs of text and colour, in drawn order. The label's style is an array, with the colour in its
 * second entry, so it is flattened before the colour can be read.
 */
const badges = (id: string) =>
  within(card(id))
    .queryAllByTestId('upload-badge')
    .map((badge) => {
      const label = within(badge).getByText(/.*/);
      return [label.props.children as string, StyleSheet.flatten(label.props.style).color as string];
    });
/**
 * Picks out the reads of the tracks table, whatever else the server has recorded.
 */
const trackRequests = () => server.requests.filter((request) => request.url.startsWith('/rest/v1/tracks'));

describe('my uploads list', () => {
  it.each<[string, string[], string]>([
    ['none', [], '0 tracks'],
    ['one', ['u1'], '1 track'],
    ['two', ['u2', 'u1'], '2 tracks'],
  ])('%s: reads %p in the order received and counts them', async (_, ids, line) => {
    backend.uploads = ids.map((id) => upload(id));
    await open();
    expect(countLine()).toHaveTextContent(line);
    expect(screen.queryAllByTestId(/^upload-u/).map((element) => element.props.testID)).toEqual(ids.map((id) => `upload-${id}`));
    const empty = ids.length === 0;
    expect(screen.queryByText('NO UPLOADS YET') !== null).toBe(empty);
    expect(screen.queryByText('Upload tracks from the Soravo portal') !== null).toBe(empty);
    expect(screen.queryByTestId('my-tracks-spinner')).toBeNull();
    expect(screen.getByText('MY UPLOADS')).toBeTruthy();
  });

  it('leaves out entries that are not tracks with an id', async () => {
    // Four entries go in and one comes out: null, a string and an object without an id are dropped
    // before the count is made.
    backend.uploads = [null, 'junk', { title: 'No id' }, upload('kept')];
    await open();
    expect(countLine()).toHaveTextContent('1 track');
    expect(card('kept')).toBeTruthy();
  });

  it("asks for the signed-in artist's tracks with their pipeline, newest first, with the project key", async () => {
    await open();
    expect(trackRequests()).toHaveLength(1);
    const request = trackRequests()[0]!;
    // request.url is a bare path with a query, which URL cannot parse alone; the base is a filler
    // and is never called.
    const query = new URL(request.url, 'http://x').searchParams;
    // Whitespace is stripped so the query may be laid out freely; the fields and their order must
    // still match.
    expect(query.get('select')?.replace(/\s/g, '')).toBe(
      'id,title,artist_name,cover_url,audio_url,genre,status,created_at,track_platform_pipeline(id,stage,platforms(name))',
    );
    expect(query.get('artist_id')).toBe(`eq.${ARTIST.id}`);
    expect(query.get('order')).toBe('created_at.desc');
    expect(request.headers.apikey).toBe(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY);
    expect(request.headers.authorization).toMatch(/^Bearer /);
  });

  it('shows the spinner, counting 0 tracks, until the answer comes', async () => {
    // Does nothing until the request arrives and the handler below replaces it; after that,
    // calling it sends the held answer.
    let answer: () => void = () => {};
    backend.uploads = [upload('late')];
    backend.tracks = (_, response) => {
      answer = () => sendJson(response, 200, backend.uploads);
    };
    await open();
    expect(screen.getByTestId('my-tracks-spinner')).toBeTruthy();
    expect(countLine()).toHaveTextContent('0 tracks');
    // The list has no rows while loading either, so this shows that the spinner takes the place of
    // the empty view.
    expect(screen.queryByText('NO UPLOADS YET')).toBeNull();
    answer();
    await waitFor(() => expect(countLine()).toHaveTextContent('1 track'));
    expect(screen.queryByTestId('my-tracks-spinner')).toBeNull();
  });

  it.each<[string, Backend['tracks']]>([
    ['an error answer', (_, response) => sendJson(response, 500, { code: 'XX000', message: 'boom', details: null, hint: null })],
    ['an answer that is not JSON', (_, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{"half');
    }],
    ['a dropped connection', (_, response) => response.socket?.destroy()],
  ])('ends the spinner on %s and shows the empty view with no message', async (_, tracks) => {
    backend.tracks = tracks;
    await open();
    // The client tries a dropped read again three times, 1, 2 and 4 s apart.
    for (let second = 0; second < 8 && !screen.queryByText('NO UPLOADS YET'); second++) {
      await act(async () => void jest.advanceTimersByTime(1000));
      await settle();
    }
    expect(screen.getByText('NO UPLOADS YET')).toBeTruthy();
    expect(screen.queryByTestId('my-tracks-spinner')).toBeNull();
    expect(countLine()).toHaveTextContent('0 tracks');
    expect(device.dialogs.current()).toBeNull();
  });
});

describe('stage badges', () => {
  // Stages go in, and the exact pairs of text and colour are expected back in order. At most two
  // rows are drawn and the rest counted: five rows give two badges and 5 - 2 = "+3".
  it.each<[string, Stage[], [string, string][]]>([
    ['one row', [{ stage: 'live' }], [['Spotify: Live', '#22c55e']]],
    [
      'three rows: the first two and "+1"',
      [{ stage: 'queued' }, { stage: 'uploading', platform: 'Boomplay' }, { stage: 'live', platform: 'Audiomack' }],
      [
        ['Spotify: Queued', GREY],
        ['Boomplay: Uploading', '#f97316'],
        ['+1', GREY],
      ],
    ],
    [
      'five rows',
      [{ stage: 'processing' }, { stage: 'under_review' }, { stage: 'live' }, { stage: 'live' }, { stage: 'live' }],
      [
        ['Spotify: Processing', '#f97316'],
        ['Spotify: Under Review', '#f5c842'],
        ['+3', GREY],
      ],
    ],
    [
      'approved and rejected',
      [{ stage: 'approved' }, { stage: 'rejected' }],
      [
        ['Spotify: Approved', '#3b82f6'],
        ['Spotify: Rejected', Colors.danger],
      ],
    ],
    ['a stage the table lacks', [{ stage: 'needs_artwork' }], [['Spotify: needs_artwork', GREY]]],
    ['a row without a platform', [{ stage: 'live', platform: null }], [[': Live', '#22c55e']]],
  ])('%s', async (_, stages, expected) => {
    backend.uploads = [upload('b', { track_platform_pipeline: pipeline(...stages) })];
    await open();
    expect(badges('b')).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['an empty pipeline', []],
    ['no pipeline at all', undefined],
    ['a null pipeline', null],
  ])('shows no badge for %s', async (_, rows) => {
    backend.uploads = [upload('bare', { track_platform_pipeline: rows })];
    await open();
    expect(badges('bare')).toEqual([]);
  });

  it('shows ": " and the label for a platform whose name is missing from its row', async () => {
    // platforms is an object without a name here, not null as in the table above; both leave
    // nothing before the colon.
    backend.uploads = [upload('n', { track_platform_pipeline: [{ id: 'p', stage: 'approved', platforms: {} }] })];
    await open();
    expect(badges('n')).toEqual([[': Approved', '#3b82f6']]);
  });
});

describe('playing an upload', () => {
  it('taps lightly, loads the upload and opens the player with its fields', async () => {
    backend.uploads = [upload('p1', { title: 'Ìfẹ́ Àtọ̀runwá', genre: 'Naija Pop' })];
    const view = await open();
    fireEvent.press(card('p1'));
    await waitFor(() => expect(screen).toHavePathname('/player'));
    expect(device.haptics.events).toEqual(['tap']);
    expect(audioManager.getState().track).toEqual({
      id: 'p1',
      title: 'Ìfẹ́ Àtọ̀runwá',
      artist: 'Ṣadé Demo',
      cover: 'https://cdn.test/covers/p1.png',
      audio: 'https://cdn.test/audio/p1.mp3',
      genre: 'Naija Pop',
    });
    // The address carries five fields. genre reaches the audio manager but is not among them, and
    // toEqual would fail if it were.
    expect(view.getSearchParams()).toEqual({
      id: 'p1',
      title: 'Ìfẹ́ Àtọ̀runwá',
      artist: 'Ṣadé Demo',
      cover: 'https://cdn.test/covers/p1.png',
      audio: 'https://cdn.test/audio/p1.mp3',
    });
  });

  it('plays an upload without a cover with cover "" and shows "♪" in its place', async () => {
    backend.uploads = [upload('bare', { cover_url: null })];
    const view = await open();
    expect(within(card('bare')).getByText('♪')).toBeTruthy();
    expect(within(card('bare')).queryByTestId('upload-cover-image')).toBeNull();
    fireEvent.press(card('bare'));
    await waitFor(() => expect(screen).toHavePathname('/player'));
    // uploadTrack turns the null cover_url into '', so the manager and the address both hold a
    // string.
    expect(audioManager.getState().track?.cover).toBe('');
    expect(view.getSearchParams()).toMatchObject({ id: 'bare', cover: '' });
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['empty', ''],
  ])('shows "—" for an upload whose audio is %s and ignores taps on it', async (_, audio) => {
    backend.uploads = [upload('mute', { audio_url: audio })];
    await open();
    expect(within(card('mute')).getByText('—')).toBeTruthy();
    expect(within(card('mute')).queryByText('▶')).toBeNull();
    // The card is disabled without audio, so the press must do nothing. settle() comes first
    // because a reaction that arrived late would otherwise slip past the checks below.
    fireEvent.press(card('mute'));
    await settle();
    expect(screen).toHavePathname('/my-tracks');
    expect(device.audio.requests).toEqual([]);
    expect(device.haptics.events).toEqual([]);
  });

  it('marks the playing upload, and the mark follows a pause and a resume in the now-playing bar', async () => {
    backend.uploads = [upload('a'), upload('b')];
    await open();
    // Looks for ▐▐ first because the playing card holds both signs: ▶ is also drawn in the veil
    // over its cover.
    const marks = () => ['a', 'b'].map((id) => (within(card(id)).queryByText('▐▐') ? '▐▐' : '▶'));
    const veiled = () => ['a', 'b'].filter((id) => within(card(id)).queryByTestId('upload-playing-veil') !== null);
    expect(marks()).toEqual(['▶', '▶']);

    // The song is loaded straight into the manager, since a tap on the card would leave this
    // screen. The card matches by id alone: the title 'B' and the empty cover differ from the
    // row's.
    await act(() => audioManager.load({ id: 'b', title: 'B', artist: 'Ṣadé Demo', cover: '', audio: 'https://cdn.test/audio/b.mp3' }, true));
    await report({ isPlaying: true, positionMillis: 1000 });
    expect(marks()).toEqual(['▶', '▐▐']);
    expect(veiled()).toEqual(['b']);
    expect(card('b').props.accessibilityState).toMatchObject({ selected: true });

    // The now-playing bar floats over this screen, drawn once the first frame is painted.
    fireEvent.press(await screen.findByLabelText('Pause'));
    // Waits until the press has reached the player; the test then reports the new state itself,
    // and the marks are read after that report.
    await waitFor(() => expect(currentPlayer().calls.at(-1)).toBe('pause'));
    await report({ isPlaying: false, positionMillis: 1500 });
    expect(marks()).toEqual(['▶', '▶']);
    expect(veiled()).toEqual([]);
    expect(card('b').props.accessibilityState).toMatchObject({ selected: false });

    fireEvent.press(screen.getByLabelText('Play'));
    await waitFor(() => expect(currentPlayer().calls.at(-1)).toBe('play'));
    await report({ isPlaying: true, positionMillis: 2000 });
    expect(marks()).toEqual(['▶', '▐▐']);
  });
});
