/*
 * Checks that onboarding stays usable above the now-playing bar and that the page itself does not
 * pan. The first test reaches onboarding through signOutWhilePlaying, because the bar needs a song
 * in the engine, and compares boxes once stepAtRest says the slide is over. The other two take
 * pageDrift readings around slides and swipes and compare them with STILL, the reading of a page
 * that has not moved.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { engineState } from './player-page';
import { openSoravo } from './soravo-page';
import { overlaps, PHONE, swipe } from './touch';

// Locator taps and page.touchscreen throw in a context without touch, so these settings have to
// cover the whole file.
test.use(PHONE);

/** Starts a recently added song from home, then signs out from the profile, leaving it playing. */
async function signOutWhilePlaying(page: Page) {
  await openSoravo(page, '/');
  await page.locator('[data-testid^="recent-"]').first().tap();
  await expect(page.getByTestId('player-screen')).toBeVisible();
  // Playing has to be confirmed before signing out, or the caller could look for the bar with no
  // song started.
  await expect.poll(async () => (await engineState(page)).isPlaying).toBe(true);
  await page.getByRole('tab', { name: /Profile$/ }).tap();
  await page.getByTestId('profile-sign-out').tap();
  await page.getByRole('button', { name: 'Sign Out', exact: true }).last().tap();
  await expect(page.getByTestId('onboarding-splash')).toBeVisible();
}

/** Waits until the step that slides in has come to rest at the left edge. */
const stepAtRest = (page: Page) =>
  expect.poll(async () => (await page.getByTestId('onboarding-step').boundingBox())?.x).toBe(0);

/** How far the page itself has moved or grown: all zero while nothing but the app's own lists scroll. */
const pageDrift = (page: Page) =>
  page.evaluate(() => {
    const root = document.getElementById('root')!;
    // The widest of the three possible scrollers counts: with a window 390 wide and a body 420
    // wide, wide is 30.
    const wide = Math.max(document.documentElement.scrollWidth, document.body.scrollWidth, root.scrollWidth) - window.innerWidth;
    const tall = Math.max(document.documentElement.scrollHeight, document.body.scrollHeight, root.scrollHeight) - window.innerHeight;
    // Measured against the viewport, so a shift by a transform or a margin shows here even while
    // the scroll offsets stay 0.
    const app = root.firstElementChild!.getBoundingClientRect();
    return {
      wide,
      tall,
      scrolled: [window.scrollX, window.scrollY, document.body.scrollLeft, document.body.scrollTop, root.scrollLeft, root.scrollTop],
      viewport: [window.visualViewport?.offsetLeft ?? 0, window.visualViewport?.offsetTop ?? 0],
      app: [app.x, app.y],
    };
  });

const STILL = { wide: 0, tall: 0, scrolled: [0, 0, 0, 0, 0, 0], viewport: [0, 0], app: [0, 0] };

test('after sign-out with a song playing, onboarding keeps its buttons above the bar, and the bar opens nothing', async ({ page }) => {
  await signOutWhilePlaying(page);
  const bar = page.getByTestId('now-playing-bar');
  await expect(bar).toBeInViewport({ ratio: 1 });

  await page.getByText('Get Started  →').tap();
  await expect(page.getByTestId('onboarding-about')).toBeVisible();
  await stepAtRest(page);
  const back = page.getByRole('button', { name: '← Back' });
  const next = page.getByText('Next  →');
  for (const button of [back, next]) {
    // Scrolling comes first because the question is whether the button can be brought clear of the
    // bar, not whether it starts out that way.
    await button.scrollIntoViewIfNeeded();
    await expect(button).toBeInViewport({ ratio: 1 });
    expect(await overlaps(button, bar), 'the button is clear of the bar').toBe(false);
  }

  // Signed out, the bar's song opens nothing; its play control still works.
  const info = (await page.getByTestId('now-playing-info').boundingBox())!;
  // A raw touch skips the checks a locator tap makes first, so it lands even if the info area is
  // disabled. With x 10 and width 200 it touches at 110.
  await page.touchscreen.tap(info.x + info.width / 2, info.y + info.height / 2);
  // The checks below expect no change and would pass at once; the half second gives an unwanted
  // navigation time to show.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL((url) => url.pathname === '/onboarding');
  await expect(page.getByTestId('player-screen')).toHaveCount(0);
  await expect(page.getByTestId('onboarding-about')).toBeVisible();
  await expect(bar).toBeInViewport({ ratio: 1 });
  await bar.getByRole('button', { name: 'Pause' }).tap();
  await expect.poll(async () => (await engineState(page)).isPlaying).toBe(false);

  // Next works on the first tap, and the terms step too ends above the bar.
  await next.tap();
  await expect(page.getByTestId('onboarding-terms')).toBeVisible();
  await stepAtRest(page);
  const nav = page.getByTestId('onboarding-terms-nav');
  await expect(nav).toBeInViewport({ ratio: 1 });
  expect(await overlaps(nav, bar)).toBe(false);
});

test.describe('a new listener', () => {
  test.use({ listener: 'new' });

  test('the onboarding page stays put through the slide between steps and a swipe across it', async ({ page }) => {
    await openSoravo(page, '/');
    await expect(page.getByTestId('onboarding-splash')).toBeVisible();
    expect(await pageDrift(page)).toEqual(STILL);

    await page.getByText('Get Started  →').tap();
    await expect(page.getByTestId('onboarding-about')).toBeVisible();
    // Mid-slide, the step lies partly past the right edge: clipped, it widens nothing.
    await page.waitForTimeout(220);
    expect((await pageDrift(page)).wide).toBe(0);
    await stepAtRest(page);

    // The first swipe goes 240 left and 300 up, the second 240 right and 400 down, so both axes
    // are tried in both directions.
    await swipe(page, { x: 300, y: 600 }, { x: 60, y: 300 });
    await swipe(page, { x: 100, y: 300 }, { x: 340, y: 700 });
    await page.waitForTimeout(300);
    expect(await pageDrift(page)).toEqual(STILL);
  });
});

test('no screen lets the page itself pan, with the bar shown or hidden', async ({ page }) => {
  await openSoravo(page, '/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(await pageDrift(page)).toEqual(STILL);
  await page.locator('[data-testid^="recent-"]').first().tap();
  await expect(page.getByTestId('player-screen')).toBeVisible();
  for (const tab of ['Home', 'Explore', 'Profile', 'Player']) {
    // The pattern is anchored only at its end, so the tab's accessible name may have other text,
    // such as an icon, before the word.
    await page.getByRole('tab', { name: new RegExp(`${tab}$`) }).tap();
    await page.waitForTimeout(400);
    await swipe(page, { x: 200, y: 600 }, { x: 120, y: 250 });
    await swipe(page, { x: 120, y: 250 }, { x: 200, y: 600 });
    await page.waitForTimeout(300);
    expect(await pageDrift(page), `on ${tab}`).toEqual(STILL);
  }
});
