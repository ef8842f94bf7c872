import type { Browser, BrowserContext, Request } from '@playwright/test';

import { launchSoravo, type SoravoRun } from '../e2e/services';
import { catalogueSongs } from '../e2e/soravo-page';
import { LIVE_SEED_TRACKS } from '../server/seed/extra-tracks';

import { type Figure, median } from './measure';
import { firstDrawn, HOME_ROW, installWorker, signedInState, STARTUP_ROUNDS } from './startup-figure';

const LARGE = 10_000;
/** Home's first row should come at most this much later on the grown catalogue. */
const AIM = 1.1;

type Side = 'app' | 'floor';

interface Catalogue {
  run: SoravoRun;
  /** A returning listener: a stored session and a browser kept from visit to visit. */
  context: BrowserContext;
  /** The catalogue's bytes on the wire (head and body, as sent) of each visit. */
  bytes: number[];
}

const isCatalogueRead = (request: Request) => new URL(request.url()).pathname === '/music';

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** Home's first row for a returning listener, and the catalogue bytes read until then. */
async function visit(catalogue: Catalogue): Promise<number> {
  const sizes: Promise<number>[] = [];
  const onFinished = (request: Request) => {
    if (isCatalogueRead(request)) sizes.push(request.sizes().then((size) => size.responseHeadersSize + size.responseBodySize));
  };
  catalogue.context.on('requestfinished', onFinished);
  try {
    const at = await firstDrawn(catalogue.context, `${catalogue.run.url}/`, HOME_ROW);
    catalogue.bytes.push((await Promise.all(sizes)).reduce((sum, size) => sum + size, 0));
    return at;
  } finally {
    catalogue.context.off('requestfinished', onFinished);
  }
}

/** A returning listener's home on a catalogue grown to 10 000 live songs (app) against the seed's 43 (floor). */
export function grownHomeFigure(): Figure {
  const sides = new Map<Side, Catalogue>();
  const side = (name: Side) => {
    const catalogue = sides.get(name);
    if (!catalogue) throw new Error(`no ${name} catalogue`);
    return catalogue;
  };
  const open = async (browser: Browser, size: number, viewport: { width: number; height: number } | null): Promise<Catalogue> => {
    const run = await launchSoravo({ extraTracks: Math.max(0, size - LIVE_SEED_TRACKS.length) });
    const context = await browser.newContext({ viewport, storageState: await signedInState(run.url) });
    await installWorker(context, `${run.url}/`, HOME_ROW);
    return { run, context, bytes: [] };
  };
  return {
    name: `page open → home's first row, returning listener, ${LARGE} songs against ${LIVE_SEED_TRACKS.length}`,
    aim: AIM,
    rounds: STARTUP_ROUNDS,
    async prepare(page) {
      const browser = page.context().browser();
      if (!browser) throw new Error('the bench page has no browser of its own');
      const [large, small] = await Promise.all([open(browser, LARGE, page.viewportSize()), open(browser, LIVE_SEED_TRACKS.length, page.viewportSize())]);
      sides.set('app', large).set('floor', small);
      for (const [catalogue, size] of [[large, LARGE], [small, LIVE_SEED_TRACKS.length]] as const) {
        const songs = await catalogueSongs(page.request, undefined, catalogue.run.url);
        if (songs.length !== size) throw new Error(`the catalogue at ${catalogue.run.url} holds ${songs.length} songs, not ${size}`);
      }
    },
    app: () => visit(side('app')),
    floor: () => visit(side('floor')),
    // The warm-up's visit is left out, as its times are.
    detail: () => `catalogue bytes until then: ${kib(median(side('app').bytes.slice(1)))} against ${kib(median(side('floor').bytes.slice(1)))}`,
    async close() {
      await Promise.all([...sides.values()].map(async ({ run, context }) => {
        await context.close();
        await run.close();
      }));
    },
  };
}
