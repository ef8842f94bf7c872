import type { Browser, BrowserContextOptions, Page } from '@playwright/test';

import { launchSoravo, type SoravoRun } from '../e2e/services';

import { BARE_WEB_DIR, ensureBareBuild } from './bare-build';
import { benchBrowser, type Figure, median } from './measure';
import { BARE_TEXT, HOME_ROW, openUntilDrawn, signedInState, STARTUP_ROUNDS, type Target } from './startup-figure';

/** A first visit should cost at most this much on the wire, covers included. */
const LIMIT_KIB = 600;
// Requests still on their way when the screen is drawn are waited for until the page has been quiet this long.
const QUIET_MS = 500;
const QUIET_LIMIT_MS = 15_000;

/**
 * What the bytes went on, by the file asked for: a resource timing's initiator does not tell, as
 * react-native-web draws a cover as a CSS background, the same initiator as a web font's.
 */
const KINDS: readonly [RegExp, string][] = [
  [/^\/media\/covers\//, 'covers'],
  [/\.js$/, 'script'],
  [/\.(ttf|otf|woff2?)$/, 'fonts'],
  [/^\/(music|stats|functions|rest|auth)(\/|$)/, 'data'],
  [/^\/$/, 'page'],
];
const kindOf = (pathname: string) => KINDS.find(([pattern]) => pattern.test(pathname))?.[1] ?? 'other';

type Bytes = Record<string, number>;

/**
 * The bytes on the wire (head and body, as sent) of every request the page made until `at`,
 * from its own resource timing, once those still loading then have come in, and of the covers
 * asked for until the page is quiet: a row's cover is asked for as the row comes into view, just
 * after that frame. The page's requests are all same-origin, so their sizes are not hidden.
 */
async function bytesUntil(page: Page, at: number): Promise<Bytes> {
  const entries = await page.evaluate(
    async ({ at, quiet, limit }) => {
      // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
      const started = Date.now();
      let count = -1;
      while (count !== performance.getEntries().length && Date.now() - started < limit) {
        count = performance.getEntries().length;
        await new Promise((resolve) => setTimeout(resolve, quiet));
      }
      return (performance.getEntries() as PerformanceResourceTiming[])
        .filter((entry) => (entry.entryType === 'navigation' || entry.entryType === 'resource') && (entry.startTime <= at || entry.name.includes('/media/covers/')))
        .map((entry) => ({ pathname: new URL(entry.name).pathname, bytes: entry.transferSize }));
    },
    { at, quiet: QUIET_MS, limit: QUIET_LIMIT_MS },
  );
  const bytes: Bytes = {};
  for (const { pathname, bytes: size } of entries) {
    const kind = kindOf(pathname);
    bytes[kind] = (bytes[kind] ?? 0) + size;
  }
  return bytes;
}

const total = (bytes: Bytes) => Object.values(bytes).reduce((sum, size) => sum + size, 0);
const kib = (bytes: number) => bytes / 1024;

/**
 * A first visit that goes straight to home: a fresh browser context (no cache) with a stored
 * session, "/" until home's first row, against the bare app's first visit until its text.
 */
export function firstVisitBytesFigure(): Figure {
  let browser: Browser;
  let options: BrowserContextOptions;
  let origin: string;
  let bare: SoravoRun | undefined;
  const seen: Bytes[] = [];

  const visit = async (url: string, target: Target, storage?: BrowserContextOptions['storageState']) => {
    const context = await browser.newContext({ ...options, ...(storage ? { storageState: storage } : {}) });
    try {
      const { page, at } = await openUntilDrawn(context, url, target);
      return await bytesUntil(page, at);
    } finally {
      await context.close();
    }
  };

  return {
    name: "first visit: bytes on the wire until home's first row",
    unit: 'KiB',
    limit: LIMIT_KIB,
    rounds: STARTUP_ROUNDS,
    async prepare(page) {
      ({ browser, options, origin } = await benchBrowser(page));
      await ensureBareBuild();
      bare = await launchSoravo({ webDir: BARE_WEB_DIR });
    },
    async app() {
      // A session of its own each visit, as a listener who signed up elsewhere opens the app here.
      const bytes = await visit(`${origin}/`, HOME_ROW, await signedInState(origin));
      seen.push(bytes);
      return kib(total(bytes));
    },
    floor: async () => kib(total(await visit(`${bare!.url}/`, BARE_TEXT))),
    // The warm-up's visit is left out, as its figures are.
    detail() {
      const rounds = seen.slice(1);
      const kinds = [...new Set(rounds.flatMap((bytes) => Object.keys(bytes)))];
      const parts = kinds
        .map((kind) => ({ kind, size: median(rounds.map((bytes) => bytes[kind] ?? 0)) }))
        .sort((a, b) => b.size - a.size)
        .map(({ kind, size }) => `${kib(size).toFixed(1)} KiB ${kind}`);
      return `app: ${parts.join(', ')}`;
    },
    async close() {
      await bare?.close();
    },
  };
}
