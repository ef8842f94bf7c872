/*
 * Pins the search screen from the first key to the opened player: when a search is sent, which
 * answer may be shown, what each outcome draws, and how focus, back and a result tap behave. Time
 * moves only as `pass` is called, so the quiet time and the focus delay are checked to the
 * millisecond, with `settle` letting pending work finish in between. Songs or a responder for a
 * query go into `found` before the search. Where the order of answers matters, `hold` keeps the
 * responses open until the test sends them itself.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet, TextInput } from 'react-native';

import { Colors } from '@/constants/colors';

import { audioManager } from '@/services/audio-manager';
import type { Track } from '@/services/track';
import { appWithoutGate } from '@/test-support/app-routes';
import { device } from '@/test-support/device';
import { sendJson } from '@/test-support/http-server';
import { song } from '@/test-support/playback-fixtures';
import { renderRouter } from '@/test-support/render-app';

import { settle } from '@/test-support/player-helpers';
import type { Answer, BlockName } from '@/test-support/search-helpers';
import {
  found,
  hold,
  input,
  openSearch,
  pass,
  searchCatalogueForFile,
  searchesTo,
  searchFor,
  shownBlocks,
  store,
  stored,
  typeText,
  until,
  untilSearches,
} from '@/test-support/search-helpers';

const server = searchCatalogueForFile();
/**
 * Reads the server's log at the moment of the call, so each check sees the requests sent up to
 * then.
 */
const searches = () => searchesTo(server);

