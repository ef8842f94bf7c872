/*
 * Runs axe over the app's screens, sheets and confirmations and fails on the findings that block
 * use; several journeys also check roles, ARIA states and keyboard control directly. A journey
 * brings a screen up, waits for something that proves it is showing, then hands the page and a
 * label to expectNoBlockers. That helper lets the fades settle, evaluates axe in the page, runs it
 * and splits the findings into blockers and annotations. The label tells one scan from another in
 * the report, and a scan sees just what is in the document at that moment, so the wait before it
 * matters.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { AxeResults, Result } from 'axe-core';

import { expect, test } from './fixtures';
import { engineState, genreQueue, openPlayer } from './player-page';
import { goInside, openSoravo } from './soravo-page';
import { installStorageFaults, setStorageFaults } from './storage-faults';

/**
 * Types the global that axe's script sets on the window. It is declared as always there, so using
 * it before the source has run in the page compiles and fails at run time.
 */
declare global {
  interface Window {
    axe: { run: (context: Document, options: object) => Promise<AxeResults> };
  }
}

/**
 * Read once in Node when the module loads; the text is then evaluated in every page that is
 * scanned.
 */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Waits for the entrance fades to end: colours measured halfway through a fade say nothing of the
 * screen. The opacities the page sets must hold for a moment; a loop that never rests is let be
 * after a few seconds.
 */
async function settle(page: Page) {
  // Joins the inline opacities in document order. With no such element the string is empty, and
  // two empty readings count as settled.
  const opacities = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[style*="opacity"]'), (element) => element.style.opacity).join(','),
    );
  let last = await opacities();
  // At most 20 rounds of 150 ms, about 3 s of waiting. Running out is not a failure: the function
  // returns and the scan goes ahead.
  for (let tries = 0; tries < 20; tries++) {
    await page.waitForTimeout(150);
    const now = await opacities();
    // Two equal readings in a row are enough: "0.2,1", "0.9,1", "1,1", "1,1" returns in the third
    // round.
    if (now === last) return;
    last = now;
  }
}

/** What axe finds on the page once it has settled, one line per rule and element. */
async function axeFindings(page: Page): Promise<Result[]> {
  await settle(page);
  // Evaluated rather than added as a script tag: the page's own script policy refuses inline scripts.
  await page.evaluate(AXE_SOURCE);
  // A navigation drops window.axe, so this call relies on the source having been evaluated just
  // before it, for each scan anew.
  const results = await page.evaluate(() => window.axe.run(document, { resultTypes: ['violations'] }));
  return results.violations;
}

/** A contrast finding names its colours and ratio; the text shows which line of the screen it is. */
function detail(node: Result['nodes'][number]): string {
  // Only a contrast check is expected to fill these fields. Other rules may have no checks here or
  // other data, so every field is optional and the chain may end in undefined.
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
  // Strips the tags from the element's HTML and keeps 40 characters, enough to recognise the line;
  // an element without text gives an empty string.
  const text = node.html.replace(/<[^>]*>/g, '').slice(0, 40);
  return data?.contrastRatio ? ` ${data.fgColor} on ${data.bgColor} ${data.contrastRatio}:1 "${text}"` : '';
}

/**
 * One line per element, so a rule broken by three elements gives three lines. A finding without an
 * impact is marked with a question mark.
 */
const lines = (found: readonly Result[]) =>
  found.flatMap((rule) => rule.nodes.map((node) => `${rule.impact ?? '?'} ${rule.id}: ${node.target.join(' ')}${detail(node)}`));

/** Critical and serious findings, and controls inside controls, keep a screen reader or a reader's eyes from working. */
async function expectNoBlockers(page: Page, screen: string) {
  const found = await axeFindings(page);
  // Nested controls are named by rule id, so they block whatever impact axe gives them. Moderate,
  // minor and unrated findings of other rules do not.
  const blockers = found.filter((rule) => rule.impact === 'critical' || rule.impact === 'serious' || rule.id === 'nested-interactive');
  // The rest is kept with the run, to be seen rather than hidden.
  const rest = found.filter((rule) => !blockers.includes(rule));
  // Annotations belong to the running test, so this helper works only inside one. A scan with
  // nothing left over adds no entry.
  if (rest.length > 0) test.info().annotations.push({ type: `axe, ${screen}`, description: lines(rest).join('\n') });
  // Comparing text lines with an empty list makes the failure print each blocker's rule, selector
  // and colours.
  expect(lines(blockers), `blocking findings on ${screen}`).toEqual([]);
}

/** The dialog in front, found by its role and name, as a screen reader announces it. */
const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });

test.describe('a new listener', () => {
  // Holds for this group alone; its journeys need onboarding to appear, which the tests further
  // down do not expect.
  test.use({ listener: 'new' });

  test('the onboarding splash has no critical or serious accessibility finding', async ({ page }) => {
    await openSoravo(page, '/');
    await expect(page.getByText('Get Started  →')).toBeVisible();
    await expectNoBlockers(page, 'splash');
  });

  test('onboarding, sign-up and sign-in have no critical or serious finding, and a keyboard alone can read the terms to their end', async ({ page }) => {
    await openSoravo(page, '/');
    await page.getByText('Get Started  →').click();
    await expect(page.getByTestId('onboarding-about')).toBeVisible();
    await expectNoBlockers(page, 'about');
    await page.getByText('Next  →').click();
    // The button is disabled under this label until the terms have been read to their end, so this
    // also proves the scan below sees the unread state.
    await expect(page.getByRole('button', { name: 'Read to continue' })).toBeDisabled();
    await expectNoBlockers(page, 'terms');

    // No pointer is used here: the terms must take focus and scroll on End, or the agree button
    // never becomes enabled and the wait below times out.
    await page.getByTestId('onboarding-terms-scroll').focus();
    await page.keyboard.press('End');
    const agree = page.getByRole('button', { name: 'I Agree  →' });
    await expect(agree).toBeEnabled();
    await agree.click();
    await expect(page.getByTestId('onboarding-auth')).toBeVisible();
    await expectNoBlockers(page, 'sign-up');
    await page.getByTestId('auth-tab-signin').click();
    await expectNoBlockers(page, 'sign-in');
    // Back to sign-up before the checkbox is tried; the last check of this test expects that tab
    // to be the selected one.
    await page.getByTestId('auth-tab-signup').click();
    const box = page.getByRole('checkbox');
    await expect(box).toHaveAttribute('aria-checked', 'false');
    await box.click();
    await expect(box).toHaveAttribute('aria-checked', 'true');
    // The locator must match a single element, so two tabs marked as selected would fail here as
    // surely as none.
    await expect(page.getByRole('tablist').getByRole('tab', { selected: true })).toHaveText('Create Account');
  });

  test('the screen a reset link opens, with its message for a link it cannot use, has no critical or serious finding', async ({ page }) => {
    await openSoravo(page, '/reset-password', { throughGate: false });
    // The address opened carries no reset data, so the page ends in this message; waiting for it
    // puts the error state into the scan.
    await expect(page.getByTestId('auth-error')).toContainText('This reset link has expired or has already been used.');
    await expectNoBlockers(page, 'reset password');
  });
});

