import type { APIRequestContext, Page } from '@playwright/test';

import type { AudioManager } from '../services/audio-manager';
import type { Track } from '../services/track';
import type { TrackCache } from '../services/track-cache';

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
    __soravo: { audioManager: AudioManager; trackCache: TrackCache };
    __mediaLog: MediaLog;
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

/** Opens `path` with the engine's test handle and the media log in place before the app runs. */
export async function openSoravo(page: Page, path: string) {
  await page.addInitScript(() => {
    window.__SORAVO_E2E__ = true;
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
  await page.goto(path);
  await page.waitForFunction(() => !!window.__soravo);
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
