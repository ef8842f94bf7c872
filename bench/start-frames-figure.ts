import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';

import { launchSoravo, type SoravoRun } from '../e2e/services';

import { BARE_WEB_DIR, ensureBareBuild } from './bare-build';
import { benchBrowser, type Figure, median } from './measure';
import { BARE_TEXT, HOME_ROW, openUntilDrawn, signedInState, type Target } from './startup-figure';

const SPLASH_SCREEN = '[data-testid="onboarding-screen"]';
const TABS_SCREEN = '[role="tablist"], [data-testid="home-loading"]';
const SPLASH_BUTTON: Target = { selector: '[data-testid="onboarding-splash"] *', text: 'Get Started  →' };
/** Starts of each kind the wrong frames are counted over. */
const STARTS = 5;
// Once the right screen is drawn, frames are still watched this long for a late wrong one.
const WATCH_AFTER_MS = 500;

declare global {
  interface Window {
    __wrongFrames?: number;
  }
}

/** One start in `context`, every animation frame sampled from before the app's script: how many showed `wrong`. */
async function wrongFramesOf(context: BrowserContext, url: string, wrong: string, right: Target): Promise<number> {
  const page = await context.newPage();
  try {
    await page.addInitScript((selector) => {
      window.__wrongFrames = 0;
      const sample = () => {
        if (Array.from(document.querySelectorAll(selector)).some((element) => element.getBoundingClientRect().height > 0)) window.__wrongFrames! += 1;
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    }, wrong);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      ({ selector, text }) => Array.from(document.querySelectorAll(selector)).some((element) => (text === undefined || element.textContent === text) && element.getBoundingClientRect().height > 0),
      right,
      { timeout: 30_000 },
    );
    await page.waitForTimeout(WATCH_AFTER_MS);
    return await page.evaluate(() => window.__wrongFrames ?? 0);
  } finally {
    await page.close();
  }
}

/**
 * Frames of a wrong screen over five starts of each kind: a returning listener's page showing
 * onboarding, a new listener's showing the tabs. The floor is the bare app, which has one screen
 * and so none to show wrongly.
 */
export function wrongFramesFigure(): Figure {
  let browser: Browser;
  let options: BrowserContextOptions;
  let origin: string;

  const starts = async (storage: BrowserContextOptions['storageState'] | undefined, wrong: string, right: Target) => {
    let total = 0;
    for (let start = 0; start < STARTS; start++) {
      const context = await browser.newContext({ ...options, ...(storage ? { storageState: storage } : {}) });
      try {
        total += await wrongFramesOf(context, `${origin}/`, wrong, right);
      } finally {
        await context.close();
      }
    }
    return total;
  };

  return {
    name: `frames of a wrong screen over ${STARTS} starts of each kind, sampled every animation frame`,
    unit: 'frames',
    limit: 0,
    rounds: 1,
    async prepare(page: Page) {
      ({ browser, options, origin } = await benchBrowser(page));
    },
    app: async () => (await starts(await signedInState(origin), SPLASH_SCREEN, HOME_ROW)) + (await starts(undefined, TABS_SCREEN, SPLASH_BUTTON)),
    floor: async () => 0,
  };
}

/** A slow first visit: 400 kbit/s each way with 400 ms of latency. */
const SLOW_LINK = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };
const FIRST_PAINT_LIMIT_MS = 2_500;

/** A fresh browser on the slow link opens `url`: its first paint, and when `target` is drawn. */
async function slowVisit(browser: Browser, options: BrowserContextOptions, url: string, target: Target) {
  const context = await browser.newContext(options);
  try {
    const slow = async (page: Page) => {
      const link = await context.newCDPSession(page);
      await link.send('Network.enable');
      await link.send('Network.emulateNetworkConditions', SLOW_LINK);
    };
    const { page, at } = await openUntilDrawn(context, url, target, slow);
    const paint = await page.evaluate(() => performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN);
    return { paint, drawn: at };
  } finally {
    await context.close();
  }
}

/** The first paint of a first visit on a slow link, against the bare app's; the splash's time beside it. */
export function slowFirstVisitFigure(): Figure {
  let browser: Browser;
  let options: BrowserContextOptions;
  let appUrl: string;
  let bare: SoravoRun | undefined;
  const splash: number[] = [];
  return {
    name: 'first visit at 400 kbit/s and 400 ms: page open → first paint',
    limit: FIRST_PAINT_LIMIT_MS,
    async prepare(page: Page) {
      let origin: string;
      ({ browser, options, origin } = await benchBrowser(page));
      appUrl = `${origin}/`;
      await ensureBareBuild();
      bare = await launchSoravo({ webDir: BARE_WEB_DIR });
    },
    async app() {
      const { paint, drawn } = await slowVisit(browser, options, appUrl, SPLASH_BUTTON);
      splash.push(drawn);
      return paint;
    },
    floor: async () => (await slowVisit(browser, options, `${bare!.url}/`, BARE_TEXT)).paint,
    detail: () => `onboarding splash at ${(median(splash.slice(1)) / 1000).toFixed(2)} s`,
    async close() {
      await bare?.close();
    },
  };
}
