import type { Page } from '@playwright/test';

import type { PlayerState } from '../services/audio-manager';
import type { Track } from '../services/track';

import { expect } from './fixtures';
import { catalogueSongs, openSoravo, playerPath } from './soravo-page';

declare global {
  interface Window {
    __playerStates: PlayerState[];
  }
}

/** Keeps every snapshot the engine publishes from now on, for journeys that look back. */
export const recordStates = (page: Page) =>
  page.evaluate(() => {
    window.__playerStates = [];
    window.__soravo.audioManager.subscribe((state) => window.__playerStates.push(state));
  });

/** The snapshots recorded since `recordStates`. */
export const recordedStates = (page: Page): Promise<PlayerState[]> => page.evaluate(() => window.__playerStates);

/** The songs of one genre, in the catalogue's order: the queue the player builds for them. */
export async function genreQueue(page: Page, genre: string, atLeast = 2): Promise<Track[]> {
  const queue = await catalogueSongs(page.request, genre);
  expect(queue.length, `songs in ${genre}`).toBeGreaterThanOrEqual(atLeast);
  return queue;
}

/** Opens the player tab on a song, with its genre's queue, through the route a genre list opens. */
export async function openPlayer(page: Page, track: Track) {
  await openSoravo(page, playerPath(track));
  await expect(page.getByTestId('player-screen')).toBeVisible();
}

/** The engine's latest snapshot, read through the test handle. */
export const engineState = (page: Page): Promise<PlayerState> => page.evaluate(() => window.__soravo.audioManager.getState());

/** Waits until the engine plays this song. */
export async function expectPlaying(page: Page, track: Track) {
  await expect
    .poll(async () => {
      const state = await engineState(page);
      return state.track?.id === track.id && state.isPlaying && state.position > 0;
    }, { message: `${track.title} plays` })
    .toBe(true);
}

/** Taps play once the song has loaded (the control shows a spinner until then) and waits until it plays. */
export async function tapPlay(page: Page, track: Track) {
  const play = page.getByTestId('player-play');
  await expect(play).toContainText('▶');
  await play.click();
  await expectPlaying(page, track);
  await expect(play).toContainText('⏸');
}

/** "m:ss" as seconds. */
export function seconds(text: string): number {
  const match = /^(\d+):(\d\d)$/.exec(text.trim());
  if (!match) throw new Error(`"${text}" is not a time`);
  return Number(match[1]) * 60 + Number(match[2]);
}

/** Puts the song that plays this many milliseconds before its end, to keep a journey short. */
export const seekBeforeEnd = (page: Page, ms: number) =>
  page.evaluate((ms) => window.__soravo.audioManager.seekMs(window.__soravo.audioManager.getState().duration - ms), ms);

/** Taps the repeat control until it shows the glyph of the wanted setting. */
export async function setRepeat(page: Page, glyph: '↩' | '🔁' | '🔂') {
  const repeat = page.getByTestId('player-repeat');
  for (let taps = 0; taps < 3 && !(await repeat.innerText()).includes(glyph); taps++) await repeat.click();
  await expect(repeat).toContainText(glyph);
}