describe('searching while typing', () => {
  it('sends one search, for the last text, 350 ms after the last key; the spinner shows from the first key', async () => {
    Object.assign(found, { fuji: [song('f')] });
    await openSearch();
    // The keys are 300 ms apart, less than the quiet time of 350, so each one restarts the wait.
    // Over a second passes in total and still nothing is sent for 'f', 'fu' or 'fuj'.
    for (const text of ['f', 'fu', 'fuj', 'fuji']) {
      typeText(text);
      expect(shownBlocks()).toEqual(['searching']);
      expect(screen.getByText('Searching…')).toBeTruthy();
      pass(300);
      await settle();
    }
    // The loop already passed 300 ms after the last key, so this makes 349 and the next step
    // exactly 350.
    pass(49);
    await settle();
    expect(searches()).toEqual([]);
    pass(1);
    await untilSearches(server, 1);
    await screen.findByText('1 RESULT');
    expect(searches()).toEqual(['/music?limit=60&search=fuji']);
    expect(stored()).toEqual(['fuji']);
  });

  it('searches and saves the text trimmed', async () => {
    Object.assign(found, { fuji: [song('f')] });
    await openSearch();
    await searchFor('  fuji  ');
    expect(searches()).toEqual(['/music?limit=60&search=fuji']);
    expect(screen.getByTestId('search-heading')).toHaveTextContent('1 RESULT');
    expect(stored()).toEqual(['fuji']);
  });

  it.each<[string, string[] | null, BlockName]>([
    ['the welcome block with nothing stored', null, 'welcome'],
    ['the recent block with a stored list', ['Were'], 'recent'],
  ])('blank text sends nothing, keeps the "✕" and shows %s', async (_, list, block) => {
    if (list) store(list);
    await openSearch();
    // Text of spaces or a tab trims to nothing, so it gets the block of an empty field. The field
    // is not empty though, which is why the "✕" stays.
    for (const text of [' ', '   ', '\t ']) {
      typeText(text);
      expect(shownBlocks()).toEqual([block]);
      expect(screen.getByTestId('search-clear')).toHaveTextContent('✕');
    }
    // Far beyond the quiet time, so a timer started by blank text would have fired by now.
    pass(2000);
    await settle();
    expect(searches()).toEqual([]);
    // `stored` gives undefined when there is no entry, while the table marks that case with null.
    expect(stored()).toEqual(list ?? undefined);
  });

  it('shows no "✕" on an empty field', async () => {
    await openSearch();
    expect(input().props.placeholder).toBe('Search songs, artists…');
    expect(screen.queryByTestId('search-clear')).toBeNull();
    typeText('a');
    expect(screen.getByTestId('search-clear')).toBeTruthy();
  });

  it.each<[number, string]>([
    [1, '1 RESULT'],
    [2, '2 RESULTS'],
    [12, '12 RESULTS'],
  ])('%i songs found read "%s"', async (count, heading) => {
    Object.assign(found, { ayo: Array.from({ length: count }, (_, index) => song(`s${index}`)) });
    await openSearch();
    await searchFor('ayo');
    expect(screen.getByTestId('search-heading')).toHaveTextContent(heading);
    expect(screen.queryByText('Nothing found')).toBeNull();
  });

  it('draws each row with its number (the first in purple), cover, title, artist, genre pill and hot mark', async () => {
    Object.assign(found, { ay: [{ ...song('a'), genre: 'Fuji', isHot: true }, { ...song('b'), cover: '' }] });
    await openSearch();
    await searchFor('ay');
    const first = within(screen.getByTestId('search-result-0'));
    const second = within(screen.getByTestId('search-result-1'));
    expect([first, second].map((row) => row.getByTestId('search-result-number').props.children)).toEqual(['#1', '#2']);
    // The style may be an array or nested, so it is flattened before its colour is read.
    const colour = (row: typeof first) => StyleSheet.flatten(row.getByTestId('search-result-number').props.style).color;
    expect(colour(first)).toBe(Colors.accent);
    expect(colour(second)).not.toBe(Colors.accent);
    expect(first.getByText('Song a')).toBeTruthy();
    expect(first.getByText('Artist a')).toBeTruthy();
    expect(first.getByText('Fuji')).toBeTruthy();
    expect(first.getByTestId('search-result-hot')).toHaveTextContent('🔥');
    expect(second.queryByText('Fuji')).toBeNull();
    expect(second.queryByTestId('search-result-hot')).toBeNull();
    expect(first.getByText('▶')).toBeTruthy();
  });

  // A failure and an empty answer look the same on the screen, as both leave zero rows under the
  // heading. The difference is in the store: only a search that was answered is remembered, even
  // with nothing found.
  it.each<[string, Track[] | Answer, string[] | undefined]>([
    ['an error status, and saves nothing', (response) => sendJson(response, 500, { error: 'down' }), undefined],
    ['a dropped connection, and saves nothing', (response) => void response.socket?.destroy(), undefined],
    ['a body that is not JSON, and saves nothing', (response) => void response.end('<html>'), undefined],
    ['an empty answer, which is saved', [], ['zzz']],
  ])('shows "NO RESULTS" after %s', async (_, answer, saved) => {
    Object.assign(found, { zzz: answer });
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
    // Both queries share one responder that keeps each response open, so the test decides which is
    // answered first.
    const waiting = hold();
    Object.assign(found, { fu: waiting.answer, fuji: waiting.answer });
    await openSearch();
    typeText('fu');
    pass(350);
    // Waiting for the first request before typing on fixes the order of `held`: index 0 is 'fu'
    // and index 1 is 'fuji'.
    await untilSearches(server, 1);
    typeText('fuji');
    pass(350);
    await untilSearches(server, 2);
    await waitFor(() => expect(waiting.held).toHaveLength(2));
    const answers: Record<string, Track[]> = { fu: [song('old1'), song('old2')], fuji: [song('new')] };
    for (const query of order) {
      sendJson(waiting.held[query === 'fu' ? 0 : 1]!, 200, { tracks: answers[query] });
      await settle(10);
      // When 'fu' is answered first, 'fuji' is still on its way, so the spinner must stay. In the
      // other order the newest answer is already shown, and the late 'fu' must change nothing.
      if (query === 'fu' && order[0] === 'fu') expect(shownBlocks()).toEqual(['searching']);
    }
    // The counts tell the answers apart: 'fu' would give two results, 'fuji' gives one.
    expect(screen.getByTestId('search-heading')).toHaveTextContent('1 RESULT');
    expect(within(screen.getByTestId('search-result-0')).getByText('Song new')).toBeTruthy();
    expect(screen.queryByTestId('search-result-1')).toBeNull();
    expect(stored()).toEqual(['fuji']);
  });

  // The first change leaves a new text in its quiet time, which the test does not let run out, so
  // the spinner stays. The second leaves a blank field with nothing saved, hence the welcome
  // block.
  it.each<[string, () => void, BlockName]>([
    ['while the next text waits for its quiet time', () => typeText('fuji'), 'searching'],
    ['after "✕"', () => fireEvent.press(screen.getByTestId('search-clear')), 'welcome'],
  ])('drops an answer that comes %s: no results, no save, the block unchanged', async (_, change, block) => {
    const waiting = hold();
    Object.assign(found, { fu: waiting.answer });
    await openSearch();
    typeText('fu');
    pass(350);
    await untilSearches(server, 1);
    // The response must be in hand before the text changes, or there would be no late answer to
    // send.
    await until(() => waiting.held.length === 1);
    change();
    sendJson(waiting.held[0]!, 200, { tracks: [song('old')] });
    // Gives the late answer time to arrive, so that a wrong result or save would be seen by the
    // checks below.
    await settle(10);
    expect(shownBlocks()).toEqual([block]);
    expect(stored()).toBeUndefined();
  });
});

