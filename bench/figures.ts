import type { Page } from '@playwright/test';

import { expect } from '../e2e/fixtures';
import { engineState, expectPlaying, setRepeat, tapPlay } from '../e2e/player-page';
import { catalogueSongs, gotoSoravo, type MediaEvent, playerPath, preloadedElement } from '../e2e/soravo-page';
import type { Track } from '../services/track';

import { exploreFirstRowFigure } from './explore-figure';
import { firstVisitBytesFigure } from './first-visit-figure';
import { grownHomeFigure } from './grown-home-figure';
import { exploreGrownFigure, genreGrownFigure, heapGrownFigure, searchGrownFigure } from './grown-lists-figure';
import { type Figure, Unavailable } from './measure';
import { slowFirstVisitFigure, wrongFramesFigure } from './start-frames-figure';
import { upNextFirstRowFigure } from './up-next-figure';
import { newListenerFigure, returningListenerFigure, tabBarFigure, workerStartFigure } from './startup-figure';

const SCREEN_WAIT_MS = 15_000;
const EVENT_WAIT_MS = 30_000;
// Far enough from the end that the seek lands before it, near enough to keep a run short.
const BEFORE_END_MS = 1_500;

/** The first genre with at least two songs: its first song plays, its second comes next. */
async function queuePair(page: Page): Promise<[Track, Track]> {
  const songs = await catalogueSongs(page.request);
  for (const genre of new Set(songs.map((song) => song.genre))) {
    if (!genre) continue;
    const [first, second] = await catalogueSongs(page.request, genre);
    if (first && second) return [first, second];
  }
  throw new Unavailable('no genre with two songs');
}

/** Opens the player on the song and waits until it has loaded, so that its preload is under way. */
async function openPlayer(page: Page, track: Track) {
  await gotoSoravo(page, playerPath(track));
  try {
    await page.getByTestId('player-screen').waitFor({ timeout: SCREEN_WAIT_MS });
  } catch {
    throw new Unavailable('no player screen in this build');
  }
  await expect(page.getByTestId('player-play')).toContainText('▶', { timeout: EVENT_WAIT_MS });
}

/**
 * Plays the queue's first song the way a listener does: play while it is loaded and paused, else
 * the player opened on it again (Up Next starts at the song that plays, so no row names it) and play.
 */
async function playFirst(page: Page, first: Track) {
  const state = await engineState(page);
  if (state.track?.id === first.id && state.isLoaded && state.isPlaying) return;
  if (state.track?.id !== first.id || !state.isLoaded) await openPlayer(page, first);
  await tapPlay(page, first);
}

/** The element the app plays through: it holds a song, plays, and is audible. */
const playingElement = (page: Page) =>
  page
    .waitForFunction(
      () => {
        const index = window.__mediaLog.media.findIndex((media) => media.getAttribute('src') !== null && !media.paused && media.volume > 0);
        // An object, since index 0 would read as not yet.
        return index >= 0 ? { index } : null;
      },
      undefined,
      { timeout: EVENT_WAIT_MS },
    )
    .then(async (handle) => ((await handle.jsonValue()) as { index: number }).index);

/** When an element (a given one, or any) first did `type` after the page time `after`. */
const eventAfter = (page: Page, type: MediaEvent['type'], after: number, index?: number) =>
  page
    .waitForFunction(
      ({ type, after, index }) =>
        window.__mediaLog.events.find((event) => event.type === type && event.at > after && (index === undefined || event.index === index))?.at ?? null,
      { type, after, index },
      { timeout: EVENT_WAIT_MS },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);

const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** A bare element on the song's file, cold: a query of its own keeps the browser's cache out. */
const coldElementFloor = (page: Page, address: string) =>
  page.evaluate(async (address) => {
    const url = new URL(address, location.href);
    url.searchParams.set('bench', `${Date.now()}-${Math.random()}`);
    const media = document.createElement('audio');
    media.src = url.href;
    const playing = new Promise<number>((resolve, reject) => {
      media.addEventListener('playing', (event) => resolve(event.timeStamp), { once: true });
      media.addEventListener('error', () => reject(new Error(`the floor element failed: ${media.error?.message ?? 'media error'}`)), { once: true });
    });
    const from = performance.now();
    await media.play();
    const at = await playing;
    media.pause();
    media.removeAttribute('src');
    media.load();
    return at - from;
  }, address);

/** A bare element on a blob: address of the song's bytes, as the web cache serves them. */
const blobElementFloor = (page: Page, address: string) =>
  page.evaluate(async (address) => {
    const body = await (await fetch(new URL(address, location.href))).blob();
    const url = URL.createObjectURL(body);
    const media = document.createElement('audio');
    media.src = url;
    const playing = new Promise<number>((resolve) => media.addEventListener('playing', (event) => resolve(event.timeStamp), { once: true }));
    const from = performance.now();
    await media.play();
    const at = await playing;
    media.pause();
    media.removeAttribute('src');
    media.load();
    URL.revokeObjectURL(url);
    return at - from;
  }, address);

