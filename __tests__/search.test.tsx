/*
 * Drives the search screen of the rendered app against a loopback HTTP server and a simulated
 * device, checking what is drawn, what is requested and what is stored. A test fills `found` with
 * answers, opens `/search`, changes the field and advances the fake clock past the 350 ms quiet
 * time. The server then looks the query up in `found`, while its request log shows which searches
 * really went out. Two clocks are at work: screen timers move only when a test advances them,
 * whereas socket traffic needs real turns of the event loop, which the waiting helpers give.
 * Server, `found` and device storage are shared by the tests, so they are set back before each
 * one.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import type { ServerResponse } from 'node:http';
import { StyleSheet, TextInput } from 'react-native';

import { RECENT_SEARCHES_KEY } from '@/components/search/recent-searches';
import { audioManager } from '@/services/audio-manager';
import type { Track } from '@/services/track';
import { device } from '@/test-support/device';
import { sendJson, startAppServer, type RecordedRequest, type TestServer } from '@/test-support/http-server';
import { song } from '@/test-support/playback-fixtures';

import { resetDevice, settle } from './player-helpers';

/**
 * Filled in place by `beforeAll`. The helpers below close over this one object, so it can be a
 * constant although the server starts later; reading a member before then gives undefined.
 */
const server = {} as TestServer;

/**
 * An answer in this form takes over the response itself, which lets a test send an error status,
 * cut the socket, or keep the response open and finish it later.
 */
type Answer = (response: ServerResponse) => void;

/** Searches answered by their query (exact text); a query not named finds nothing. */
let found: Record<string, Track[] | Answer> = {};

beforeAll(async () => {
  Object.assign(server, await startAppServer());
});
beforeEach(async () => {
  await resetDevice();
  found = {};
  // Emptied in place rather than replaced, so whatever else holds this array keeps seeing the same
  // one.
  server.requests.length = 0;
  server.handle((request: RecordedRequest, response: ServerResponse) => {
    // A kept-alive socket can outlive the fake clock of the test that opened it and then stall;
    // a connection per request keeps the tests apart.
    response.setHeader('Connection', 'close');
    // The request carries only a path, which `URL` refuses without a base; the host is a filler
    // and is never contacted.
    const url = new URL(request.url, 'http://x');
    if (url.pathname === '/stats') return sendJson(response, 200, { plays: 0, likes: 0 });
    if (url.pathname !== '/music') return sendJson(response, 404, { error: 'not here' });
    const query = url.searchParams.get('search');
    // Without a `search` parameter this is the home listing, which gets empty lists. An empty
    // parameter (`?search=`) is '' and not null, so it would go on to the lookup in `found`.
    if (query === null) return sendJson(response, 200, { featured: [], recent: [], tracks: [] });
    const answer = found[query] ?? [];
    if (typeof answer === 'function') return answer(response);
    sendJson(response, 200, { tracks: answer });
  });
});
afterAll(async () => {
  // The last test leaves a song loaded in the shared manager, so playback is stopped before the
  // server it may talk to goes away.
  await audioManager.stop();
  await server.close();
});

/**
 * Gives the search URLs in order of arrival, still percent-encoded, leaving out the home listing
 * and `/stats`. Comparing the full list therefore also catches a request too many.
 */
const searches = () => server.requests.filter((request) => request.url.startsWith('/music?search=')).map((request) => request.url);

/**
 * A string is stored as it stands, so a test can plant broken JSON; other values are serialised
 * first. To store a JSON string, the quotes must be part of the text, as in '"Fuji"'.
 */
const store = (list: unknown) => device.storage.data.set(RECENT_SEARCHES_KEY, typeof list === 'string' ? list : JSON.stringify(list));
/**
 * Undefined means the key is absent, which differs from a stored empty list. Text that is not JSON
 * makes this throw, so tests with damaged data compare the raw text instead.
 */
const stored = () => {
  const raw = device.storage.data.get(RECENT_SEARCHES_KEY);
  return raw === undefined ? undefined : (JSON.parse(raw) as unknown);
};

