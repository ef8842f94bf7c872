import type { APIRequestContext, Page } from '@playwright/test';
import type { Href, ImperativeRouter } from 'expo-router';

import type { FileStore } from '../platform/file-store.types';
import type { readWebFile } from '../platform/web-files';
import type { AudioManager } from '../services/audio-manager';
import type { Track } from '../services/track';
import type { TrackCache } from '../services/track-cache';

import { sessionKey } from './accounts';

/** One event of an <audio> element the app made, stamped on the page's clock. */
export interface MediaEvent {
  index: number;
  type: 'loadeddata' | 'playing' | 'pause' | 'ended';
  at: number;
}

/** Every <audio> element the app makes, what they did, and when the pointer went down. */
export interface MediaLog {
  media: HTMLAudioElement[];
  events: MediaEvent[];
  taps: number[];
  /** When set, the next element made starts this many seconds before its end, then it clears. */
  startNextNearEnd: number | null;
}

declare global {
  interface Window {
    __SORAVO_E2E__?: boolean;
    __soravo: {
      audioManager: AudioManager;
      trackCache: TrackCache;
      router: ImperativeRouter;
      /** The web's file store, and the read the audio device plays a cached song from. */
      webFiles: { fileStore: FileStore; readWebFile: typeof readWebFile };
    };
    __mediaLog: MediaLog;
    /** The path of every history entry the app wrote, in order. */
    __routeLog: string[];
  }
}

/** The one view of an element the tests read: which it is, whether it holds a song, how it plays. */
export interface MediaView {
  index: number;
  src: string | null;
  paused: boolean;
  volume: number;
  currentTime: number;
  duration: number;
  readyState: number;
}

/**
 * Opens `path` with the engine's test handle and the media log in place before the app runs, and
 * waits for the start to pass. A new listener is held on onboarding. A returning one opens on home
 * and goes on to `path` inside the app, as a listener reaches a screen, with home beneath it; with
 * `typed`, the page opens on `path` itself. Without `throughGate`, it waits only for the app to run.
 */
export async function openSoravo(page: Page, path: string, { throughGate = true, typed = false } = {}) {
  await page.addInitScript(() => {
    window.__SORAVO_E2E__ = true;
    window.__routeLog = [];
    for (const name of ['pushState', 'replaceState'] as const) {
      const write = history[name].bind(history);
      history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
        if (url != null) window.__routeLog.push(new URL(url, location.href).pathname);
        write(data, unused, url);
      };
    }
    const log: MediaLog = { media: [], events: [], taps: [], startNextNearEnd: null };
    window.__mediaLog = log;
    const Base = window.Audio;
    window.Audio = class extends Base {
      constructor(src?: string) {
        super(src);
        const index = log.media.push(this) - 1;
        for (const type of ['loadeddata', 'playing', 'pause', 'ended'] as const) {
          this.addEventListener(type, (event) => log.events.push({ index, type, at: event.timeStamp }));
        }
        const nearEnd = log.startNextNearEnd;
        if (nearEnd !== null) {
          log.startNextNearEnd = null;
          // Before the player reports itself loaded, so whoever reads its first status sees the late start.
          const startLate = () => {
            this.currentTime = Math.max(0, this.duration - nearEnd);
          };
          this.addEventListener('loadedmetadata', startLate, { once: true });
        }
      }
    };
    document.addEventListener('pointerdown', (event) => log.taps.push(event.timeStamp), true);
  });
  // Only the path and query are read; a path without an origin takes the page's own.
  const opened = new URL(path, 'http://soravo.invalid');
  const atHome = opened.pathname === '/' && opened.search === '';
  await page.goto(typed || !throughGate || atHome ? path : path.replace(`${opened.pathname}${opened.search}`, '/'));
  await arrive(page, throughGate);
  if (throughGate && !typed && !atHome && (await passGate(page))) await goInside(page, path);
}

/** Loads `path` in a page that `openSoravo` set up, past the gate as `openSoravo` does. */
export async function gotoSoravo(page: Page, path: string) {
  await page.goto(path);
  await arrive(page);
}

/** Reloads the page, which opens on the screen it was on, and waits for the start to pass. */
export async function reloadSoravo(page: Page) {
  await page.reload();
  await arrive(page);
}

async function arrive(page: Page, throughGate = true) {
  await page.waitForFunction(() => !!window.__soravo);
  if (throughGate) await passGate(page);
}

/** The path of every history entry the app wrote since the page loaded. */
export const routeLog = (page: Page): Promise<string[]> => page.evaluate(() => window.__routeLog);

/**
 * Waits until the start has passed: a new listener is on onboarding, a returning one on a screen
 * past it. True for a returning listener.
 */
export async function passGate(page: Page): Promise<boolean> {
  const returning = await page.evaluate((key) => localStorage.getItem(key) !== null, sessionKey(page.url()));
  // The guard shows onboarding in place of a screen without moving the address, so the screen tells.
  await page.waitForFunction(
    (signedIn) => document.querySelector('[data-testid="app-root"]') !== null && (document.querySelector('[data-testid="onboarding-screen"]') === null) === signedIn,
    returning,
  );
  return returning;
}

/** Goes to `path` (with its query) inside the app, as a tap would, and waits for its address. */
export async function goInside(page: Page, path: string) {
  const target = new URL(path, page.url());
  if (`${target.pathname}${target.search}` === '/') return;
  // A journey's address is checked by the app's own screens, also one it has none for.
  await page.evaluate((href) => window.__soravo.router.push(href as Href), `${target.pathname}${target.search}`);
  await page.waitForURL((url) => url.pathname === target.pathname);
}

/** Every element made so far; one that the app let go of has no `src`. */
export const mediaViews = (page: Page): Promise<MediaView[]> =>
  page.evaluate(() =>
    window.__mediaLog.media.map((media, index) => ({
      index,
      src: media.getAttribute('src'),
      paused: media.paused,
      volume: media.volume,
      currentTime: media.currentTime,
      duration: media.duration,
      readyState: media.readyState,
    })),
  );

/**
 * Waits for the song the engine preloaded, until it is ready to take over (silent, paused, its
 * first data in), and gives its element's index.
 */
export const preloadedElement = (page: Page, timeout = 30_000) =>
  page
    .waitForFunction(
      () => {
        const log = window.__mediaLog;
        const index = log.media.findIndex(
          (media, at) =>
            media.getAttribute('src') !== null &&
            media.paused &&
            media.volume === 0 &&
            log.events.some((event) => event.index === at && event.type === 'loadeddata'),
        );
        // An object, since index 0 would read as not yet.
        return index >= 0 ? { index } : null;
      },
      undefined,
      { timeout },
    )
    .then(async (handle) => ((await handle.jsonValue()) as { index: number }).index);

/** The songs of the catalogue, or of one genre; of the page's services unless another origin is given. */
export async function catalogueSongs(request: APIRequestContext, genre?: string, origin = ''): Promise<Track[]> {
  const response = await request.get(`${origin}${genre ? `/music?genre=${encodeURIComponent(genre)}` : '/music'}`);
  if (!response.ok()) throw new Error(`GET /music answered ${response.status()}`);
  return ((await response.json()) as { tracks: Track[] }).tracks;
}

/** The player route for a song, with the genre whose songs make its queue. */
export const playerPath = (track: Track) =>
  `/player?id=${encodeURIComponent(track.id)}${track.genre ? `&genre=${encodeURIComponent(track.genre)}` : ''}`;