function nextTapFigure(): Figure {
  let first: Track;
  let second: Track;
  return {
    name: 'next tap → playing',
    async prepare(page) {
      [first, second] = await queuePair(page);
      await openPlayer(page, first);
    },
    async app(page) {
      await playFirst(page, first);
      const preloaded = await preloadedElement(page);
      const taps = await page.evaluate(() => window.__mediaLog.taps.length);
      await page.getByTestId('player-next').click();
      const tap = await page.evaluate((taps) => window.__mediaLog.taps[taps] ?? Number.NaN, taps);
      return (await eventAfter(page, 'playing', tap, preloaded)) - tap;
    },
    floor: (page) => coldElementFloor(page, second.audio),
  };
}

function endOfSongFigure(): Figure {
  let first: Track;
  let second: Track;
  return {
    name: 'end-of-song gap, repeat all',
    async prepare(page) {
      [first, second] = await queuePair(page);
      await openPlayer(page, first);
      await setRepeat(page, '🔁');
    },
    async app(page) {
      await playFirst(page, first);
      // Opening the first song's address again may start it as a source of its own, repeat off.
      await setRepeat(page, '🔁');
      const playing = await playingElement(page);
      const preloaded = await preloadedElement(page);
      const from = await pageNow(page);
      await page.evaluate(
        (before) => window.__soravo.audioManager.seekMs(window.__soravo.audioManager.getState().duration - before),
        BEFORE_END_MS,
      );
      // The old song falls silent at its `ended`, or at its `pause` when the app lets go of it
      // first; a browser fires `pause` just before `ended` at a natural end, so `pause` is both.
      const silent = await eventAfter(page, 'pause', from, playing);
      return (await eventAfter(page, 'playing', from, preloaded)) - silent;
    },
    floor: (page) => coldElementFloor(page, second.audio),
  };
}

function cachedReplayFigure(): Figure {
  let song: Track;
  const cached = (page: Page) => page.evaluate((id) => window.__soravo.trackCache.getLocal(id), song.id);
  return {
    name: 'second play from the web cache',
    async prepare(page) {
      const songs = await catalogueSongs(page.request);
      const [, second] = await queuePair(page);
      // Not the pair the other figures use, so they never find it cached.
      song = songs.find((entry) => entry.genre !== second.genre) ?? songs[0]!;
      await page.evaluate((track) => window.__soravo.audioManager.load(track, true), song);
      await expectPlaying(page, song);
      await expect.poll(() => cached(page), { timeout: EVENT_WAIT_MS }).not.toBeNull();
      await page.evaluate(() => window.__soravo.audioManager.stop());
    },
    async app(page) {
      if (!(await cached(page))) throw new Error(`${song.title} is not in the web cache`);
      const from = await page.evaluate((track) => {
        const at = performance.now();
        void window.__soravo.audioManager.load(track, true);
        return at;
      }, song);
      const playing = await eventAfter(page, 'playing', from);
      const source = await page.evaluate(() => window.__mediaLog.media.at(-1)?.getAttribute('src') ?? '');
      await page.evaluate(() => window.__soravo.audioManager.stop());
      if (!source.startsWith('blob:')) throw new Error(`the second play streamed ${source} instead of the cached copy`);
      return playing - from;
    },
    floor: (page) => blobElementFloor(page, song.audio),
  };
}

// The play control, and a line of text that a bare element's own handlers write.
const PLAY_CONTROL = '[data-testid="player-play"]';
const FLOOR_TEXT = '[data-bench="floor-glyph"]';

declare global {
  interface Window {
    __glyphAt?: Promise<number>;
    __floorMedia?: HTMLAudioElement;
    __floorHeard?: Promise<number>;
  }
}

/** Arms a watch for the frame that first draws `glyph` in the element at `selector`. */
const watchGlyph = (page: Page, selector: string, glyph: string) =>
  page.evaluate(
    ({ selector, glyph }) => {
      // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
      window.__glyphAt = new Promise<number>((resolve) => {
        new MutationObserver((_, observer) => {
          if (!document.querySelector(selector)?.textContent?.includes(glyph)) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now()));
        }).observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    },
    { selector, glyph },
  );

const glyphShown = (page: Page) =>
  page.evaluate(
    (limit) => Promise.race([window.__glyphAt!, new Promise<number>((_, reject) => setTimeout(() => reject(new Error('the glyph was never drawn')), limit))]),
    EVENT_WAIT_MS,
  );

/**
 * The floor: a bare element on a blob: copy of the song, whose `playing` and `pause` handlers
 * write the glyph into a plain line of text; from its `type` event to the frame that draws it.
 */
