import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';

import { launchSoravo, type SoravoRun } from '../e2e/services';
import { LIVE_SEED_TRACKS } from '../server/seed/extra-tracks';
import type { Cluster } from '../server/test-support/postgres-cluster';
import type { Track } from '../services/track';

import { benchBrowser, type Figure } from './measure';
import { benchCluster } from './service';
import { firstDrawn, openUntilDrawn, signedInState, type Target } from './startup-figure';

const LARGE = 200_000;
const SMALL = 50;
// A low-end phone: the page's main thread slowed four times.
const CPU_SLOWDOWN = 4;
// The row after the current song's: the first of what follows it.
const FIRST_UP_NEXT: Target = { selector: '[data-testid="queue-row-1"]' };
// The song opened: one well inside the listing, with songs after it.
const OPENED_AT = 20;

type Side = 'app' | 'floor';

interface Catalogue {
  run: SoravoRun;
  /** A returning listener on it, the browser's cache kept from visit to visit. */
  context: BrowserContext;
  url: string;
}

const slowed = async (page: Page) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
};

async function songAt(origin: string): Promise<Track> {
  const answer = await fetch(`${origin}/music?limit=${OPENED_AT + 1}`);
  const song = ((await answer.json()) as { tracks: Track[] }).tracks[OPENED_AT];
  if (!song) throw new Error(`the catalogue at ${origin} has no song ${OPENED_AT}`);
  return song;
}

/**
 * The player opened on a song (a link, a reload) until "Up Next" draws the row after it, on a
 * catalogue of 200 000 songs (app) against one of 50 (floor), both on PostgreSQL, for a returning
 * listener in a phone-sized page with the CPU slowed four times.
 */
export function upNextFirstRowFigure(): Figure {
  let cluster: Cluster | undefined;
  let browser: Browser;
  let options: BrowserContextOptions;
  const sides = new Map<Side, Catalogue>();

  async function open(size: number, name: string): Promise<Catalogue> {
    const databaseUrl = await cluster!.freshDatabase(name);
    const run = await launchSoravo({ extraTracks: Math.max(0, size - LIVE_SEED_TRACKS.length), databaseUrl });
    const context = await browser.newContext({ ...options, storageState: await signedInState(run.url) });
    const song = await songAt(run.url);
    const url = `${run.url}/player?id=${encodeURIComponent(song.id)}`;
    // A first visit warms the browser's cache of the build, as a returning listener's is.
    await firstDrawn(context, url, FIRST_UP_NEXT);
    return { run, context, url };
  }

  const visit = async (side: Side) => {
    const catalogue = sides.get(side);
    if (!catalogue) throw new Error(`no ${side} catalogue`);
    const { page, at } = await openUntilDrawn(catalogue.context, catalogue.url, FIRST_UP_NEXT, slowed);
    await page.close();
    return at;
  };

  return {
    name: `player opened → "Up Next" first row, ${LARGE} songs against ${SMALL}, PostgreSQL, CPU ×${CPU_SLOWDOWN}`,
    aim: 1.3,
    async prepare(page) {
      ({ browser, options } = await benchBrowser(page));
      cluster = benchCluster();
      // One after the other: the large seed takes the machine for a while.
      sides.set('floor', await open(SMALL, 'up_next_small'));
      sides.set('app', await open(LARGE, 'up_next_large'));
    },
    app: () => visit('app'),
    floor: () => visit('floor'),
    async close() {
      for (const { run, context } of sides.values()) {
        await context.close();
        await run.close();
      }
      sides.clear();
      cluster?.stop();
    },
  };
}
