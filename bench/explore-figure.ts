import type { Page } from '@playwright/test';

import { launchSoravo, type SoravoRun } from '../e2e/services';
import { catalogueSongs, gotoSoravo } from '../e2e/soravo-page';
import { LIVE_SEED_TRACKS } from '../server/seed/extra-tracks';

import { type Figure, Unavailable } from './measure';

const LARGE = 5_000;
const SMALL = 50;
const WAIT_MS = 30_000;
// The explore list's first row; the screen names each row by its position.
export const FIRST_ROW = '[data-testid="explore-row-0"]';

declare global {
  interface Window {
    __firstRowAt?: Promise<number>;
  }
}

/** Services whose catalogue holds `size` live songs. */
async function catalogueOf(size: number): Promise<SoravoRun> {
  return launchSoravo({ extraTracks: Math.max(0, size - LIVE_SEED_TRACKS.length) });
}

/** Arms a watch for the frame that first paints an element matching `selector` with a size. */
export async function watchFirstDrawn(page: Page, selector: string): Promise<void> {
  await page.evaluate((selector) => {
    // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
    window.__firstRowAt = new Promise<number>((resolve) => {
      new MutationObserver((_, observer) => {
        const row = document.querySelector(selector);
        if (!row || row.getBoundingClientRect().height === 0) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      }).observe(document.body, { childList: true, subtree: true, attributes: true });
    });
  }, selector);
}

/** The page time of the frame `watchFirstDrawn` waits for. */
export const firstDrawnAt = (page: Page): Promise<number> =>
  page.evaluate(
    (limit) => Promise.race([window.__firstRowAt!, new Promise<number>((_, reject) => setTimeout(() => reject(new Error('no first row')), limit))]),
    WAIT_MS,
  );

/** From the pointer going down in `tap` to the frame that paints the first element matching `selector`. */
export async function firstDrawnAfterTap(page: Page, selector: string, tap: () => Promise<void>): Promise<number> {
  await watchFirstDrawn(page, selector);
  const taps = await page.evaluate(() => window.__mediaLog.taps.length);
  await tap();
  const at = await page.evaluate((taps) => window.__mediaLog.taps[taps] ?? Number.NaN, taps);
  return (await firstDrawnAt(page)) - at;
}

/** A freshly loaded app from `origin` on home, its own catalogue read done, so it shares the wire with nothing timed. */
export async function freshHome(page: Page, origin: string): Promise<void> {
  await gotoSoravo(page, `${origin}/`);
  await page.waitForLoadState('networkidle');
}

/** The explore tab, ready for a tap. */
export async function exploreTab(page: Page) {
  const tab = page.getByRole('tab', { name: /Explore$/ });
  await tab.waitFor({ timeout: WAIT_MS });
  return tab;
}

/**
 * One opening of the explore tab on a freshly loaded app from `origin`: from the pointer going
 * down on the tab to the frame that paints the list's first row (the row's element in the page,
 * with a size, seen by a MutationObserver, then the next animation frame).
 */
async function exploreFirstRow(page: Page, origin: string): Promise<number> {
  await freshHome(page, origin);
  const tab = await exploreTab(page);
  return firstDrawnAfterTap(page, FIRST_ROW, () => tab.click());
}

/** The explore tab's first row on a 5 000-song catalogue (app) against a 50-song one (floor). */
export function exploreFirstRowFigure(): Figure {
  let large: SoravoRun | undefined;
  let small: SoravoRun | undefined;
  return {
    name: `explore tab → first row, ${LARGE} songs against ${SMALL}`,
    async prepare(page) {
      [large, small] = await Promise.all([catalogueOf(LARGE), catalogueOf(SMALL)]);
      for (const [run, size] of [[large, LARGE], [small, SMALL]] as const) {
        const songs = await catalogueSongs(page.request, undefined, run.url);
        if (songs.length !== size) throw new Error(`the catalogue at ${run.url} holds ${songs.length} songs, not ${size}`);
      }
      await gotoSoravo(page, `${small.url}/explore`);
      try {
        await page.locator(FIRST_ROW).waitFor({ timeout: WAIT_MS });
      } catch {
        throw new Unavailable('no explore list in this build');
      }
    },
    app: (page) => exploreFirstRow(page, large!.url),
    floor: (page) => exploreFirstRow(page, small!.url),
    async close() {
      await Promise.all([large?.close(), small?.close()]);
    },
  };
}
