/*
 * Walks through Back and Escape over open sheets and dialogs, checking that one press takes away
 * one layer and leaves the screen beneath it in place. The tests open a screen, raise a layer,
 * dismiss it and then poll the address, since a press that went past the layer would show there.
 * One journey fills the store on purpose, which puts an alert on top of a sheet and gives two
 * layers to peel off.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { genreQueue, openPlayer } from './player-page';
import { openSoravo } from './soravo-page';
import { installStorageFaults, setStorageFaults } from './storage-faults';

/**
 * A locator is looked up afresh at each use, so one held in a constant, such as `sheet` or
 * `create`, follows the dialog through closing and opening again.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/** The path and query the page shows. */
const address = (page: Page) => {
  // The origin is dropped, so the result compares directly with a literal such as "/my-playlists".
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

async function openSaveSheet(page: Page) {
  await page.getByTestId('player-save').click();
  await expect(dialog(page, 'Save to Playlist')).toBeVisible();
}

test('Back and Escape close the save sheet and leave the player where it was; the next Back leaves it', async ({ page }) => {
  const [song] = await genreQueue(page, 'Islamic', 1);
  await openPlayer(page, song!);
  // Taken before the sheet opens, as the address that every dismissal below must come back to.
  const player = address(page);

  await openSaveSheet(page);
  await page.goBack();
  await expect(dialog(page, 'Save to Playlist')).toBeHidden();
  await expect(page.getByTestId('player-screen')).toBeVisible();
  // Polled, because `page.url()` is a single read and the address may settle after the sheet has
  // gone.
  await expect.poll(() => address(page)).toBe(player);

  await openSaveSheet(page);
  await page.keyboard.press('Escape');
  await expect(dialog(page, 'Save to Playlist')).toBeHidden();
  await expect.poll(() => address(page)).toBe(player);

  // With the sheet gone, Back is the screen's own again.
  await page.goBack();
  // Had Escape left a history entry of the sheet behind, this Back would be spent on it and home
  // would not show.
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
});

test('Back and Escape close an alert over the save sheet first, then the sheet, and the player stays', async ({ page }) => {
  await installStorageFaults(page);
  const [song] = await genreQueue(page, 'Islamic', 1);
  await openPlayer(page, song!);
  const player = address(page);
  await openSaveSheet(page);
  const sheet = dialog(page, 'Save to Playlist');
  await sheet.getByText('New playlist').click();
  // A full store: the playlist is not kept, and an alert says so over the sheet.
  await setStorageFaults(page, { full: true });
  // Needs the name field on show, and returns with the alert open, ready for the caller to
  // dismiss.
  const failToSave = async (name: string) => {
    await sheet.getByPlaceholder('Playlist name…').fill(name);
    await sheet.getByRole('button', { name: 'Create', exact: true }).click();
    await expect(dialog(page, 'Could not save')).toBeVisible();
  };
  await failToSave('Asalatu');
  // One Escape is one layer: the alert goes, the sheet stays.
  await page.keyboard.press('Escape');
  await expect(dialog(page, 'Could not save')).toBeHidden();
  await expect(sheet).toBeVisible();

  // The form may be open or folded after the failed save; the journey accepts both, and
  // `failToSave` needs the field.
  if (!(await sheet.getByPlaceholder('Playlist name…').isVisible())) await sheet.getByText('New playlist').click();
  await failToSave('Asalatu II');
  await page.goBack();
  await expect(dialog(page, 'Could not save')).toBeHidden();
  await expect(sheet).toBeVisible();
  // The sheet was seen still open after the first Back, so this second one is what closes it.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('player-screen')).toBeVisible();
  await expect.poll(() => address(page)).toBe(player);
});

test('Back and Escape close the create sheet and a delete confirmation, keep the playlist, and stay on my playlists', async ({ page }) => {
  await openSoravo(page, '/my-playlists');
  await page.getByRole('button', { name: '＋  Create Playlist' }).click();
  const create = dialog(page, 'New Playlist');
  await expect(create).toBeVisible();
  await page.goBack();
  await expect(create).toBeHidden();
  await expect.poll(() => address(page)).toBe('/my-playlists');

  // At once, while the sheet is still fading in.
  await page.getByRole('button', { name: '＋  Create Playlist' }).click();
  // No wait for the dialog comes before the key: one would let the fade finish and lose the case.
  await page.keyboard.press('Escape');
  await expect(create).toBeHidden();

  await page.getByRole('button', { name: '＋  Create Playlist' }).click();
  await create.getByPlaceholder('e.g. Fuji Vibes, Sunday Gospel…').fill('Jumat');
  await create.getByRole('button', { name: 'Create ✓' }).click();
  await expect(create).toBeHidden();

  // Functions, so that each press happens in its own round. The second round finds "Delete Jumat"
  // only if the first kept the playlist.
  for (const dismiss of [() => page.goBack(), () => page.keyboard.press('Escape')]) {
    await page.getByRole('button', { name: 'Delete Jumat' }).click();
    await expect(dialog(page, 'Delete Playlist')).toBeVisible();
    await dismiss();
    await expect(dialog(page, 'Delete Playlist')).toBeHidden();
    await expect(page.getByTestId('my-playlists-counts')).toHaveText('1 playlist · 0 songs');
    await expect.poll(() => address(page)).toBe('/my-playlists');
  }
});

test('Back answers the sign-out confirmation with "Cancel": the listener stays signed in on the profile', async ({ page }) => {
  await openSoravo(page, '/profile');
  await page.getByTestId('profile-sign-out').click();
  await expect(dialog(page, 'Sign Out')).toBeVisible();
  await page.goBack();
  await expect(dialog(page, 'Sign Out')).toBeHidden();
  // The address alone would not tell, since onboarding can replace a screen without moving it.
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await expect.poll(() => address(page)).toBe('/profile');
});
