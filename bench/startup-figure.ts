import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';

import { sessionKey } from '../e2e/accounts';
import { workerActive } from '../e2e/app-shell';
import { launchSoravo, type SoravoRun } from '../e2e/services';
import { readSettings } from '../server/settings';

import { BARE_WEB_DIR, ensureBareBuild } from './bare-build';
import { benchBrowser, type Figure } from './measure';

// A first visit on a slow link takes its bundle well past ten seconds.
const WAIT_MS = 60_000;
/** Rounds of every start-up figure: their ratios move from run to run on a busy machine. */
export const STARTUP_ROUNDS = 15;

/** What shows that a screen is drawn: an element matching `selector`, holding exactly `text` when given. */
export interface Target {
  selector: string;
  text?: string;
}

const SPLASH: Target = { selector: '[data-testid="onboarding-splash"] *', text: 'Get Started  →' };
// The home tab's recently added rows are named by their song; the current song's bar inside one is not a row.
export const HOME_ROW: Target = { selector: '[data-testid^="recent-"]:not([data-testid="recent-current-bar"])' };
export const BARE_TEXT: Target = { selector: '[data-testid="bare-text"]' };
// The bottom tab bar, as react-navigation draws it on the web.
const TAB_BAR: Target = { selector: '[role="tablist"]' };

declare global {
  interface Window {
    __firstDrawnAt?: Promise<number>;
  }
}

/**
 * Opens `url` on a new page: from navigation start (the page's time origin) to the first
 * animation frame after a MutationObserver, in place before any of the page's own script, sees
 * the target in the page with a size. The page stays open for the caller to read and close.
 */
export async function openUntilDrawn(context: BrowserContext, url: string, target: Target, ready?: (page: Page) => Promise<void>): Promise<{ page: Page; at: number }> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.warn(`[bench] page error: ${error.message}`));
  try {
    await ready?.(page);
    await page.addInitScript(({ selector, text }) => {
      // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
      window.__firstDrawnAt = new Promise<number>((resolve) => {
        new MutationObserver((_, observer) => {
          const drawn = Array.from(document.querySelectorAll(selector)).some(
            (element) => (text === undefined || element.textContent === text) && element.getBoundingClientRect().height > 0,
          );
          if (!drawn) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now()));
        }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
      });
    }, target);
    await page.goto(url, { waitUntil: 'commit' });
    const at = await page.evaluate(
      ({ limit, selector }) =>
        Promise.race([
          window.__firstDrawnAt!,
          new Promise<number>((_, reject) =>
            setTimeout(() => {
              // What the page shows instead, so that a miss says where the app went.
              const shown = Array.from(document.querySelectorAll('[data-testid]'), (element) => element.getAttribute('data-testid')).slice(0, 8);
              reject(new Error(`nothing matching ${selector} drawn within ${limit / 1000} s; on ${location.pathname}: ${shown.join(', ') || 'no named elements'}`));
            }, limit),
          ),
        ]),
      { limit: WAIT_MS, selector: target.selector },
    );
    return { page, at };
  } catch (error) {
    await page.close();
    throw error;
  }
}

/**
 * A returning listener's browser has the app's service worker: one visit, until the worker is
 * active, so that every visit measured after it is one the worker serves.
 */
export async function installWorker(context: BrowserContext, url: string, target: Target): Promise<void> {
  const { page } = await openUntilDrawn(context, url, target);
  try {
    await workerActive(page);
  } finally {
    await page.close();
  }
}

/** One page open in `context`, timed as `openUntilDrawn` does. */
export async function firstDrawn(context: BrowserContext, url: string, target: Target): Promise<number> {
  const { page, at } = await openUntilDrawn(context, url, target);
  await page.close();
  return at;
}

