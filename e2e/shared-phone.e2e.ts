/*
 * Plays out two people sharing one browser: Ada makes a playlist, likes a song and searches, Bola
 * signs in after her and must find nothing of it, and then Ada comes back to find it again. The
 * helpers read the same few things for whoever is signed in, so the same calls can be compared
 * across the three sessions. Their order matters: Ada's song has to be playing when she signs out,
 * since Bola's sign-in is expected to end it.
 */
import type { Page } from '@playwright/test';

import type { Track } from '../services/track';

import { type JourneyAccount, signUpListener } from './accounts';
import { expect, test } from './fixtures';
import { signIn, walkToForm } from './onboarding-steps';
import { engineState, expectPlaying } from './player-page';
import { catalogueSongs, goInside, openSoravo } from './soravo-page';

test.use({ listener: 'new' });

const PLAYLIST = 'Ada Sunday Mix';
const QUERY = 'Lagos';

/**
 * Starts at onboarding, where signOut also ends, and returns once home is shown, so the steps
 * after it can use the tabs.
 */
async function signInThroughScreens(page: Page, account: JourneyAccount) {
  await walkToForm(page);
  await signIn(page, account.email, account.password);
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/** The first of home's recently added songs, as the catalogue answers it. */
async function firstRecent(page: Page): Promise<Track> {
  const row = page.locator('[data-testid^="recent-"]').first();
  // The row's test id carries the song's id: "recent-abc" gives "abc".
  const id = (await row.getAttribute('data-testid'))!.slice('recent-'.length);
  const song = (await catalogueSongs(page.request)).find((each) => each.id === id);
  expect(song, 'the recent row is a song of the catalogue').toBeDefined();
  return song!;
}

async function signOut(page: Page) {
  await page.getByRole('tab', { name: /Profile$/ }).click();
  await page.getByTestId('profile-sign-out').click();
  // More than one button may have this exact name at this point; last() takes the one that comes
  // last in the document.
  await page.getByRole('button', { name: 'Sign Out', exact: true }).last().click();
  await expect(page.getByTestId('onboarding-splash')).toBeVisible();
}

/** What the profile counts of this account's own: liked songs, playlists, songs in them. */
async function profileCounts(page: Page) {
  await page.getByRole('tab', { name: /Profile$/ }).click();
  const count = (testId: string) => page.getByTestId(testId).filter({ visible: true }).innerText();
  await expect(page.getByTestId('profile-liked-count').filter({ visible: true })).toBeVisible();
  // The counts come back as the text on the screen, so callers compare with '1', not 1. They are
  // read once, after the wait above has seen the profile.
  return { liked: await count('profile-liked-count'), playlists: await count('profile-playlist-count') };
}

/** The search screen's recent searches, or none when it welcomes the listener. */
async function recentSearches(page: Page) {
  await goInside(page, '/search');
  const recent = page.getByTestId('search-recent');
  // count() below does not wait, so reading it before the screen has settled would look like an
  // empty history. Waiting for either outcome first prevents that. Just the newest row is read, so
  // the result holds one entry at most: "🕐 Lagos ↗" becomes "Lagos".
  await expect(recent.or(page.getByTestId('search-welcome'))).toBeVisible();
  // A row reads "🕐", the text, "↗".
  const list = (await recent.count()) === 0 ? [] : [(await page.getByTestId('search-recent-0').innerText()).replace(/🕐|↗/gu, '').trim()];
  await page.getByTestId('search-back').click();
  return list;
}

/**
 * Returns the screen's line of counts and, if it is there, the one name this test uses. A playlist
 * by another name would not be in names but would still change the counts, so callers compare
 * both.
 */
async function playlistNames(page: Page) {
  await goInside(page, '/my-playlists');
  const counts = page.getByTestId('my-playlists-counts');
  await expect(counts).toBeVisible();
  const names = (await page.getByText(PLAYLIST).count()) > 0 ? [PLAYLIST] : [];
  const shown = await counts.innerText();
  await page.getByText('← Back', { exact: true }).click();
  return { shown, names };
}

/** The player's heart for the song home lists first among the recently added, opened from there. */
async function heartOn(page: Page, song: Track) {
  // Gives back the locator, not the heart's state, so that an expect on it can retry until the
  // heart is drawn. Opening the song from home also starts it, which the journey relies on later.
  await page.getByRole('tab', { name: /Home$/ }).click();
  await page.getByTestId(`recent-${song.id}`).click();
  await expect(page.getByTestId('player-title')).toHaveText(song.title);
  return page.getByTestId('player-like');
}

test("two accounts on one browser each keep their own playlists, likes and searches, and the first one's song stops for the second", async ({ page, baseURL }) => {
  const ada = await signUpListener(page.request, baseURL!, 'Ada Obi');
  const bola = await signUpListener(page.request, baseURL!, 'Bola Ade');
  await openSoravo(page, '/');
  await signInThroughScreens(page, ada);
  // Picked once and used for both accounts, so the hearts compared later belong to the same song.
  const song = await firstRecent(page);

  // Ada makes a playlist, likes a song, and searches.
  await goInside(page, '/my-playlists');
  await page.getByRole('button', { name: '＋ New' }).click();
  await page.getByPlaceholder('e.g. Fuji Vibes, Sunday Gospel…').fill(PLAYLIST);
  await page.getByRole('button', { name: 'Create ✓' }).click();
  await expect(page.getByTestId('my-playlists-counts')).toHaveText('1 playlist · 0 songs');
  await page.getByText('← Back', { exact: true }).click();
  await goInside(page, '/search');
  // Types key by key, as a listener would, where fill would set the whole text at once.
  await page.getByPlaceholder('Search songs, artists…').pressSequentially(QUERY);
  // Waits for results before going back, so the search has run by the time the screen closes.
  await expect(page.getByTestId('search-heading')).toHaveText(/RESULT/);
  await page.getByTestId('search-back').click();
  const heart = await heartOn(page, song);
  // Shows that the tap below is what turns the heart red.
  await expect(heart).toContainText('🤍');
  await heart.click();
  await expect(heart).toContainText('❤️');
  await expectPlaying(page, song);
  expect(await profileCounts(page)).toEqual({ liked: '1', playlists: '1' });

  // Signed out, Ada's song plays on over onboarding; Bola's sign-in stops it and lets it go.
  await signOut(page);
  expect((await engineState(page)).track?.id).toBe(song.id);
  await signInThroughScreens(page, bola);
  // Polled, because the song may be let go a moment after home appears.
  await expect.poll(async () => (await engineState(page)).track).toBeNull();
  // The bar stays in the page without a song, so the test looks at its attribute, not at whether
  // it exists.
  await expect(page.getByTestId('now-playing-bar')).toHaveAttribute('aria-hidden', 'true');
  expect(await profileCounts(page)).toEqual({ liked: '0', playlists: '0' });
  expect(await playlistNames(page)).toEqual({ shown: '0 playlists · 0 songs', names: [] });
  expect(await recentSearches(page)).toEqual([]);
  // The same song Ada liked: a like kept for the browser instead of the account would show as ❤️
  // here.
  await expect(await heartOn(page, song)).toContainText('🤍');

  // Bola leaves; Ada signs in again and finds her own.
  await signOut(page);
  await signInThroughScreens(page, ada);
  // The same values as before Bola came, so neither signing out nor her session has removed what
  // Ada saved.
  expect(await profileCounts(page)).toEqual({ liked: '1', playlists: '1' });
  expect(await playlistNames(page)).toEqual({ shown: '1 playlist · 0 songs', names: [PLAYLIST] });
  expect(await recentSearches(page)).toEqual([QUERY]);
  await expect(await heartOn(page, song)).toContainText('❤️');

  // Nothing of a listener's is left under the phone's shared names.
  const shared = await page.evaluate(() =>
    Object.keys(localStorage).filter((key) => /^(soravo_playlists|soravo_recent_searches|liked_|play_rl_|soravo_playback_session_v1)/.test(key)),
  );
  // The pattern is tied to the start of the key and matches whatever follows, so "liked_7" would
  // be caught. A key that belongs to an account passes only if something else comes before these
  // names.
  expect(shared).toEqual([]);
});