// The fake clock stands still while loopback I/O runs, so the give-up point is measured on the
// real one, captured before any test fakes it.
const realNow = Date.now;

/** Lets loopback I/O run, without moving the fake clock, until `done` holds (or 5 s pass). */
const until = async (done: () => boolean) => {
  // Running out of time is not an error here: the loop just ends, and the caller's next
  // expectation has to report the failure.
  const deadline = realNow() + 5000;
  while (!done() && realNow() < deadline) await settle(1);
};

const untilSearches = async (count: number) => {
  // Waits for at least `count` but then demands exactly `count`, so a surplus search that has
  // already arrived fails the test instead of satisfying the wait.
  await until(() => searches().length >= count);
  expect(searches()).toHaveLength(count);
};

/**
 * Looked up afresh on each call, so the props read from it are those of the latest render.
 */
const input = () => screen.getByTestId('search-input');
const type = (text: string) => fireEvent.changeText(input(), text);
/**
 * Timers that fire here may set state; `act` has React apply those updates before the test looks
 * at the screen.
 */
const pass = (ms: number) => act(() => void jest.advanceTimersByTime(ms));

const openSearch = async () => {
  renderRouter('./app', { initialUrl: '/search' });
  await screen.findByTestId('search-screen');
  await settle();
};

/** Types `text`, lets the quiet time pass and waits for the answer to be drawn. */
const searchFor = async (text: string) => {
  type(text);
  pass(350);
  // Works for found, empty and failed searches alike, since it waits for the spinner to go and not
  // for a result. The expectation after it turns a timed-out wait into a failure.
  await until(() => screen.queryByTestId('search-spinner') === null);
  expect(screen.queryByTestId('search-spinner')).toBeNull();
  await settle();
};

type BlockName = 'searching' | 'results' | 'recent' | 'welcome';
const BLOCKS: BlockName[] = ['searching', 'results', 'recent', 'welcome'];
/**
 * Names come back in the order of `BLOCKS`, not of the screen. Comparing with a one-name list thus
 * proves that block is shown and the other three are not.
 */
const shownBlocks = () => BLOCKS.filter((name) => screen.queryByTestId(`search-${name}`) !== null);

/**
 * Probes 20 places, twice the ten entries the list may hold, so an overlong list would show up. A
 * row's texts are the clock, the search and the arrow: for "Were" they are '🕐', 'Were', '↗', and
 * index 1 picks the search.
 */
const recentTexts = () =>
  Array.from({ length: 20 }, (_, index) => screen.queryByTestId(`search-recent-${index}`))
    .filter((row) => row !== null)
    .map((row) => within(row).getAllByText(/./).map((text) => text.props.children as string)[1]);

/**
 * Keeps responses open in the order their requests reached the handler, so a test can decide when,
 * and in which order, the searches end.
 */
const hold = () => {
  const held: ServerResponse[] = [];
  return { held, answer: ((response) => void held.push(response)) as Answer };
};

