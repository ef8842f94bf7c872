/*
 * Walks whole account journeys through the app's own forms: a new listener signs up, reloads,
 * signs out and signs in again, and the demo artist opens and plays uploads. The new listener gets
 * a fresh email address, while the demo artist is one account shared by two tests, which therefore
 * run in order. Results are read from the screen, from the player engine's state and from
 * responses the page receives, so response listeners are attached before the page is opened.
 */
import type { Page } from '@playwright/test';

import { DEFAULT_DEMO_ARTIST_EMAIL, DEFAULT_DEMO_ARTIST_PASSWORD } from '../server/settings';
import { recordSecret } from '../server/test-support/log-watch';
import { journeyEmail } from './accounts';
import { expect, test } from './fixtures';
import { engineState } from './player-page';
import { fill, readTerms, signIn, submit, walkToForm } from './onboarding-steps';
import { openSoravo, passGate } from './soravo-page';

test.use({ listener: 'new' });
// Typed into the form below; the log scan looks for them.
const PASSWORDS = ['naija-beats-1', 'naija-beats-2'];
// Registered while the module loads, before a test can type them; the wrong password counts as a
// secret too.
for (const password of PASSWORDS) recordSecret(password);

/**
 * Full month name and year, worked out when called, to match the profile's "Member since" line.
 */
const monthOfRun = () => new Date().toLocaleDateString('en-NG', { month: 'long', year: 'numeric' });

async function signOut(page: Page) {
  await page.getByRole('tab', { name: /Profile$/ }).click();
  await page.getByTestId('profile-sign-out').click();
  // More than one button may bear this exact name while the confirmation is open; the last in the
  // document is the one that confirms.
  await page.getByRole('button', { name: 'Sign Out', exact: true }).last().click();
  // Returning only once the splash shows lets callers carry on from the start of onboarding.
  await expect(page.getByTestId('onboarding-splash')).toBeVisible();
}

test('a new listener walks the onboarding to a sign-up, stays signed in over a reload, signs out, and signs in again', async ({ page }) => {
  const email = journeyEmail('newcomer');
  // What the backend refused the page; right after the sign-up, before its profile row exists, nothing.
  const refused: string[] = [];
  // Attached before the first page load so that no early answer is missed. Only data requests are
  // noted; answers from the accounts API are left out.
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (pathname.startsWith('/rest/v1/') && response.status() >= 400) refused.push(`${response.status()} ${pathname}`);
  });
  await openSoravo(page, '/');
  // The guard shows onboarding at the address asked for, so a reload keeps it.
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await walkToForm(page);

  await fill(page, 'auth-name', 'Adaeze Okafor');
  // Typed in capitals with spaces around it, while the profile is later expected to show the plain
  // lower-case address.
  await fill(page, 'auth-email', `  ${email.toUpperCase()} `);
  await fill(page, 'auth-password', 'naija-beats-1');
  await page.getByTestId('auth-agree').click();
  await submit(page);
  await expect(page.getByTestId('home-screen')).toBeVisible();

  await page.getByRole('tab', { name: /Profile$/ }).click();
  await expect(page.getByTestId('profile-name')).toHaveText('Adaeze Okafor');
  await expect(page.getByTestId('profile-email')).toContainText(email);
  await expect(page.getByTestId('profile-member-since')).toContainText(`Member since ${monthOfRun()}`);
  // Checked after the profile has filled in, so the requests behind it have had their chance to be
  // refused.
  expect(refused).toEqual([]);

  // A start knows the stored session at once and opens again on the tab it was on, the kept profile shown.
  await page.reload();
  expect(await passGate(page)).toBe(true);
  await expect(page.getByTestId('profile-name')).toHaveText('Adaeze Okafor');
  await expect(page.getByRole('tab', { name: /Profile$/ })).toHaveAttribute('aria-selected', 'true');

  await signOut(page);
  await page.getByText('Get Started  →').click();
  await page.getByText('Next  →').click();
  await readTerms(page);
  await page.getByRole('button', { name: 'I Agree  →' }).click();
  // The wrong password goes first. Only the password is then typed again, so the form must keep
  // the email after a refusal.
  await signIn(page, email, 'naija-beats-2');
  await expect(page.getByTestId('auth-error')).toContainText('Wrong email or password.');
  await fill(page, 'auth-password', 'naija-beats-1');
  await submit(page);
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

/** Through onboarding's sign-in, the demo artist's six uploads on My Uploads. */
async function openUploads(page: Page) {
  await openSoravo(page, '/');
  await walkToForm(page);
  await signIn(page, DEFAULT_DEMO_ARTIST_EMAIL, DEFAULT_DEMO_ARTIST_PASSWORD);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByRole('tab', { name: /Profile$/ }).click();
  await page.getByTestId('profile-row-My Uploads').click();
  // Waiting for the full count means the list has loaded before a test taps a row.
  await expect(page.getByTestId('my-tracks-count')).toHaveText('6 tracks');
}

// A sign-out ends every session of the account, so the demo artist's journeys take turns.
test.describe('the demo artist', () => {
  // Serial mode also skips the second test when the first one fails.
  test.describe.configure({ mode: 'serial' });

  test('sees the stages of its uploads and plays a live one; signing out leaves it playing', async ({ page }) => {
    await openUploads(page);
    const live = page.getByTestId('upload-sv-upload-01');
    await expect(live.getByTestId('upload-badge').first()).toContainText('Spotify: Live');
    // The row shows some of its badges and sums up the others as a number.
    await expect(live).toContainText('+2');
    await expect(page.getByTestId('upload-sv-upload-04')).toContainText('needs_artwork');
    await expect(page.getByTestId('upload-sv-upload-05').getByTestId('upload-no-audio')).toHaveText('—');

    await live.click();
    await expect(page.getByTestId('player-title')).toHaveText('Ìfẹ́ Àtọ̀runwá');
    await expect.poll(async () => (await engineState(page)).isPlaying).toBe(true);

    await signOut(page);
    await expect(page.getByTestId('now-playing-bar')).toBeVisible();
    // Read once rather than polled: the song must still be playing now, not start again later.
    expect((await engineState(page)).isPlaying).toBe(true);
  });

  test('plays an upload that is not live yet, from the address signed for it', async ({ page }) => {
    const audio: { url: string; status: number }[] = [];
    // Matched by the start of the path, so the file's ending and the query do not matter.
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/media/audio/sv-upload-06')) audio.push({ url: response.url(), status: response.status() });
    });
    await openUploads(page);

    await page.getByTestId('upload-sv-upload-06').click();
    await expect(page.getByTestId('player-title')).toHaveText('Lagos Rain (Acoustic)');
    await expect.poll(async () => (await engineState(page)).isPlaying).toBe(true);
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(audio.length).toBeGreaterThan(0);
    for (const { url, status } of audio) {
      // A missing signature gives null, which fails the match.
      expect(new URL(url).searchParams.get('signature')).toMatch(/^[\w-]+$/);
      // Media elements often ask for a byte range, which is answered with 206 instead of 200.
      expect([200, 206]).toContain(status);
    }
    // The same file without its signature is nobody's to fetch.
    const bare = await page.request.get(new URL(audio[0]!.url).pathname);
    // Taking only the pathname dropped the query; the answer is the same as for a file that does
    // not exist.
    expect(bare.status()).toBe(404);
  });
});
