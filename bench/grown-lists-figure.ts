// The app's lists at a real catalogue's size: explore, a genre page and search on 200 000 songs
// against 50, both on PostgreSQL, in a phone-sized page with its CPU slowed four times; and the
// page's heap after explore has scrolled 200 rows.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

import { launchSoravo, type SoravoRun } from '../e2e/services';
import { gotoSoravo, openSoravo } from '../e2e/soravo-page';
import { LIVE_SEED_TRACKS } from '../server/seed/extra-tracks';
import type { Cluster } from '../server/test-support/postgres-cluster';

import { exploreTab, FIRST_ROW, firstDrawnAt, firstDrawnAfterTap, freshHome, watchFirstDrawn } from './explore-figure';
import { benchBrowser, type Figure } from './measure';
import { benchCluster } from './service';
import { signedInState } from './startup-figure';

const LARGE = 200_000;
const SMALL = 50;
const PHONE = { width: 390, height: 844 };
/** A low-end phone: Chromium's own CPU slowdown. */
const CPU_SLOWDOWN = 4;
/** The times should stay within this of the small catalogue's; the heap within HEAP_AIM. */
const AIM = 1.3;
const HEAP_AIM = 1.5;
const GENRE = 'Fuji';
// Found among the seed's songs and the generated ones alike.
const SEARCH = 'lagos';
const SCROLLED_ROWS = 200;
const WHEEL_PX = 1_500;
const WAIT_MS = 60_000;

type Side = 'app' | 'floor';

interface Catalogue {
  run: SoravoRun;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

interface Catalogues {
  cluster: Cluster;
  sides: Map<Side, Catalogue>;
}

let shared: Promise<Catalogues> | undefined;

declare global {
  interface Window {
    __lastKeyAt?: number;
  }
}

/** One catalogue on a database of its own, and a returning listener's phone-sized page on it. */
async function openCatalogue(browser: Browser, cluster: Cluster, size: number): Promise<Catalogue> {
  const run = await launchSoravo({ extraTracks: size - LIVE_SEED_TRACKS.length, databaseUrl: await cluster.freshDatabase(`lists_${size}`) });
  try {
    const first = (await (await fetch(`${run.url}/music?limit=1`)).json()) as { counts?: { all?: number } };
    if (first.counts?.all !== size) throw new Error(`the catalogue at ${run.url} holds ${first.counts?.all} songs, not ${size}`);
    // No service worker, so every round's page and reads come as a first visit's would.
    const context = await browser.newContext({ viewport: PHONE, storageState: await signedInState(run.url), serviceWorkers: 'block' });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.warn(`[bench] page error at ${size} songs: ${error.message}`));
    await openSoravo(page, `${run.url}/`);
    return { run, context, page, cdp: await context.newCDPSession(page) };
  } catch (error) {
    await run.close();
    throw error;
  }
}

/** The two catalogues every figure here shares, started by the first that runs; `closeGrownLists` stops them. */
function catalogues(page: Page): Promise<Catalogues> {
  shared ??= (async () => {
    const { browser } = await benchBrowser(page);
    const cluster = benchCluster();
    const sides = new Map<Side, Catalogue>();
    try {
      // One after the other: the small one is quick, and the large one's start is measured elsewhere.
      sides.set('floor', await openCatalogue(browser, cluster, SMALL));
      sides.set('app', await openCatalogue(browser, cluster, LARGE));
      return { cluster, sides };
    } catch (error) {
      await stopAll({ cluster, sides });
      throw error;
    }
  })();
  return shared;
}

async function stopAll({ cluster, sides }: Catalogues) {
  await Promise.all([...sides.values()].map(async ({ context, run }) => {
    await context.close();
    await run.close();
  }));
  cluster.stop();
}

/** Stops what the figures here started, once the page figures are done. */
export async function closeGrownLists(): Promise<void> {
  const started = shared;
  shared = undefined;
  if (started) await started.then(stopAll, () => undefined);
}

/** `work` with the page's CPU slowed as a low-end phone's. */
async function slowed<T>({ cdp }: Catalogue, work: () => Promise<T>): Promise<T> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    return await work();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