describe('searching while typing', () => {
  it('sends one search, for the last text, 350 ms after the last key; the spinner shows from the first key', async () => {
    found = { fuji: [song('f')] };
    await openSearch();
    for (const text of ['f', 'fu', 'fuj', 'fuji']) {
      type(text);
      expect(shownBlocks()).toEqual(['searching']);
      expect(screen.getByText('Searching…')).toBeTruthy();
      // 300 ms is short of the 350 ms quiet time, so each new key must restart the wait. Without a
      // restart, the search for 'f' would go out 50 ms after the second key.
      pass(300);
      await settle();
    }
    // With the 300 ms from the last turn of the loop this makes 349 ms since the last key; the
    // single millisecond further down reaches 350.
    pass(49);
    await settle();
    expect(searches()).toEqual([]);
    pass(1);
    await untilSearches(1);
    await screen.findByText('1 RESULT');
    expect(searches()).toEqual(['/music?search=fuji']);
    expect(stored()).toEqual(['fuji']);
  });

  it('searches and saves the text trimmed', async () => {
    found = { fuji: [song('f')] };
    await openSearch();
    await searchFor('  fuji  ');
    expect(searches()).toEqual(['/music?search=fuji']);
    expect(screen.getByTestId('search-heading')).toHaveTextContent('1 RESULT');
    expect(stored()).toEqual(['fuji']);
  });

  it.each<[string, string[] | null, BlockName]>([
    ['the welcome block with nothing stored', null, 'welcome'],
    ['the recent block with a stored list', ['Were'], 'recent'],
  ])('blank text sends nothing, keeps the "✕" and shows %s', async (_, list, block) => {
    if (list) store(list);
    await openSearch();
    for (const text of [' ', '   ', '\t ']) {
      type(text);
      expect(shownBlocks()).toEqual([block]);
      expect(screen.getByTestId('search-clear')).toHaveTextContent('✕');
    }
    pass(2000);
    await settle();
    expect(searches()).toEqual([]);
    // `store` was not called when `list` is null, and `stored` reports a missing key as undefined,
    // hence the conversion.
    expect(stored()).toEqual(list ?? undefined);
  });

  it('shows no "✕" on an empty field', async () => {
    await openSearch();
    expect(input().props.placeholder).toBe('Search songs, artists…');
    expect(screen.queryByTestId('search-clear')).toBeNull();
    type('a');
    expect(screen.getByTestId('search-clear')).toBeTruthy();
  });

  it.each<[number, string]>([
    [1, '1 RESULT'],
    [2, '2 RESULTS'],
    [12, '12 RESULTS'],
  ])('%i songs found read "%s"', async (count, heading) => {
    found = { ayo: Array.from({ length: count }, (_, index) => song(`s${index}`)) };
    await openSearch();
    await searchFor('ayo');
    expect(screen.getByTestId('search-heading')).toHaveTextContent(heading);
    expect(screen.queryByText('Nothing found')).toBeNull();
  });

  it('draws each row with its number (the first in purple), cover, title, artist, genre pill and hot mark', async () => {
    found = { ay: [{ ...song('a'), genre: 'Fuji', isHot: true }, { ...song('b'), cover: '' }] };
    await openSearch();
    await searchFor('ay');
    const first = within(screen.getByTestId('search-result-0'));
    const second = within(screen.getByTestId('search-result-1'));
    expect([first, second].map((row) => row.getByTestId('search-result-number').props.children)).toEqual(['#1', '#2']);
    // A style prop may be a nested array; flattening merges it, later entries winning, so the
    // colour that takes effect is read.
    const colour = (row: typeof first) => StyleSheet.flatten(row.getByTestId('search-result-number').props.style).color;
    expect(colour(first)).toBe('#a855f7');
    expect(colour(second)).not.toBe('#a855f7');
    expect(first.getByText('Song a')).toBeTruthy();
    expect(first.getByText('Artist a')).toBeTruthy();
    expect(first.getByText('Fuji')).toBeTruthy();
    expect(first.getByTestId('search-result-hot')).toHaveTextContent('🔥');
    expect(second.queryByText('Fuji')).toBeNull();
    expect(second.queryByTestId('search-result-hot')).toBeNull();
    expect(first.getByText('▶')).toBeTruthy();
  });

  // Failures and an empty answer look the same on screen. The third column tells them apart: a
  // search that was answered is remembered even with no songs, a failed one is not.
  it.each<[string, Track[] | Answer, string[] | undefined]>([
    ['an error status, and saves nothing', (response) => sendJson(response, 500, { error: 'down' }), undefined],
    ['a dropped connection, and saves nothing', (response) => void response.socket?.destroy(), undefined],
    ['a body that is not JSON, and saves nothing', (response) => void response.end('<html>'), undefined],
    ['an empty answer, which is saved', [], ['zzz']],
  ])('shows "NO RESULTS" after %s', async (_, answer, saved) => {
    found = { zzz: answer };
    await openSearch();
    await searchFor('zzz');
    expect(screen.getByTestId('search-heading')).toHaveTextContent('NO RESULTS');
    const nothing = within(screen.getByTestId('search-nothing'));
    expect(nothing.getByText('🎵')).toBeTruthy();
    expect(nothing.getByText('Nothing found')).toBeTruthy();
    expect(nothing.getByText('Try a different song or artist name')).toBeTruthy();
    expect(stored()).toEqual(saved);
  });

  it.each([
    ['the older answer arrives last', ['fuji', 'fu']],
    ['the older answer arrives first', ['fu', 'fuji']],
  ])('shows only the newest text\'s answer when %s; the spinner stays until it comes', async (_, order) => {
    const waiting = hold();
    found = { fu: waiting.answer, fuji: waiting.answer };
    await openSearch();
    type('fu');
    pass(350);
    // 'fu' must have reached the server before 'fuji' is typed. This sends both searches and fixes
    // their places: `held[0]` belongs to 'fu' and `held[1]` to 'fuji'.
    await untilSearches(1);
    type('fuji');
    pass(350);
    await untilSearches(2);
    await waitFor(() => expect(waiting.held).toHaveLength(2));
    const answers: Record<string, Track[]> = { fu: [song('old1'), song('old2')], fuji: [song('new')] };
    for (const query of order) {
      sendJson(waiting.held[query === 'fu' ? 0 : 1]!, 200, { tracks: answers[query] });
      await settle(10);
      // Checked only where the outdated answer comes first: the screen must still be waiting for
      // 'fuji'. In the other order the 'fuji' results are already drawn, and the late 'fu' answer
      // must leave them alone.
      if (query === 'fu' && order[0] === 'fu') expect(shownBlocks()).toEqual(['searching']);
    }
    expect(screen.getByTestId('search-heading')).toHaveTextContent('1 RESULT');
    expect(within(screen.getByTestId('search-result-0')).getByText('Song new')).toBeTruthy();
    expect(screen.queryByTestId('search-result-1')).toBeNull();
    expect(stored()).toEqual(['fuji']);
  });

  it.each<[string, () => void, BlockName]>([
    ['while the next text waits for its quiet time', () => type('fuji'), 'searching'],
    ['after "✕"', () => fireEvent.press(screen.getByTestId('search-clear')), 'welcome'],
  ])('drops an answer that comes %s: no results, no save, the block unchanged', async (_, change, block) => {
    const waiting = hold();
    found = { fu: waiting.answer };
    await openSearch();
    type('fu');
    pass(350);
    await untilSearches(1);
    await until(() => waiting.held.length === 1);
    // The change comes while the request is still open, so the answer sent next belongs to a text
    // the field no longer holds. In the first case the clock is not advanced again, so the search
    // for 'fuji' is never sent.
    change();
    sendJson(waiting.held[0]!, 200, { tracks: [song('old')] });
    await settle(10);
    expect(shownBlocks()).toEqual([block]);
    expect(stored()).toBeUndefined();
  });
});

