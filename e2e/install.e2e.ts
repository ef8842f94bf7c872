/*
 * Checks that a browser can install Soravo, from two sides that share no state. First the served
 * pieces are read over HTTP: the policy header, the manifest the page links, and the bytes of its
 * icons, which are decoded so that their real size can be compared with the declared one. Then a
 * separately launched Chromium, with a profile on disk, loads the app, waits until the worker is
 * active and is asked for its own list of obstacles.
 */
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Colors } from '../constants/colors';
import { decodePng } from '../server/web-shell/png';
import { workerActive } from './app-shell';
import { chromiumPath, LAUNCH_ARGS } from './chromium';
import { expect, test } from './fixtures';

test.use({ listener: 'new' });

/**
 * Only a cast for the parsed JSON: nothing checks the shape at run time but the assertions below.
 */
interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
}

test('the page links a manifest whose icons are the app`s own, and its policy allows the worker and the manifest from its own origin only', async ({ page, baseURL }) => {
  const response = await page.goto('/');
  const policy = response!.headers()['content-security-policy'];
  expect(policy).toContain("worker-src 'self'");
  expect(policy).toContain("manifest-src 'self'");
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', Colors.background);

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await page.request.get(new URL(href!, baseURL).href)).json()) as Manifest;
  expect(manifest).toMatchObject({
    name: 'Soravo',
    short_name: 'Soravo',
    start_url: '/',
    display: 'standalone',
    theme_color: Colors.background,
    background_color: Colors.background,
  });
  // Compared as an ordered list, so an icon added, dropped or moved in the manifest fails here.
  expect(manifest.icons.map(({ sizes, type, purpose }) => `${sizes} ${type} ${purpose}`)).toEqual([
    '192x192 image/png any',
    '512x512 image/png any',
    '512x512 image/png maskable',
  ]);
  for (const icon of manifest.icons) {
    const file = await page.request.get(new URL(icon.src, baseURL).href);
    expect(file.headers()['content-type']).toBe('image/png');
    const { width, height, data } = decodePng(await file.body());
    expect(`${width}x${height}`).toBe(icon.sizes);
    // The maskable one is the artwork on the app's background, with no transparent corner to cut.
    if (icon.purpose === 'maskable') expect(data[3]).toBe(255);
  }
});

test('Chromium finds Soravo installable, with no error', async () => {
  // An incognito context is never offered an install, so this one has a profile of its own.
  const profile = mkdtempSync(path.join(os.tmpdir(), 'soravo-install-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: LAUNCH_ARGS });
  const errors: string[] = [];
  try {
    const page = await context.newPage();
    // Listens before the first navigation, so an error thrown while the app starts is caught too.
    page.on('pageerror', (error) => errors.push(`uncaught ${error.name}: ${error.message}`));
    await page.goto(process.env.SORAVO_E2E_URL!);
    await expect(page.getByTestId('onboarding-splash')).toBeVisible();
    await workerActive(page);
    const session = await context.newCDPSession(page);
    const { installabilityErrors } = (await session.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser closes first, as it uses the profile folder while it runs. The cleanup is also
    // reached when a check above fails.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  expect(errors, 'errors thrown in the page').toEqual([]);
});
