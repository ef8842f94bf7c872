/*
 * Checks what a visit shows first: home or the asked-for screen for a returning listener, the
 * splash for a new one, with no frame of the wrong one in between. A recorder planted before
 * navigation notes what each animation frame draws, and the tests read its list once the expected
 * screen is up. Typed addresses are loaded directly instead of being reached from home. The last
 * journey navigates by itself on a throttled connection, to compare the first paint with the
 * arrival of the script.
 */
import type { Page } from '@playwright/test';

import { Colors } from '../constants/colors';
import { DEFAULT_DEMO_ARTIST_EMAIL, DEFAULT_DEMO_ARTIST_PASSWORD } from '../server/settings';
import { expect, test } from './fixtures';
import { signIn, walkToForm } from './onboarding-steps';
import { openSoravo } from './soravo-page';

declare global {
  interface Window {
    /** What each animation frame since the page opened showed of the two first screens. */
    __frames: { splash: boolean; tabs: boolean }[];
  }
}

/** Records, every animation frame from before the app's script, whether the splash or the tabs are drawn. */
async function sampleFrames(page: Page) {
  await page.addInitScript(() => {
    // The script runs again at every load, so a reload begins a new, empty list.
    window.__frames = [];
    // Height is what counts: an element in the document without layout, as under `display: none`,
    // measures 0 and is not drawn.
    const drawn = (selector: string) => Array.from(document.querySelectorAll(selector)).some((element) => element.getBoundingClientRect().height > 0);
    const sample = () => {
      window.__frames.push({ splash: drawn('[data-testid="onboarding-screen"]'), tabs: drawn('[role="tablist"], [data-testid="home-loading"]') });
      // Each sample asks for the next, so recording goes on for as long as the page lives.
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

const frames = (page: Page) => page.evaluate(() => window.__frames);

test.describe('a returning listener', () => {
  test('opens on home with no frame of onboarding, over a reload too', async ({ page }) => {
    await sampleFrames(page);
    await openSoravo(page, '/');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.locator('[role="tablist"]')).toBeVisible();

    const seen = await frames(page);
    // Proves that the recorder saw the tabs; an empty list would otherwise satisfy the next check
    // too.
    expect(seen.some((frame) => frame.tabs)).toBe(true);
    expect(seen.filter((frame) => frame.splash)).toEqual([]);
  });

  for (const [address, screen] of [
    ['/explore', 'explore-screen'],
    ['/genre?genre=Fuji', 'genre-screen'],
    ['/my-playlists', 'my-playlists-content'],
    ['/search', 'search-screen'],
  ] as const) {
    test(`opens ${address} when it is typed, and again when it is reloaded`, async ({ page }) => {
      // `typed` loads the address itself; without it the app would open on home and push the route
      // from there.
      await openSoravo(page, address, { typed: true });
      await expect(page.getByTestId(screen)).toBeVisible();
      expect(new URL(page.url()).pathname).toBe(address.split('?')[0]);
      await page.reload();
      await expect(page.getByTestId(screen)).toBeVisible();
      // The query must survive the reload as well, so "/genre?genre=Fuji" is compared whole.
      expect(`${new URL(page.url()).pathname}${new URL(page.url()).search}`).toBe(address);
    });
  }

  test('is shown the not-found screen for an unknown address', async ({ page }) => {
    await openSoravo(page, '/no-such-screen', { throughGate: false });
    await expect(page.getByTestId('not-found-screen')).toBeVisible();
  });
});

test.describe('a new listener', () => {
  test.use({ listener: 'new' });

  test('opens on the splash with no frame of the tabs', async ({ page }) => {
    await sampleFrames(page);
    await openSoravo(page, '/');
    await expect(page.getByTestId('onboarding-splash')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('onboarding-splash')).toBeVisible();

    const seen = await frames(page);
    expect(seen.some((frame) => frame.splash)).toBe(true);
    // The returning listener's check turned round: here any frame with the tab bar or home's
    // loading state is a failure.
    expect(seen.filter((frame) => frame.tabs)).toEqual([]);
  });

  test('is taken to the typed address once signed in', async ({ page }) => {
    // Onboarding stands in for the genre screen here, and the typed address has to outlast the
    // sign-in.
    await openSoravo(page, '/genre?genre=Fuji', { typed: true });
    await walkToForm(page);
    await signIn(page, DEFAULT_DEMO_ARTIST_EMAIL, DEFAULT_DEMO_ARTIST_PASSWORD);

    await expect(page.getByTestId('genre-screen')).toBeVisible();
    await expect(page).toHaveURL((url) => url.pathname === '/genre' && url.searchParams.get('genre') === 'Fuji');
  });

  test('is shown the not-found screen for an unknown address', async ({ page }) => {
    // For a listener without a session the gate would wait for onboarding, while this address is
    // expected to show another screen.
    await openSoravo(page, '/no-such-screen', { throughGate: false });
    await expect(page.getByTestId('not-found-screen')).toBeVisible();
  });
});

/** A slow first visit: 400 kbit/s each way with 400 ms of latency. */
const SLOW_LINK = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };

/**
 * Computed styles report colours as `rgb(...)`, so the hex is converted: "#0A0B1C" gives "rgb(10,
 * 11, 28)". It takes a "#" and six digits.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

test.describe('a first visit on a slow link', () => {
  test.use({ listener: 'new' });

  test('paints the dark background and the mark before its script has come in', async ({ page }) => {
    const link = await page.context().newCDPSession(page);
    await link.send('Network.enable');
    // Throughput is in bytes per second here: 400,000 bits / 8 = 50,000 bytes, so a script of
    // 500,000 bytes needs about ten seconds.
    await link.send('Network.emulateNetworkConditions', SLOW_LINK);
    // Returns once the document starts to arrive; waiting for the load event would sit through the
    // very download under test.
    await page.goto('/', { waitUntil: 'commit' });

    await expect(page.locator('#first-paint')).toBeVisible();
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(rgb(Colors.background));
    const timing = await page.waitForFunction(
      () => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        const script = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((entry) => new URL(entry.name).pathname.endsWith('.js'));
        // Null keeps the wait going until both the paint and a finished script have been recorded.
        return paint && script ? { paint: paint.startTime, script: script.responseEnd } : null;
      },
      undefined,
      { timeout: 90_000 },
    );
    const { paint, script } = (await timing.jsonValue()) as { paint: number; script: number };
    // Both times count from the start of the same navigation, so they compare directly.
    expect(paint).toBeLessThan(script);
    // A throughput of -1 lifts the throttling, so the rest of the start runs at full speed.
    await link.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await expect(page.getByTestId('onboarding-splash')).toBeVisible({ timeout: 60_000 });
  });
});