describe('recent searches', () => {
  // The list is kept newest first, so 'song 10' is the oldest here. Searching 'song 11' puts it in
  // front and keeps 'song 1' to 'song 9', which is `ten.slice(0, 9)`.
  const ten = Array.from({ length: 10 }, (_, index) => `song ${index + 1}`);

  it.each<[string, string[], string, string[]]>([
    ['moves a repeated search to the front', ['Fuji', 'Gospel', 'Were'], 'Gospel', ['Gospel', 'Fuji', 'Were']],
    ['drops the oldest at the eleventh distinct search', ten, 'song 11', ['song 11', ...ten.slice(0, 9)]],
    ['keeps searches that differ only in case apart', ['Gospel'], 'gospel', ['gospel', 'Gospel']],
  ])('%s', async (_, list, query, expected) => {
    store(list);
    await openSearch();
    expect(recentTexts()).toEqual(list);
    // `found` is empty in these cases, so the server answers with no songs; that still counts as
    // an answered search and is saved.
    await searchFor(query);
    expect(stored()).toEqual(expected);
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(screen.getByText('RECENT SEARCHES')).toBeTruthy();
    expect(recentTexts()).toEqual(expected);
  });

  it.each<[string, string[] | null, string]>([
    ['a suggestion chip', null, 'search-chip-Highlife'],
    ['a recent row', ['Highlife'], 'search-recent-0'],
  ])('%s fills the field and searches 350 ms later', async (_, list, testID) => {
    if (list) store(list);
    found = { Highlife: [song('h')] };
    await openSearch();
    fireEvent.press(screen.getByTestId(testID));
    expect(input().props.value).toBe('Highlife');
    expect(shownBlocks()).toEqual(['searching']);
    // A press goes through the same quiet time as typing: nothing is sent at 349 ms, and the
    // search leaves at 350.
    pass(349);
    await settle();
    expect(searches()).toEqual([]);
    pass(1);
    await screen.findByText('1 RESULT');
    expect(searches()).toEqual(['/music?search=Highlife']);
  });

  it('the welcome block offers the four chips in order', async () => {
    await openSearch();
    const welcome = within(screen.getByTestId('search-welcome'));
    for (const text of ['🎶', 'Find your sound', 'Search by song title or artist name', 'Try searching for:']) {
      expect(welcome.getByText(text)).toBeTruthy();
    }
    // Matched by prefix, so a fifth chip would be picked up and fail the comparison, which also
    // fixes the order.
    const chips = welcome.getAllByTestId(/^search-chip-/).map((chip) => chip.props.testID as string);
    expect(chips).toEqual(['search-chip-Fuji', 'search-chip-Gospel', 'search-chip-Highlife', 'search-chip-Were']);
  });

  it('draws each recent row with its clock and arrow', async () => {
    store(['Were']);
    await openSearch();
    const row = within(screen.getByTestId('search-recent-0'));
    expect(row.getByText('🕐')).toBeTruthy();
    expect(row.getByText('Were')).toBeTruthy();
    expect(row.getByText('↗')).toBeTruthy();
    expect(within(screen.getByTestId('search-recent')).getByText('Clear all')).toBeTruthy();
  });

  it.each<[string, Track[] | Answer, BlockName]>([
    ['the recent block after a saved search', [song('f')], 'recent'],
    ['the welcome block when nothing was saved', (response) => sendJson(response, 503, {}), 'welcome'],
  ])('"✕" empties the field, clears the results and at once shows %s', async (_, answer, block) => {
    found = { fuji: answer };
    await openSearch();
    await searchFor('fuji');
    expect(shownBlocks()).toEqual(['results']);
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(input().props.value).toBe('');
    // No turn is given between the press and this check, so the block must change with the press
    // itself and not after a later read of the store.
    expect(shownBlocks()).toEqual([block]);
    expect(screen.queryByTestId('search-result-0')).toBeNull();
    expect(screen.queryByTestId('search-clear')).toBeNull();
  });

  it.each<[string, boolean, BlockName]>([
    ['removes the stored list; the next opening shows the welcome block', false, 'welcome'],
    ['empties the list even when the store fails; the next opening reads it again', true, 'recent'],
  ])('"Clear all" %s', async (_, failing, reopened) => {
    store(['Fuji', 'Were']);
    if (failing) device.storage.fail('removeItem');
    await openSearch();
    fireEvent.press(screen.getByText('Clear all'));
    await settle();
    expect(shownBlocks()).toEqual(['welcome']);
    // In the failing case the screen and the store now disagree: the list is gone from view but
    // its text is still stored, which is why the next opening shows it again.
    expect(stored()).toEqual(failing ? ['Fuji', 'Were'] : undefined);

    device.storage.heal();
    // Unmounting discards the screen's own state, so the second opening has to build its list from
    // the store.
    screen.unmount();
    await openSearch();
    expect(shownBlocks()).toEqual([reopened]);
  });

  // One bad entry spoils the whole list: `['Fuji', 7]` is not cut down to 'Fuji' but counts as
  // empty.
  it.each<[string, () => void]>([
    ['a failed read', () => device.storage.fail('getItem')],
    ['text that is not JSON', () => store('[not json')],
    ['an object', () => store({ list: ['Fuji'] })],
    ['a list holding a number', () => store(['Fuji', 7])],
    ['a plain text', () => store('"Fuji"')],
  ])('counts %s as an empty list, and a search then stores a sound one', async (_, arrange) => {
    arrange();
    const before = device.storage.data.get(RECENT_SEARCHES_KEY);
    await openSearch();
    expect(shownBlocks()).toEqual(['welcome']);
    // Opening the screen must only read: the unusable text stays as it was until a search is saved
    // over it.
    expect(device.storage.data.get(RECENT_SEARCHES_KEY)).toBe(before);
    device.storage.heal();
    await searchFor('Fuji');
    expect(stored()).toEqual(['Fuji']);
  });

  it('keeps a search in the list when writing it fails', async () => {
    device.storage.fail('setItem');
    found = { fuji: [song('f')] };
    await openSearch();
    await searchFor('fuji');
    expect(screen.getByTestId('search-heading')).toHaveTextContent('1 RESULT');
    fireEvent.press(screen.getByTestId('search-clear'));
    // The list on screen comes from memory here, since the line after this shows that nothing
    // reached the store.
    expect(recentTexts()).toEqual(['fuji']);
    expect(stored()).toBeUndefined();
  });
});