const exploreRound = async (catalogue: Catalogue) => {
  const { page, run } = catalogue;
  await freshHome(page, run.url);
  const tab = await exploreTab(page);
  return slowed(catalogue, () => firstDrawnAfterTap(page, FIRST_ROW, () => tab.click()));
};

const genreRound = async (catalogue: Catalogue) => {
  const { page, run } = catalogue;
  await freshHome(page, run.url);
  const card = page.getByTestId(`home-genre-${GENRE}`);
  await card.scrollIntoViewIfNeeded();
  return slowed(catalogue, () => firstDrawnAfterTap(page, '[data-testid="genre-row-0"]', () => card.click()));
};

/** From the last key of the search typed at once to the frame that paints its first result. */
const searchRound = async (catalogue: Catalogue) => {
  const { page, run } = catalogue;
  await gotoSoravo(page, `${run.url}/search`);
  const field = page.getByTestId('search-input');
  await field.waitFor({ timeout: WAIT_MS });
  await page.waitForLoadState('networkidle');
  await field.focus();
  return slowed(catalogue, async () => {
    await page.evaluate(() => {
      document.addEventListener('keydown', (event) => void (window.__lastKeyAt = event.timeStamp), true);
    });
    await watchFirstDrawn(page, '[data-testid="search-result-0"]');
    await page.keyboard.type(SEARCH);
    const lastKey = await page.evaluate(() => window.__lastKeyAt ?? Number.NaN);
    return (await firstDrawnAt(page)) - lastKey;
  });
};

/** Explore opened and scrolled 200 rows (or to its end), then the page's heap after a full collection, in MiB. */
const heapRound = async ({ page, run, cdp }: Catalogue) => {
  await gotoSoravo(page, `${run.url}/explore`);
  await page.getByTestId('explore-row-0').waitFor({ timeout: WAIT_MS });
  await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
  // The row, or the list's end: the statistics bar under its last row in view.
  const reached = () =>
    page.evaluate((rows) => {
      const end = document.querySelector('[data-testid="explore-stat-tracks"]');
      return document.querySelector(`[data-testid="explore-row-${rows - 1}"]`) !== null || (end !== null && end.getBoundingClientRect().top < innerHeight);
    }, SCROLLED_ROWS);
  const deadline = Date.now() + WAIT_MS;
  while (!(await reached())) {
    if (Date.now() > deadline) throw new Error(`explore never reached its row ${SCROLLED_ROWS}`);
    await page.mouse.wheel(0, WHEEL_PX);
    await page.waitForTimeout(50);
  }
  await page.waitForLoadState('networkidle');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
};

interface Shape {
  aim: number;
  unit?: Figure['unit'];
  /** Whether its rounds run with the CPU slowed. */
  slow: boolean;
}

function listFigure(name: string, round: (catalogue: Catalogue) => Promise<number>, { aim, unit, slow }: Shape = { aim: AIM, slow: true }): () => Figure {
  return () => {
    let sides: Map<Side, Catalogue> | undefined;
    const side = (which: Side) => {
      const catalogue = sides?.get(which);
      if (!catalogue) throw new Error(`no ${which} catalogue`);
      return catalogue;
    };
    return {
      name: `${name}, ${LARGE.toLocaleString('en')} songs against ${SMALL}, PostgreSQL, ${PHONE.width}×${PHONE.height}${slow ? `, CPU ×${CPU_SLOWDOWN}` : ''}`,
      aim,
      ...(unit ? { unit } : {}),
      async prepare(page) {
        sides = (await catalogues(page)).sides;
      },
      app: () => round(side('app')),
      floor: () => round(side('floor')),
    };
  };
}

export const exploreGrownFigure = listFigure('explore tab → first row', exploreRound);
export const genreGrownFigure = listFigure(`home's ${GENRE} card → genre page's first row`, genreRound);
export const searchGrownFigure = listFigure(`search "${SEARCH}" typed → first result, from the last key`, searchRound);
export const heapGrownFigure = listFigure(`heap after GC, explore scrolled ${SCROLLED_ROWS} rows`, heapRound, { aim: HEAP_AIM, unit: 'MiB', slow: false });
