import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { OPEN_FAILED, SAVE_FAILED } from '@/lib/playlist-store-messages';
import { RECENT_SEARCHES_KEY } from '@/services/recent-searches';
import { CLEAR_FAILED } from '@/features/search/use-search';
import { PLAYLISTS_KEY } from '@/services/playlist-manager';
import { appWithoutGate } from '@/test-support/app-routes';
import { device } from '@/test-support/device';
import type { StoreFault } from '@/test-support/memory-storage';
import { song } from '@/test-support/playback-fixtures';
import { renderRouter } from '@/test-support/render-app';

import { settle } from './player-helpers';
import { failOnUnhandledRejections } from './playlist-helpers';
import { found, openSearch, recentTexts, searchCatalogueForFile, searchFor, shownBlocks } from './search-helpers';

/**
 * The listener's own actions on the screens that own a key, under each fault of the store: the
 * screen goes on, a failed action is said, and nothing stored before is lost.
 */

const dialog = () => device.dialogs.current();
const dismiss = () => device.dialogs.press('OK');

searchCatalogueForFile();
failOnUnhandledRejections();

afterEach(() => {
  device.storage.heal();
  while (dialog()) dismiss();
});

const STORED_PLAYLISTS = JSON.stringify([{ id: 'pl_1', name: 'Kept', tracks: [{ ...song('a'), addedAt: 5 }], createdAt: 1 }]);

// The playlist store reads once per run, so a failed read is the first case of the file; the
// store's memory then lives on through the file while the device's data is reset for each case.
describe.each<[StoreFault, readonly [string, string] | null]>([
  ['failed read', OPEN_FAILED],
  ['failed write', SAVE_FAILED],
  ['full store', SAVE_FAILED],
  ['failed remove', null],
])('creating a playlist with a %s', (fault, message) => {
  it(message ? 'says so, and the stored playlists stay' : 'works, and the stored playlists stay', async () => {
    device.storage.data.set(PLAYLISTS_KEY, STORED_PLAYLISTS);
    device.storage.breakWith(fault);
    renderRouter(appWithoutGate, { initialUrl: '/my-playlists' });
    // A read that fails shows nothing to wait for: turns pass instead.
    if (fault === 'failed read') await settle();
    else await screen.findByText('Kept');
    fireEvent.press(screen.getByText(fault === 'failed read' ? '＋  Create Playlist' : '＋ New'));
    const name = `Made with a ${fault}`;
    fireEvent.changeText(await screen.findByPlaceholderText('e.g. Fuji Vibes, Sunday Gospel…'), name);
    fireEvent.press(screen.getByTestId('create-confirm'));
    if (message) {
      await waitFor(() => expect(dialog()).toMatchObject({ title: message[0], message: message[1] }));
      dismiss();
      expect(device.storage.data.get(PLAYLISTS_KEY)).toBe(STORED_PLAYLISTS);
    } else {
      await waitFor(() => expect(device.storage.data.get(PLAYLISTS_KEY)).toContain(name));
      expect(dialog()).toBeNull();
      expect(JSON.parse(device.storage.data.get(PLAYLISTS_KEY)!)[0]).toMatchObject({ id: 'pl_1', name: 'Kept' });
    }
    // After a failed read nothing was made and the form stays to try again; otherwise the
    // playlist stands (in memory at least) and the form has closed.
    expect(screen.queryByTestId('create-sheet') !== null).toBe(fault === 'failed read');
    expect(screen.queryByText(name) !== null).toBe(fault !== 'failed read');
  });
});

describe('recent searches ("soravo_recent_searches")', () => {
  const STORED = JSON.stringify(['Were', 'Gospel']);

  it.each<[StoreFault, string[]]>([
    ['failed read', ['fuji']],
    ['failed write', ['fuji', 'Were', 'Gospel']],
    ['failed remove', ['fuji', 'Were', 'Gospel']],
    ['full store', ['fuji', 'Were', 'Gospel']],
  ])('a search with a %s is found and shown in the list; the stored list is kept', async (fault, shown) => {
    device.storage.data.set(RECENT_SEARCHES_KEY, STORED);
    device.storage.breakWith(fault);
    Object.assign(found, { fuji: [song('f')] });
    await openSearch();
    await searchFor('fuji');
    expect(screen.getByTestId('search-heading')).toHaveTextContent('1 RESULT');
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(recentTexts()).toEqual(shown);
    const stored = device.storage.data.get(RECENT_SEARCHES_KEY);
    if (fault === 'failed remove') expect(JSON.parse(stored!)).toEqual(['fuji', 'Were', 'Gospel']);
    else expect(stored).toBe(STORED);
    expect(dialog()).toBeNull();

    // Once the store reads again, the next search keeps what was stored behind the new ones.
    device.storage.heal();
    await searchFor('gospel');
    expect(JSON.parse(device.storage.data.get(RECENT_SEARCHES_KEY)!)).toEqual(['gospel', 'fuji', 'Were', 'Gospel']);
  });

  it.each<[StoreFault, boolean]>([
    ['failed read', true],
    ['failed write', true],
    ['failed remove', false],
    ['full store', true],
  ])('"Clear all" with a %s clears, or keeps the list and says so', async (fault, clears) => {
    device.storage.data.set(RECENT_SEARCHES_KEY, STORED);
    await openSearch();
    device.storage.breakWith(fault);
    fireEvent.press(screen.getByText('Clear all'));
    if (clears) await waitFor(() => expect(shownBlocks()).toEqual(['welcome']));
    else await waitFor(() => expect(dialog()).not.toBeNull());
    expect(shownBlocks()).toEqual([clears ? 'welcome' : 'recent']);
    expect(device.storage.data.get(RECENT_SEARCHES_KEY)).toBe(clears ? undefined : STORED);
    if (clears) expect(dialog()).toBeNull();
    else expect(dialog()).toMatchObject({ title: CLEAR_FAILED[0], message: CLEAR_FAILED[1] });
  });

  it.each(['[not json', '{"list":["Fuji"]}', '["Fuji", 7]'])('damaged text %j shows the welcome block and stays until a search replaces it', async (text) => {
    device.storage.data.set(RECENT_SEARCHES_KEY, text);
    await openSearch();
    expect(shownBlocks()).toEqual(['welcome']);
    expect(device.storage.data.get(RECENT_SEARCHES_KEY)).toBe(text);
    await searchFor('fuji');
    await waitFor(() => expect(device.storage.data.get(RECENT_SEARCHES_KEY)).toBe('["fuji"]'));
  });
});