/** The browser storage of a returning listener: the demo artist's session, signed in through the accounts API. */
export async function signedInState(origin: string): Promise<NonNullable<BrowserContextOptions['storageState']>> {
  const { anonKey, demoArtist } = readSettings(process.env);
  const response = await fetch(`${origin}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: demoArtist.email, password: demoArtist.password }),
  });
  if (!response.ok) throw new Error(`the demo artist could not sign in: ${response.status} ${await response.text()}`);
  // The session as the accounts API answers it is what the backend client keeps after a sign-in.
  const session = JSON.stringify(await response.json());
  return { cookies: [], origins: [{ origin, localStorage: [{ name: sessionKey(origin), value: session }] }] };
}

interface Startup {
  name: string;
  /** The ratio to the bare app's text that the figure should stay within. */
  aim: number;
  /** The app's first screen for this listener. */
  target: Target;
  /** A returning listener: a stored session, and one browser kept from visit to visit, its cache warm. */
  returning: boolean;
}

/** The app's first screen against the bare app's text, each served by a services process of its own. */
function startupFigure({ name, aim, target, returning }: Startup): Figure {
  let browser: Browser;
  let options: BrowserContextOptions;
  let appUrl: string;
  let bare: SoravoRun | undefined;
  const kept = new Map<'app' | 'floor', BrowserContext>();

  // A new listener comes to an empty browser every time: no cache, no storage.
  const visit = async (side: 'app' | 'floor', url: string, at: Target) => {
    const context = kept.get(side);
    if (context) return firstDrawn(context, url, at);
    const fresh = await browser.newContext(options);
    try {
      return await firstDrawn(fresh, url, at);
    } finally {
      await fresh.close();
    }
  };

  return {
    name,
    aim,
    rounds: STARTUP_ROUNDS,
    async prepare(page: Page) {
      let origin: string;
      ({ browser, options, origin } = await benchBrowser(page));
      appUrl = `${origin}/`;
      await ensureBareBuild();
      bare = await launchSoravo({ webDir: BARE_WEB_DIR });
      if (returning) {
        const app = await browser.newContext({ ...options, storageState: await signedInState(origin) });
        kept.set('app', app);
        kept.set('floor', await browser.newContext(options));
        await installWorker(app, appUrl, target);
      }
    },
    app: () => visit('app', appUrl, target),
    floor: () => visit('floor', `${bare!.url}/`, BARE_TEXT),
    async close() {
      await Promise.all([...kept.values()].map((context) => context.close()));
      kept.clear();
      await bare?.close();
    },
  };
}

export const newListenerFigure = () =>
  startupFigure({ name: 'page open → onboarding splash, new listener', aim: 1.3, target: SPLASH, returning: false });

export const returningListenerFigure = () =>
  startupFigure({ name: "page open → home's first row, returning listener", aim: 1.5, target: HOME_ROW, returning: true });

export const tabBarFigure = () =>
  startupFigure({ name: 'navigation start → first tab bar drawn, returning listener', aim: 1.3, target: TAB_BAR, returning: true });

/**
 * The returning listener's home with the app's service worker installed (app) against the same
 * app and services in a browser that runs no worker (floor): what the worker adds to a start.
 */
export function workerStartFigure(): Figure {
  const kept = new Map<'app' | 'floor', BrowserContext>();
  let url = '';
  const visit = (side: 'app' | 'floor') => firstDrawn(kept.get(side)!, url, HOME_ROW);
  return {
    name: "page open → home's first row, returning listener, with the service worker against without",
    aim: 1.1,
    rounds: STARTUP_ROUNDS,
    async prepare(page: Page) {
      const browser = page.context().browser();
      if (!browser) throw new Error('the bench page has no browser of its own');
      await page.goto('/', { waitUntil: 'commit' });
      const origin = new URL(page.url()).origin;
      url = `${origin}/`;
      const options: BrowserContextOptions = { viewport: page.viewportSize(), storageState: await signedInState(origin) };
      const app = await browser.newContext(options);
      kept.set('app', app);
      kept.set('floor', await browser.newContext({ ...options, serviceWorkers: 'block' }));
      await installWorker(app, url, HOME_ROW);
    },
    app: () => visit('app'),
    floor: () => visit('floor'),
    async close() {
      await Promise.all([...kept.values()].map((context) => context.close()));
      kept.clear();
    },
  };
}
