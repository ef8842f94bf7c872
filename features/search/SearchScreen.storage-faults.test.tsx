/*
 * Puts a known text straight into the fake storage, breaks the store in one named way, and
 * compares the screen, the dialog and the raw stored text afterwards. When the fault starts
 * matters: before opening, the first load meets it too; after opening, only the action under test
 * does. `heal` ends the fault, which lets a test check what the next search makes of the list left
 * behind.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { RECENT_SEARCHES_KEY } from '@/services/recent-searches';
import { CLEAR_FAILED } from '@/features/search/use-search';
import { device } from '@/test-support/device';
import type { StoreFault } from '@/test-support/memory-storage';
import { song } from '@/test-support/playback-fixtures';
import { ownKey } from '@/test-support/listener';
import { dialog, storeFaultsForFile } from '@/test-support/store-faults';

import { found, openSearch, recentTexts, searchCatalogueForFile, searchFor, shownBlocks } from '@/test-support/search-helpers';

/**
 * Recent searches under each fault of the store: the screen goes on, a failed action is said, and
 * nothing stored before is lost.
 */

searchCatalogueForFile();
storeFaultsForFile();

describe('recent searches ("soravo_recent_searches")', () => {
  const STORED = JSON.stringify(['Were', 'Gospel']);

  // Only a failed read hides the old entries, leaving 'fuji' alone on the screen. With the other
  // faults the list was loaded before the search, so the query goes in front of it even where it
  // cannot be written.
  it.each<[StoreFault, string[]]>([
    ['failed read', ['fuji']],
    ['failed write', ['fuji', 'Were', 'Gospel']],
    ['failed remove', ['fuji', 'Were', 'Gospel']],
    ['full store', ['fuji', 'Were', 'Gospel']],
  ])('a search with a %s is found and shown in the list; the stored list is kept', async (fault, shown) => {
    device.storage.data.set(ownKey(RECENT_SEARCHES_KEY), STORED);
    device.storage.breakWith(fault);
    Object.assign(found, { fuji: [song('f')] });
    await openSearch();
    await searchFor('fuji');
    expect(screen.getByTestId('search-heading')).toHaveTextContent('1 RESULT');
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(recentTexts()).toEqual(shown);
    const stored = device.storage.data.get(ownKey(RECENT_SEARCHES_KEY));
    // A store that only fails to remove still takes the write, so the new list is there. Under the
    // other faults the text must be the very string put in, not just an equal list.
    if (fault === 'failed remove') expect(JSON.parse(stored!)).toEqual(['fuji', 'Were', 'Gospel']);
    else expect(stored).toBe(STORED);
    expect(dialog()).toBeNull();

    // Once the store reads again, the next search keeps what was stored behind the new ones.
    device.storage.heal();
    await searchFor('gospel');
    expect(JSON.parse(device.storage.data.get(ownKey(RECENT_SEARCHES_KEY))!)).toEqual(['gospel', 'fuji', 'Were', 'Gospel']);
  });

  // Clearing depends on the remove alone: a store that cannot read or write can still drop the
  // entry, so just one of the four faults keeps the list.
  it.each<[StoreFault, boolean]>([
    ['failed read', true],
    ['failed write', true],
    ['failed remove', false],
    ['full store', true],
  ])('"Clear all" with a %s clears, or keeps the list and says so', async (fault, clears) => {
    device.storage.data.set(ownKey(RECENT_SEARCHES_KEY), STORED);
    // The list must be loaded while the store still works, or the failed-read case would open on
    // the welcome block, with no "Clear all" to press.
    await openSearch();
    device.storage.breakWith(fault);
    fireEvent.press(screen.getByText('Clear all'));
    if (clears) await waitFor(() => expect(shownBlocks()).toEqual(['welcome']));
    else await waitFor(() => expect(dialog()).not.toBeNull());
    expect(shownBlocks()).toEqual([clears ? 'welcome' : 'recent']);
    expect(device.storage.data.get(ownKey(RECENT_SEARCHES_KEY))).toBe(clears ? undefined : STORED);
    if (clears) expect(dialog()).toBeNull();
    else expect(dialog()).toMatchObject({ title: CLEAR_FAILED[0], message: CLEAR_FAILED[1] });
  });

  // The texts fail in three ways: one does not parse, one parses to an object instead of a list,
  // and one is a list with an entry that is not text. One bad entry discards the whole list,
  // 'Fuji' included.
  it.each(['[not json', '{"list":["Fuji"]}', '["Fuji", 7]'])('damaged text %j shows the welcome block and stays until a search replaces it', async (text) => {
    device.storage.data.set(ownKey(RECENT_SEARCHES_KEY), text);
    await openSearch();
    expect(shownBlocks()).toEqual(['welcome']);
    expect(device.storage.data.get(ownKey(RECENT_SEARCHES_KEY))).toBe(text);
    await searchFor('fuji');
    // The save runs after the answer is shown and is asynchronous, so the stored text is polled
    // for.
    await waitFor(() => expect(device.storage.data.get(ownKey(RECENT_SEARCHES_KEY))).toBe('["fuji"]'));
  });
});
