import type { Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import path from 'node:path';

/** Waits until the page's service worker is active, and gives the scripts the worker keeps. */
export const workerActive = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== 'activated') await new Promise((settled) => worker.addEventListener('statechange', () => worker.state === 'activated' && settled(null)));
    return worker.scriptURL;
  });

/** Whether a service worker controls the page. */
export const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** The pathnames of every script the page has loaded, its own tag's included. */
export const scriptsLoaded = (page: Page) =>
  page.evaluate(() =>
    [
      ...[...document.scripts].map((script) => script.src),
      ...performance.getEntriesByType('resource').filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'script').map((entry) => entry.name),
    ]
      .filter((src) => src !== '')
      .map((src) => new URL(src).pathname),
  );

/** The pathnames of the hashed scripts of an exported build. */
export function buildScripts(webDir: string): string[] {
  const scripts = path.join(webDir, '_expo', 'static', 'js');
  return readdirSync(scripts, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js'))
    .map((file) => `/${path.posix.join('_expo', 'static', 'js', file.split(path.sep).join('/'))}`);
}
