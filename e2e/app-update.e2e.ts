import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { buildScripts, scriptsLoaded, workerActive } from './app-shell';
import { expect, test } from './fixtures';
import { E2E_NEXT_WEB_DIR, E2E_WEB_DIR, launchSoravo, NEXT_SUPPORT_EMAIL, type SoravoRun } from './services';

// The build behind one address changes half-way: this journey runs on services of its own.
test.use({ listener: 'new' });

const runs: SoravoRun[] = [];
test.afterEach(async () => {
  for (const run of runs.splice(0)) await run.close();
});

/** The precached copies the active worker has, as pathnames. */
const precached = (page: Page) =>
  page.evaluate(async () => {
    const names = (await caches.keys()).filter((name) => name.includes('precache'));
    const keys = (await Promise.all(names.map(async (name) => (await caches.open(name)).keys()))).flat();
    return keys.map((request) => new URL(request.url).pathname);
  });

test('a new build reaches a listener who had the old one by the visit after the next, every visit all of one build, and an open old tab goes on', async ({ page, context, pageErrors }) => {
  test.setTimeout(120_000);
  const [oldBuild, newBuild] = [buildScripts(E2E_WEB_DIR), buildScripts(E2E_NEXT_WEB_DIR)];
  expect(newBuild.filter((script) => oldBuild.includes(script)), 'the two builds share no script').toEqual([]);
  expect(newBuild.some((script) => readFileSync(path.join(E2E_NEXT_WEB_DIR, script), 'utf8').includes(NEXT_SUPPORT_EMAIL))).toBe(true);
  const opened = async (visit: Page, url: string) => {
    visit.on('pageerror', (error) => pageErrors.push(`uncaught ${error.name}: ${error.message}`));
    await visit.goto(url);
    await expect(visit.getByTestId('onboarding-splash')).toBeVisible();
    return scriptsLoaded(visit);
  };

  const old = await launchSoravo();
  runs.push(old);
  const url = `${old.url}/`;
  expect(oldBuild).toEqual(expect.arrayContaining(await opened(page, url)));
  await workerActive(page);

  // The next release goes out at the same address while the listener's tab of the old one stays open.
  await old.stop();
  const next = await launchSoravo({ webDir: E2E_NEXT_WEB_DIR, port: old.port, dataDir: old.dataDir });
  runs.push(next);
  const second = await context.newPage();
  const seen = await opened(second, url);
  expect(seen.length).toBeGreaterThan(0);
  expect(newBuild).toEqual(expect.arrayContaining(seen));
  // The new worker has installed beside the old, and waits for the old build's tabs to close.
  await expect.poll(() => second.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null)).toBe('installed');
  await page.getByRole('button', { name: /Get Started/ }).click();
  await expect(page.getByTestId('onboarding-splash')).toHaveCount(0);
  expect(oldBuild).toEqual(expect.arrayContaining(await scriptsLoaded(page)));

  // With every tab closed, the visit after is the new worker's, and so is a visit with no network.
  await page.close();
  await second.close();
  const third = await context.newPage();
  expect(newBuild).toEqual(expect.arrayContaining(await opened(third, url)));
  await workerActive(third);
  const kept = await precached(third);
  expect(kept).toEqual(expect.arrayContaining(newBuild));
  expect(kept.filter((file) => oldBuild.includes(file))).toEqual([]);
  await third.close();

  await next.stop();
  await context.setOffline(true);
  const offline = await context.newPage();
  const offlineScripts = await opened(offline, url);
  expect(offlineScripts.length).toBeGreaterThan(0);
  expect(newBuild).toEqual(expect.arrayContaining(offlineScripts));
});
