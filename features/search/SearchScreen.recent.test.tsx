/*
 * Drives the search screen to pin how the list of recent searches is filled, shown, cleared and
 * kept apart from a bad store. A test first puts a list in the fake storage and canned answers in
 * `found`, then opens the screen, because the list is loaded when the screen mounts. `searchFor`
 * runs a whole search, while `pass` moves the clock where the quiet time itself is measured.
 * Outcomes are read both on the screen (`shownBlocks`, `recentTexts`) and in storage (`stored`),
 * as the two differ after a failed write.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { RECENT_SEARCHES_KEY } from '@/services/recent-searches';
import { CLEAR_FAILED } from '@/features/search/use-search';
import type { Track } from '@/services/track';
import { device } from '@/test-support/device';
import { sendJson } from '@/test-support/http-server';
import { song } from '@/test-support/playback-fixtures';
import { ownKey } from '@/test-support/listener';

import { settle } from '@/test-support/player-helpers';
import type { Answer, BlockName } from '@/test-support/search-helpers';
import {
  found,
  input,
  openSearch,
  pass,
  recentTexts,
  searchCatalogueForFile,
  searchesTo,
  searchFor,
  shownBlocks,
  store,
  stored,
} from '@/test-support/search-helpers';

const server = searchCatalogueForFile();
const searches = () => searchesTo(server);

describe('recent searches', () => {
  // Ten entries fill the list to its limit: 'song 11' goes in front and pushes out 'song 10', so
  // 'song 1' to 'song 9' stay behind it.
  const ten = Array.from({ length: 10 }, (_, index) => `song ${index + 1}`);

  it.each<[string, string[], string, string[]]>([
    ['moves a repeated search to the front', ['Fuji', 'Gospel', 'Were'], 'Gospel', ['Gospel', 'Fuji', 'Were']],
    ['drops the oldest at the eleventh distinct search', ten, 'song 11', ['song 11', ...ten.slice(0, 9)]],
    ['keeps searches that differ only in case apart', ['Gospel'], 'gospel', ['gospel', 'Gospel']],
  ])('%s', async (_, list, query, expected) => {
    store(list);
    await openSearch();
    expect(recentTexts()).toEqual(list);
    // No songs are planned in `found` for these queries, yet the search is saved: a successful
    // answer is what counts, not the songs in it.
    await searchFor(query);
    expect(stored()).toEqual(expected);
    // The recent block shows only while the field is blank, so the query has to go before the rows
    // can be read.
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(screen.getByText('RECENT SEARCHES')).toBeTruthy();
    expect(recentTexts()).toEqual(expected);
  });

  it.each<[string, string[] | null, string]>([
    ['a suggestion chip', null, 'search-chip-Highlife'],
    ['a recent row', ['Highlife'], 'search-recent-0'],
  ])('%s fills the field and searches 350 ms later', async (_, list, testID) => {
    // With null nothing is stored, so the welcome block and its chips show; a recent row needs a
    // stored list to exist at all.
    if (list) store(list);
    Object.assign(found, { Highlife: [song('h')] });
    await openSearch();
    fireEvent.press(screen.getByTestId(testID));
    expect(input().props.value).toBe('Highlife');
    expect(shownBlocks()).toEqual(['searching']);
    // A press starts the same quiet time as typing: at 349 ms nothing may be sent, and one more
    // millisecond reaches the 350 of `QUIET_MS`. Settling in between gives a request sent too
    // early the chance to show up.
    pass(349);
    await settle();
    expect(searches()).toEqual([]);
    pass(1);
    await screen.findByText('1 RESULT');
    expect(searches()).toEqual(['/music?limit=60&search=Highlife']);
  });

  it('the welcome block offers the four chips in order', async () => {
    await openSearch();
    const welcome = within(screen.getByTestId('search-welcome'));
    for (const text of ['🎶', 'Find your sound', 'Search by song title or artist name', 'Try searching for:']) {
      expect(welcome.getByText(text)).toBeTruthy();
    }
    // The pattern matches every chip in tree order, so the comparison fails on a wrong order and
    // on a fifth chip alike.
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
    Object.assign(found, { fuji: answer });
    await openSearch();
    await searchFor('fuji');
    // A 503 ends in the results block too, with no songs in it, since a failed search also counts
    // as searched. Only after the field is emptied does the saved list tell the two cases apart.
    expect(shownBlocks()).toEqual(['results']);
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(input().props.value).toBe('');
    expect(shownBlocks()).toEqual([block]);
    expect(screen.queryByTestId('search-result-0')).toBeNull();
    expect(screen.queryByTestId('search-clear')).toBeNull();
  });

  it.each<[string, boolean, BlockName]>([
    ['removes the stored list; the next opening shows the welcome block', false, 'welcome'],
    ['keeps the list and says so when the store fails; the next opening reads it again', true, 'recent'],
  ])('"Clear all" %s', async (_, failing, reopened) => {
    store(['Fuji', 'Were']);
    if (failing) device.storage.fail('removeItem');
    await openSearch();
    fireEvent.press(screen.getByText('Clear all'));
    // A failed clear leaves the recent block as it was, so the dialog is the only change to wait
    // for; a clear that works is seen by the change of block.
    if (failing) await waitFor(() => expect(device.dialogs.current()).not.toBeNull());
    else await waitFor(() => expect(shownBlocks()).toEqual(['welcome']));
    expect(shownBlocks()).toEqual([failing ? 'recent' : 'welcome']);
    expect(stored()).toEqual(failing ? ['Fuji', 'Were'] : undefined);
    if (failing) {
      expect(device.dialogs.current()).toMatchObject({ title: CLEAR_FAILED[0], message: CLEAR_FAILED[1] });
      device.dialogs.press('OK');
    }

    device.storage.heal();
    // Unmounting drops the list held in the hook's state, so the second opening shows what a new
    // read of the store gives.
    screen.unmount();
    await openSearch();
    expect(shownBlocks()).toEqual([reopened]);
  });

  it.each<[string, () => void]>([
    ['a failed read', () => device.storage.fail('getItem')],
    ['text that is not JSON', () => store('[not json')],
    ['an object', () => store({ list: ['Fuji'] })],
    ['a list holding a number', () => store(['Fuji', 7])],
    ['a plain text', () => store('"Fuji"')],
  ])('counts %s as an empty list, and a search then stores a sound one', async (_, arrange) => {
    arrange();
    // Undefined in the failed-read case, which stores nothing, and the damaged text in the others.
    // Comparing it again after opening shows that a read which finds no sound list leaves the
    // stored text alone.
    const before = device.storage.data.get(ownKey(RECENT_SEARCHES_KEY));
    await openSearch();
    expect(shownBlocks()).toEqual(['welcome']);
    expect(device.storage.data.get(ownKey(RECENT_SEARCHES_KEY))).toBe(before);
    // While reads fail a search is not written to the store, so the fault has to end before the
    // search that should be stored.
    device.storage.heal();
    await searchFor('Fuji');
    expect(stored()).toEqual(['Fuji']);
  });

  it('keeps a search in the list when writing it fails', async () => {
    device.storage.fail('setItem');
    Object.assign(found, { fuji: [song('f')] });
    await openSearch();
    await searchFor('fuji');
    expect(screen.getByTestId('search-heading')).toHaveTextContent('1 RESULT');
    fireEvent.press(screen.getByTestId('search-clear'));
    // The screen shows the list that `add` hands back, which holds the query although its write
    // failed; the store itself stays empty.
    expect(recentTexts()).toEqual(['fuji']);
    expect(stored()).toBeUndefined();
  });
});