test('home and explore have no critical or serious finding and no control inside another', async ({ page }) => {
  await openSoravo(page, '/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expectNoBlockers(page, 'home');

  await page.getByRole('tab', { name: /Explore/ }).click();
  // The first row stands for a filled list; without this wait the scan could run over a screen
  // still loading.
  await expect(page.getByTestId('explore-row-0')).toBeVisible();
  await expectNoBlockers(page, 'explore');
});

test('the player\'s bars are sliders with their value and AutoMix a switch with its state', async ({ page }) => {
  const [first] = await genreQueue(page, 'Fuji');
  await openPlayer(page, first!);
  await expectNoBlockers(page, 'player');

  const volume = page.getByTestId('volume-bar');
  await expect(volume).toHaveAttribute('role', 'slider');
  await expect(volume).toHaveAttribute('aria-valuemin', '0');
  await expect(volume).toHaveAttribute('aria-valuemax', '100');
  // The engine counts volume from 0 to 1 and the slider in whole percents, so 0.8 is expected as
  // 80. It must be 10 or more for the ArrowDown step below.
  const percent = String(Math.round((await engineState(page)).volume * 100));
  await expect(volume).toHaveAttribute('aria-valuenow', percent);
  await expect(volume).toHaveAttribute('aria-valuetext', `${percent}%`);
  // A keyboard moves a focused slider a tenth per arrow, and the page does not scroll with it.
  const scrolled = () => page.getByTestId('player-screen').evaluate((screen) => screen.querySelector('[data-testid="player-screen"] > div')?.scrollTop ?? 0);
  // Focusing can itself scroll the bar into view, so it comes before the scroll position is noted.
  await volume.focus();
  const before = await scrolled();
  await page.keyboard.press('ArrowDown');
  // From 80 this expects 70, and ArrowRight then brings back 80, so both arrow axes are tried.
  await expect(volume).toHaveAttribute('aria-valuenow', String(Number(percent) - 10));
  await page.keyboard.press('ArrowRight');
  await expect(volume).toHaveAttribute('aria-valuenow', percent);
  // Home, End and the page keys move it as a platform slider's do: to its ends, and a fifth at a time.
  for (const [key, value] of [['Home', 0], ['PageUp', 20], ['PageUp', 40], ['End', 100], ['PageDown', 80], ['PageUp', 100]] as const) {
    // Each expected value builds on the key before it: after Home, two PageUps give 20 and 40. The
    // rows cannot be reordered on their own.
    await page.keyboard.press(key);
    await expect(volume, `volume after ${key}`).toHaveAttribute('aria-valuenow', String(value));
  }
  // The slider showing 100 does not prove that the sound followed, so the engine itself is asked
  // until it reaches 1.
  await expect.poll(async () => (await engineState(page)).volume).toBe(1);
  // These keys would normally scroll the page; an unchanged position shows that the slider kept
  // them to itself.
  expect(await scrolled()).toBe(before);
  const seek = page.getByTestId('seek-bar');
  await expect(seek).toHaveAttribute('role', 'slider');
  await expect(seek).toHaveAttribute('aria-valuenow', '0');
  // The length depends on the song, so only its form is checked: "0:00 of 3:45" passes.
  await expect(seek).toHaveAttribute('aria-valuetext', /^0:00 of \d+:\d\d$/);
  await seek.focus();
  await page.keyboard.press('PageUp');
  // A lower bound with polling, since a seek takes a moment to land and need not land on a round
  // figure.
  await expect.poll(async () => Number(await seek.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(20);
  await page.keyboard.press('Home');
  await expect.poll(async () => Number(await seek.getAttribute('aria-valuenow'))).toBeLessThan(5);
  expect(await scrolled()).toBe(before);

  const automix = page.getByRole('switch', { name: 'AutoMix' });
  await expect(automix).toHaveAttribute('aria-checked', 'false');
  // Switching on goes through a notice that has to be confirmed; switching off, further down,
  // takes the one click.
  await automix.click();
  await page.getByText('Try it anyway', { exact: true }).click();
  await expect(automix).toHaveAttribute('aria-checked', 'true');
  await expectNoBlockers(page, 'player, AutoMix on');
  await automix.click();
  await expect(automix).toHaveAttribute('aria-checked', 'false');
});

test('the save sheet`s playlists are checkboxes that say whether they hold the song', async ({ page }) => {
  const [first] = await genreQueue(page, 'Fuji');
  await openPlayer(page, first!);
  await page.getByTestId('player-save').click();
  const sheet = page.getByTestId('playlist-sheet');
  await sheet.getByText('New playlist').click();
  await sheet.getByPlaceholder('Playlist name…').fill('Road');
  await sheet.getByText('Create', { exact: true }).click();
  const road = sheet.getByRole('checkbox', { name: /Road/ });
  // Nothing has ticked the box: a playlist created from this sheet holds the song from the start.
  await expect(road).toHaveAttribute('aria-checked', 'true');
  await expect(dialog(page, 'Save to Playlist')).toBeVisible();
  // Asks for the button's presence by role and name, not for its visibility on screen.
  await expect(dialog(page, 'Save to Playlist').getByRole('button', { name: 'Close' })).toBeAttached();
  await expectNoBlockers(page, 'save sheet');
  await road.click();
  await expect(road).toHaveAttribute('aria-checked', 'false');
});

test('Share in a browser without a share sheet copies the link and says "Link copied"', async ({ page, context, baseURL }) => {
  // Reading the clipboard back at the end needs permission as well as writing to it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL! });
  const [first] = await genreQueue(page, 'Fuji');
  await openPlayer(page, first!);
  // A precondition: with a share function in the browser, the copying tested below might not be
  // what the button does.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');

  // The narrowest phone: the note still shows whole, on one line beside the button.
  await page.setViewportSize({ width: 320, height: 640 });
  await page.getByTestId('player-share').click();
  const note = page.getByTestId('player-share-note');
  await expect(note).toHaveText('Link copied');
  // Measured as soon as the text shows, because the note removes itself shortly after.
  const box = (await note.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  // With x at 200, a width of 110 ends at 310 and fits, while 130 would end at 330 and be cut off.
  expect(box.x + box.width).toBeLessThanOrEqual(320);
  // One line, not wrapped into the narrow column it hangs from.
  expect(box.height).toBeLessThan(30);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain(`"${first!.title}" by ${first!.artist} on Soravo`);
  expect(copied).toContain(first!.audio);
  await expect(page.getByTestId('player-share-note')).toHaveCount(0, { timeout: 5_000 });
});

test('every other screen, and each of its sheets and confirmations, has no critical or serious finding', async ({ page }) => {
  const [song] = await genreQueue(page, 'Highlife', 1);
  await openSoravo(page, '/genre?genre=Highlife');
  await expect(page.getByTestId('genre-screen')).toBeVisible();
  // The title may stand in more than one place, and a strict locator would fail on that, hence the
  // first match.
  await expect(page.getByText(song!.title).first()).toBeVisible();
  await expectNoBlockers(page, 'genre page');

  await goInside(page, '/search');
  await expect(page.getByTestId('search-welcome')).toBeVisible();
  await expectNoBlockers(page, 'search, welcome');
  await page.getByPlaceholder(/Search/).fill('Lagos');
  await expect(page.getByTestId('search-heading')).toHaveText(/RESULT/);
  await expectNoBlockers(page, 'search, results');

  await goInside(page, '/my-playlists');
  // This state exists only until the playlist below is made, so its scan has to come first.
  await expect(page.getByTestId('my-playlists-empty')).toBeVisible();
  await expectNoBlockers(page, 'my playlists, none');
  await page.getByRole('button', { name: '＋  Create Playlist' }).click();
  const create = dialog(page, 'New Playlist');
  await expect(create).toBeVisible();
  await expectNoBlockers(page, 'create sheet');
  await create.getByPlaceholder('e.g. Fuji Vibes, Sunday Gospel…').fill('Evening');
  await create.getByRole('button', { name: 'Create ✓' }).click();
  // The next scan is meant for the list, so the sheet must be gone before it starts.
  await expect(create).toBeHidden();
  await expectNoBlockers(page, 'my playlists, one');
  await page.getByRole('button', { name: 'Delete Evening' }).click();
  await expect(dialog(page, 'Delete Playlist')).toBeVisible();
  await expectNoBlockers(page, 'delete confirmation');
  // Cancelled, not confirmed: the next step opens this same playlist.
  await dialog(page, 'Delete Playlist').getByRole('button', { name: 'Cancel' }).click();
  // Anchored at the start, as the button named "Delete Evening" would match otherwise.
  await page.getByRole('button', { name: /^Evening/ }).click();
  await expect(page.getByTestId('playlist-empty')).toBeVisible();
  await expectNoBlockers(page, 'playlist, empty');

  await goInside(page, '/my-tracks');
  await expect(page.getByTestId('my-tracks-screen')).toBeVisible();
  await expectNoBlockers(page, 'my uploads');

  await goInside(page, '/nowhere-at-all');
  await expect(page.getByTestId('not-found-screen')).toBeVisible();
  await expectNoBlockers(page, 'not found');

  await goInside(page, '/profile');
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await expectNoBlockers(page, 'profile');
  await page.getByTestId('profile-sign-out').click();
  await expect(dialog(page, 'Sign Out')).toBeVisible();
  await expectNoBlockers(page, 'sign-out confirmation');
  await dialog(page, 'Sign Out').getByRole('button', { name: 'Cancel' }).click();
  // Checks for a dialog of any name, so nothing may be left open at the end.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the player`s AutoMix notice and the save sheet`s alert are named dialogs with no critical or serious finding', async ({ page }) => {
  // Installed before the player opens but switched on only once the sheet is up, so the steps
  // until then store normally.
  await installStorageFaults(page);
  const [first] = await genreQueue(page, 'Gospel');
  await openPlayer(page, first!);
  await page.getByRole('switch', { name: 'AutoMix' }).click();
  // Found by its text rather than its name, so that the name can be checked on its own two lines
  // down.
  const notice = page.getByRole('dialog').filter({ hasText: 'Try it anyway' });
  await expect(notice).toBeVisible();
  await expect(notice).toHaveAttribute('aria-label', /.+/);
  await expectNoBlockers(page, 'AutoMix notice');
  await notice.getByRole('button', { name: 'Cancel' }).click();

  await page.getByTestId('player-save').click();
  const sheet = dialog(page, 'Save to Playlist');
  await sheet.getByText('New playlist').click();
  // A full store: the playlist is not kept, and the alert says so over the sheet.
  await setStorageFaults(page, { full: true });
  await sheet.getByPlaceholder('Playlist name…').fill('Owambe');
  await sheet.getByRole('button', { name: 'Create', exact: true }).click();
  const alert = dialog(page, 'Could not save');
  await expect(alert).toBeVisible();
  await expectNoBlockers(page, 'alert over the save sheet');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  // Dismissing the alert must close it alone and leave the sheet behind it open.
  await expect(sheet).toBeVisible();
});