describe('opening and leaving', () => {
  // `focus` is one mock on the prototype, shared by all text inputs, so calls are told apart by
  // the input they were made on. Calls from earlier tests may still be counted, so the test
  // compares with a number taken beforehand.
  const focusCalls = () => jest.mocked(TextInput.prototype.focus).mock.contexts.filter((input) => (input as { props?: { testID?: string } }).props?.testID === 'search-input').length;

  it('gives the field the focus 120 ms after opening', async () => {
    const before = focusCalls();
    renderRouter('./app', { initialUrl: '/search' });
    await screen.findByTestId('search-screen');
    pass(100);
    expect(focusCalls()).toBe(before);
    pass(20);
    expect(focusCalls()).toBe(before + 1);
  });

  it.each([
    ['from the home screen, back to it', '/', true],
    ['opened by its address, to the home tab', '/search', false],
  ])('"←" returns %s', async (_, initialUrl, fromHome) => {
    renderRouter('./app', { initialUrl });
    if (fromHome) fireEvent.press(await screen.findByTestId('home-search'));
    fireEvent.press(await screen.findByTestId('search-back'));
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(screen.queryByTestId('search-screen')).toBeNull();
  });

  it('a result tap loads the song, and opens the player with its id alone once the load returns', async () => {
    found = { ay: [{ ...song('a'), genre: 'Fuji' }, song('b')] };
    await openSearch();
    await searchFor('ay');
    // Set before the press, so the load stays pending and the moment between tap and finished load
    // can be examined.
    device.audio.plan({ hold: true });
    fireEvent.press(screen.getByTestId('search-result-1'));
    await waitFor(() => expect(device.audio.held).toHaveLength(1));
    await settle();
    expect(screen).toHavePathname('/search');
    // The manager already names the tapped song while its load is pending, so the unchanged path
    // above shows that navigation waits for the load and not for the track to be set.
    expect(audioManager.getState().track?.id).toBe('b');

    act(() => void device.audio.held[0]!.succeed());
    await waitFor(() => expect(screen).toHavePathname('/player'));
    expect(screen).toHaveSearchParams({ id: 'b' });
    // The single entry also proves that opening the player did not load the song a second time.
    expect(device.audio.requests.map((request) => request.initial.shouldPlay)).toEqual([true]);
  });
});