describe('opening and leaving', () => {
  // Counts the calls made on the search field alone, by the test ID of the instance `focus` was
  // called on. The mock may hold calls from earlier tests, so callers compare with a count taken
  // beforehand.
  const focusCalls = () => jest.mocked(TextInput.prototype.focus).mock.contexts.filter((input) => (input as { props?: { testID?: string } }).props?.testID === 'search-input').length;

  it('gives the field the focus 120 ms after opening', async () => {
    const before = focusCalls();
    renderRouter(appWithoutGate, { initialUrl: '/search' });
    await screen.findByTestId('search-screen');
    // 100 ms is short of the 120 in `FOCUS_DELAY_MS`, and the next 20 reach it.
    pass(100);
    expect(focusCalls()).toBe(before);
    pass(20);
    expect(focusCalls()).toBe(before + 1);
  });

  it('"✕" empties the field and gives it the focus back', async () => {
    renderRouter(appWithoutGate, { initialUrl: '/search' });
    await screen.findByTestId('search-screen');
    // Lets the focus of the opening happen first; otherwise it could be mistaken for the one given
    // by "✕".
    pass(120);
    typeText('fu');
    const before = focusCalls();
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(input().props.value).toBe('');
    expect(focusCalls()).toBe(before + 1);
  });

  it.each([
    ['from the home screen, back to it', '/', true],
    ['opened by its address, to the home tab', '/search', false],
  ])('"←" returns %s', async (_, initialUrl, fromHome) => {
    renderRouter(appWithoutGate, { initialUrl });
    // Going through the home screen leaves it behind the search screen in the history. Opened by
    // its address, the search screen has nothing behind it and must still end at '/'.
    if (fromHome) fireEvent.press(await screen.findByTestId('home-search'));
    fireEvent.press(await screen.findByTestId('search-back'));
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(screen.queryByTestId('search-screen')).toBeNull();
  });

  it('a result tap loads the song, and opens the player with its id alone once the load returns', async () => {
    Object.assign(found, { ay: [{ ...song('a'), genre: 'Fuji' }, song('b')] });
    await openSearch();
    await searchFor('ay');
    // Keeps the audio load open, which makes the time between the tap and the end of the load
    // observable.
    device.audio.plan({ hold: true });
    fireEvent.press(screen.getByTestId('search-result-1'));
    await waitFor(() => expect(device.audio.held).toHaveLength(1));
    await settle();
    // The load is under way and the manager already names song 'b', but the route has not changed:
    // the player opens only after the load succeeds.
    expect(screen).toHavePathname('/search');
    expect(audioManager.getState().track?.id).toBe('b');

    // Finishing the load changes state and route, so it runs inside `act`.
    act(() => void device.audio.held[0]!.succeed());
    await waitFor(() => expect(screen).toHavePathname('/player'));
    expect(screen).toHaveSearchParams({ id: 'b' });
    // A single request, made to play at once, shows that the opened player does not load the song
    // a second time.
    expect(device.audio.requests.map((request) => request.initial.shouldPlay)).toEqual([true]);
  });
});