async function bareGlyphFloor(page: Page, address: string, type: 'playing' | 'pause'): Promise<number> {
  await page.evaluate(
    async ({ address, type }) => {
      const body = await (await fetch(new URL(address, location.href))).blob();
      const media = document.createElement('audio');
      media.src = URL.createObjectURL(body);
      const text = document.createElement('button');
      text.dataset.bench = 'floor-glyph';
      text.textContent = '▶';
      text.style.cssText = 'position:fixed;top:0;left:0;z-index:9999';
      document.body.append(text);
      media.addEventListener('playing', () => void (text.textContent = '⏸'));
      media.addEventListener('pause', () => void (text.textContent = '▶'));
      text.addEventListener('click', () => media.pause());
      window.__floorMedia = media;
      if (type === 'pause') {
        const playing = new Promise((resolve) => media.addEventListener('playing', resolve, { once: true }));
        await media.play();
        await playing;
      }
    },
    { address, type },
  );
  await watchGlyph(page, FLOOR_TEXT, type === 'playing' ? '⏸' : '▶');
  await page.evaluate((type) => {
    const media = window.__floorMedia!;
    window.__floorHeard = new Promise<number>((resolve) => media.addEventListener(type, (event) => resolve(event.timeStamp), { once: true }));
    if (type === 'playing') void media.play();
  }, type);
  // The app's pause comes from a tap, which the browser hands over at the start of a frame: so does the floor's.
  if (type === 'pause') await page.locator(FLOOR_TEXT).click();
  const at = await page.evaluate(() => window.__floorHeard!);
  const shown = await glyphShown(page);
  await page.evaluate(() => {
    const media = window.__floorMedia!;
    media.pause();
    URL.revokeObjectURL(media.src);
    media.removeAttribute('src');
    media.load();
    document.querySelector('[data-bench="floor-glyph"]')?.remove();
  });
  return shown - at;
}

/** Opens the player on the catalogue's first song; the figures below start and stop it there. */
async function openControls(page: Page): Promise<Track> {
  const [song] = await catalogueSongs(page.request);
  if (!song) throw new Unavailable('no songs in the catalogue');
  await openPlayer(page, song);
  return song;
}

const startSong = (page: Page, song: Track) =>
  page.evaluate((track) => {
    const at = performance.now();
    void window.__soravo.audioManager.load(track, true);
    return at;
  }, song);

/** The song starting from nothing: from its element's `playing` to the frame that draws "⏸". */
function playingGlyphFigure(): Figure {
  let song: Track;
  return {
    name: 'playing → "⏸" shown',
    async prepare(page) {
      song = await openControls(page);
    },
    async app(page) {
      await page.evaluate(() => window.__soravo.audioManager.stop());
      await expect(page.locator(PLAY_CONTROL)).not.toContainText('⏸');
      await watchGlyph(page, PLAY_CONTROL, '⏸');
      const from = await startSong(page, song);
      const playing = await eventAfter(page, 'playing', from);
      return (await glyphShown(page)) - playing;
    },
    floor: (page) => bareGlyphFloor(page, song.audio, 'playing'),
  };
}

/** A tap on pause: from the playing element's `pause` to the frame that draws "▶". */
function pauseGlyphFigure(): Figure {
  let song: Track;
  return {
    name: 'pause → "▶" shown',
    async prepare(page) {
      song = await openControls(page);
    },
    async app(page) {
      const state = await engineState(page);
      if (state.track?.id !== song.id || !state.isLoaded) await startSong(page, song);
      else if (!state.isPlaying) await page.evaluate(() => window.__soravo.audioManager.play());
      await expectPlaying(page, song);
      await expect(page.locator(PLAY_CONTROL)).toContainText('⏸');
      const playing = await playingElement(page);
      await watchGlyph(page, PLAY_CONTROL, '▶');
      const from = await pageNow(page);
      await page.locator(PLAY_CONTROL).click();
      const paused = await eventAfter(page, 'pause', from, playing);
      return (await glyphShown(page)) - paused;
    },
    floor: (page) => bareGlyphFloor(page, song.audio, 'pause'),
  };
}

/** The bench's table, in order. A new figure is one more entry here. */
export const FIGURES: readonly (() => Figure)[] = [
  nextTapFigure,
  endOfSongFigure,
  cachedReplayFigure,
  playingGlyphFigure,
  pauseGlyphFigure,
  exploreFirstRowFigure,
  newListenerFigure,
  returningListenerFigure,
  tabBarFigure,
  workerStartFigure,
  wrongFramesFigure,
  slowFirstVisitFigure,
  firstVisitBytesFigure,
  grownHomeFigure,
  exploreGrownFigure,
  genreGrownFigure,
  searchGrownFigure,
  heapGrownFigure,
  upNextFirstRowFigure,
];
