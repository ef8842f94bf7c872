/*
 * Checks the frame around the screens: the tab bar with its icons, moving between tabs, opening on
 * a tab's own address, and the width the app takes on a desktop and on a phone. The tab loops take
 * titles and paths from one table and find each tab by its title. Where something must not happen,
 * a listener gathers offenders in an array that has to be empty at the end; it is attached before
 * the app opens, or the earliest events would be missed.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { catalogueSongs, openSoravo, playerPath, routeLog } from './soravo-page';

/**
 * Home has to stay first: the loops below start on it and visit `TABS.slice(1)` before coming back
 * to `TABS[0]`. The length is also the number of tabs expected in the bar.
 */
const TABS = [
  { title: 'Home', path: '/' },
  { title: 'Player', path: '/player' },
  { title: 'Explore', path: '/explore' },
  { title: 'Profile', path: '/profile' },
];

// Names are matched at their end, so a label that gains a mark in front still matches.
const tab = (page: Page, title: string) => page.getByRole('tab', { name: new RegExp(`${title}$`) });

test('the app opens on its tab shell with Home selected', async ({ page }) => {
  await openSoravo(page, '/');
  await expect(page.getByRole('tablist')).toBeVisible();
  // Catches a surplus tab, which the loop over known titles would pass by.
  await expect(page.getByRole('tab')).toHaveCount(TABS.length);
  for (const { title } of TABS) await expect(tab(page, title)).toBeVisible();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
});

// A font of more than this would be an icon font come back: the icons are vector drawings.
const FONT_LIMIT_BYTES = 4 * 1024;

test('the tabs draw their icons as vectors, and no icon font is fetched', async ({ page }) => {
  const fonts: string[] = [];
  page.on('response', async (response) => {
    const type = response.headers()['content-type'] ?? '';
    // A `font/` content type decides by itself; otherwise the URL's extension does. So
    // "/icons.ttf?v=1" sent as `application/octet-stream` is still measured.
    if (!/^font\/|\.(ttf|otf|woff2?)(\?|$)/.test(type.startsWith('font/') ? type : response.url())) return;
    // A body that can no longer be read counts as 0 bytes, so it is not listed and the handler
    // does not reject.
    const body = await response.body().catch(() => Buffer.alloc(0));
    // The limit itself passes: 4,096 bytes is let through, 4,097 is listed.
    if (body.byteLength > FONT_LIMIT_BYTES) fonts.push(`${response.url()} (${body.byteLength} bytes)`);
  });
  await openSoravo(page, '/');
  for (const { title } of TABS) {
    // The bar keeps a faded copy of each icon for its focus animation, so a tab holds two.
    const icon = tab(page, title).locator('svg path').first();
    await expect(icon).toBeVisible();
    // Path data such as "M12 2" shows that a real outline is drawn, not an empty path.
    await expect(icon).toHaveAttribute('d', /^M\d/);
  }
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Gives late font requests time to arrive before the list is judged.
  await page.waitForLoadState('networkidle');
  expect(fonts).toEqual([]);
});

test('each of the four tabs can be opened and left again', async ({ page }) => {
  await openSoravo(page, '/');
  // Home goes last because it is already selected at the start, so every click really changes the
  // tab.
  for (const { title, path } of [...TABS.slice(1), TABS[0]!]) {
    await tab(page, title).click();
    await expect(tab(page, title)).toHaveAttribute('aria-selected', 'true');
    await expect(page).toHaveURL((url) => url.pathname === path);
    // Accepts "false" as well as no attribute at all on the tabs that are not selected.
    for (const other of TABS.filter((entry) => entry.title !== title)) {
      await expect(tab(page, other.title)).not.toHaveAttribute('aria-selected', 'true');
    }
  }
});

test('a tab route opened directly is served the app, which opens a returning listener on that tab', async ({ page }) => {
  // Without the gate, `openSoravo` loads "/explore" itself instead of going there from home.
  await openSoravo(page, '/explore', { throughGate: false });
  await expect(tab(page, 'Explore')).toHaveAttribute('aria-selected', 'true');
  // The log keeps every path written, so even a brief detour through onboarding would show here
  // after the address had moved on.
  expect(await routeLog(page)).not.toContain('/onboarding');
});

test('the root stack names only screens that exist: no route warning while the app starts and moves between screens', async ({ page }) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (/No route named/i.test(message.text())) warnings.push(message.text());
  });
  await openSoravo(page, '/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  for (const { title } of [...TABS.slice(1), TABS[0]!]) {
    await tab(page, title).click();
    await expect(tab(page, title)).toHaveAttribute('aria-selected', 'true');
  }
  expect(warnings).toEqual([]);
});

test.describe('on a desktop browser', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('the app is a centred column of at most 800 px, its tab bar, player controls and sheets inside it', async ({ page }) => {
    const [song] = await catalogueSongs(page.request, 'Fuji');
    await openSoravo(page, playerPath(song!));
    await expect(page.getByTestId('player-screen')).toBeVisible();
    const column = (await page.getByTestId('app-root').boundingBox())!;
    expect(column.width).toBeLessThanOrEqual(800);
    expect(column.width).toBeGreaterThan(700);
    // The middle of a 1440 px window is 720: a column 800 wide starting at 320 gives 320 + 400 =
    // 720. One pixel is left for rounding.
    expect(Math.abs(column.x + column.width / 2 - 720)).toBeLessThanOrEqual(1);
    // With that column, a left edge from 319 and a right edge up to 1121 pass. A missing box fails
    // under its own name before its edges are read.
    const inside = async (what: string, box: { x: number; width: number } | null) => {
      expect(box, what).not.toBeNull();
      expect(box!.x, `${what}, left edge`).toBeGreaterThanOrEqual(column.x - 1);
      expect(box!.x + box!.width, `${what}, right edge`).toBeLessThanOrEqual(column.x + column.width + 1);
    };
    await inside('tab bar', await page.getByRole('tablist').boundingBox());
    for (const id of ['player-previous', 'player-play', 'player-next', 'player-like', 'player-save']) {
      await inside(id, await page.getByTestId(id).boundingBox());
    }
    await page.getByTestId('player-save').click();
    await inside('save sheet', await page.getByTestId('playlist-sheet').boundingBox());
  });
});

test('on a phone the app fills the screen as before', async ({ page }) => {
  await openSoravo(page, '/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  const viewport = page.viewportSize()!;
  // Only `x` and `width` are compared; the height and the top edge are left free.
  expect(await page.getByTestId('app-root').boundingBox()).toMatchObject({ x: 0, width: viewport.width });
  expect((await page.getByRole('tablist').boundingBox())!.width).toBe(viewport.width);
});
