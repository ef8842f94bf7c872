/*
 * Drives the app through a full browser store: one playlist is saved while storage works, a second
 * is created while writes are refused, and a reload then shows which of them lasted. The faults
 * live in the page itself, so the order is install, open, switch on. Counts on screen are checked
 * beside the names read straight from `localStorage`, since the two differ while the store is
 * full.
 */
import type { Page } from '@playwright/test';

import { ownKey } from './accounts';
import { expect, test } from './fixtures';
import { gotoSoravo, openSoravo, reloadSoravo } from './soravo-page';
import { installStorageFaults, setStorageFaults } from './storage-faults';

const storedNames = async (page: Page) =>
  page.evaluate(
    (key) => (JSON.parse(localStorage.getItem(key) ?? '[]') as { name: string }[]).map((playlist) => playlist.name),
    await ownKey(page, 'soravo_playlists'),
  );

async function create(page: Page, name: string) {
  await page.getByRole('button', { name: '＋ New', exact: true }).click();
  await page.getByPlaceholder('e.g. Fuji Vibes, Sunday Gospel…').fill(name);
  await page.getByRole('button', { name: 'Create ✓' }).click();
}

test('with a full store a new playlist is said not to be saved, the app goes on, and the stored playlists survive a reload', async ({ page }) => {
  // Registered before the first load, because an init script runs only on loads that follow it;
  // without it `setStorageFaults` would set a flag that nothing reads.
  await installStorageFaults(page);
  await openSoravo(page, '/my-playlists');
  await create(page, 'Sunday Gospel');
  await expect(page.getByTestId('create-sheet')).toBeHidden();
  await expect(page.getByTestId('my-playlists-counts')).toHaveText('1 playlist · 0 songs');
  expect(await storedNames(page)).toEqual(['Sunday Gospel']);

  await setStorageFaults(page, { full: true });
  await create(page, 'Fuji Vibes');
  const dialog = page.getByRole('alert');
  await expect(dialog).toContainText('Could not save');
  await expect(dialog).toContainText('Your playlists could not be updated. Please try again.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  expect(await storedNames(page)).toEqual(['Sunday Gospel']);

  // The app keeps working while the store is still full: the playlist stands for this run and opens.
  await expect(page.getByTestId('my-playlists-counts')).toHaveText('2 playlists · 0 songs');
  await page.getByRole('button', { name: /^Fuji Vibes 0 songs/ }).click();
  await expect(page.getByText('Empty Playlist')).toBeVisible();

  // The init script runs again here with its switches off, so writes work from now on, and the
  // unsaved playlist is gone because it lived in memory alone.
  await reloadSoravo(page);
  await expect(page.getByText('Empty Playlist').or(page.getByText('Playlist not found'))).toBeVisible();
  await gotoSoravo(page, '/my-playlists');
  await expect(page.getByTestId('my-playlists-counts')).toHaveText('1 playlist · 0 songs');
  await expect(page.getByRole('button', { name: /^Sunday Gospel 0 songs/ })).toBeVisible();
  expect(await storedNames(page)).toEqual(['Sunday Gospel']);
});
