import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { OPEN_FAILED, SAVE_FAILED } from '@/lib/playlist-store-messages';
import { PLAYLISTS_KEY } from '@/services/playlist-manager';
import { appWithoutGate } from '@/test-support/app-routes';
import { device } from '@/test-support/device';
import type { StoreFault } from '@/test-support/memory-storage';
import { song } from '@/test-support/playback-fixtures';
import { dialog, dismiss, storeFaultsForFile } from '@/test-support/store-faults';
import { renderRouter } from '@/test-support/render-app';

import { appServerForFile, settle } from '@/test-support/player-helpers';
import { ownKey } from '@/test-support/listener';

/**
 * Creating a playlist under each fault of the store: the screen goes on, a failed action is said,
 * and nothing stored before is lost.
 */

appServerForFile();
storeFaultsForFile();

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
    device.storage.data.set(ownKey(PLAYLISTS_KEY), STORED_PLAYLISTS);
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
      expect(device.storage.data.get(ownKey(PLAYLISTS_KEY))).toBe(STORED_PLAYLISTS);
    } else {
      await waitFor(() => expect(device.storage.data.get(ownKey(PLAYLISTS_KEY))).toContain(name));
      expect(dialog()).toBeNull();
      expect(JSON.parse(device.storage.data.get(ownKey(PLAYLISTS_KEY))!)[0]).toMatchObject({ id: 'pl_1', name: 'Kept' });
    }
    // After a failed read nothing was made and the form stays to try again; otherwise the
    // playlist stands (in memory at least) and the form has closed.
    expect(screen.queryByTestId('create-sheet') !== null).toBe(fault === 'failed read');
    expect(screen.queryByText(name) !== null).toBe(fault !== 'failed read');
  });
});
