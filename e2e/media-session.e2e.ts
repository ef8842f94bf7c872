import type { Page } from '@playwright/test';

import type { Track } from '../services/track';

import { expect, test } from './fixtures';
import { engineState, expectPlaying, genreQueue, openPlayer, setRepeat, tapPlay } from './player-page';

declare global {
  interface Window {
    /** The handlers the page gave the Media Session, by action; null for one taken away. */
    __mediaHandlers: Record<string, ((details: MediaSessionActionDetails) => void) | null>;
  }
}

/** Keeps each handler the page sets, so the journey can press the media keys as a browser would. */
const captureMediaHandlers = (page: Page) =>
  page.addInitScript(() => {
    window.__mediaHandlers = {};
    const session = navigator.mediaSession;
    const set = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      window.__mediaHandlers[action] = handler;
      set(action, handler);
    };
  });

/** Whether the browser offers the action's button now. */
const offered = (page: Page, action: MediaSessionAction) => page.evaluate((action) => typeof window.__mediaHandlers[action] === 'function', action);

/** Presses a media key or a button of the media hub; fails when the browser would grey it out. */
async function press(page: Page, action: MediaSessionAction, details: Omit<MediaSessionActionDetails, 'action'> = {}) {
  const pressed = await page.evaluate(
    ({ action, details }) => {
      const handler = window.__mediaHandlers[action];
      handler?.({ action, ...details });
      return typeof handler === 'function';
    },
    { action, details },
  );
  expect(pressed, `the ${action} button is offered`).toBe(true);
}

const metadata = (page: Page) =>
  page.evaluate(() => {
    const shown = navigator.mediaSession.metadata;
    return shown && { title: shown.title, artist: shown.artist, album: shown.album, artwork: shown.artwork.map((image) => `${image.sizes} ${image.src}`) };
  });

/** The media hub names this song, with its cover at the sizes a browser picks from. */
async function expectNamed(page: Page, track: Track) {
  await expect.poll(() => metadata(page).then((shown) => shown?.title)).toBe(track.title);
  const shown = await metadata(page);
  expect(shown).toMatchObject({ title: track.title, artist: track.artist, album: 'Soravo' });
  expect(shown?.artwork).toEqual(expect.arrayContaining([`96x96 ${track.cover}`, `512x512 ${track.cover}`]));
}

const tab = (page: Page, title: string) => page.getByRole('tab', { name: new RegExp(`${title}$`) });

async function toExplore(page: Page) {
  await tab(page, 'Explore').click();
  await expect(page).toHaveURL(/\/explore$/);
}

async function toPlayer(page: Page) {
  await tab(page, 'Player').click();
  await expect(page.getByTestId('player-screen')).toBeVisible();
}

test('the media keys move through the player\'s queue from another tab, as ⏭ and ⏮ do, and the hub names the song', async ({ page }) => {
  await captureMediaHandlers(page);
  const queue = await genreQueue(page, 'Tungba', 3);
  const first = queue[0]!;
  const second = queue[1]!;
  const last = queue[queue.length - 1]!;
  await openPlayer(page, first);
  await tapPlay(page, first);
  await expectNamed(page, first);
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
  for (const action of ['play', 'pause', 'stop', 'seekbackward', 'seekforward', 'seekto', 'nexttrack', 'previoustrack'] as const) {
    expect(await offered(page, action), action).toBe(true);
  }

  await toExplore(page);
  await press(page, 'nexttrack');
  await expectPlaying(page, second);
  await expectNamed(page, second);
  // Within its first 3 s "previous" goes back; past them it starts the song again.
  await press(page, 'previoustrack');
  await expectPlaying(page, first);
  await press(page, 'seekto', { seekTime: 6 });
  await expect.poll(async () => (await engineState(page)).position).toBeGreaterThanOrEqual(6_000);
  await press(page, 'previoustrack');
  await expect.poll(async () => (await engineState(page)).position).toBeLessThan(3_000);
  expect((await engineState(page)).track?.id).toBe(first.id);

  // On to the last entry: there "next" stays put, with repeat "off" and "all" alike.
  for (const track of queue.slice(1)) {
    await press(page, 'nexttrack');
    await expectPlaying(page, track);
  }
  await press(page, 'nexttrack');
  await toPlayer(page);
  await setRepeat(page, '🔁');
  await toExplore(page);
  await press(page, 'nexttrack');
  await expectNamed(page, last);
  expect((await engineState(page)).track?.id).toBe(last.id);
  // Repeat "all" wraps at the end of the last song, also with the player tab hidden.
  const { duration } = await engineState(page);
  await press(page, 'seekto', { seekTime: duration / 1000 - 1.5 });
  await expectPlaying(page, first);
  await expectNamed(page, first);

  // Shuffle: "next" takes another song of the queue.
  await toPlayer(page);
  await page.getByTestId('player-shuffle').click();
  await toExplore(page);
  await press(page, 'nexttrack');
  await expect.poll(async () => (await engineState(page)).track?.id).not.toBe(first.id);
  const shuffled = (await engineState(page)).track!;
  expect(queue.map((track) => track.id)).toContain(shuffled.id);
  await expectPlaying(page, shuffled);
  await expectNamed(page, shuffled);
});

test('without a queue the browser offers no next and previous, and pause and play act on the song', async ({ page }) => {
  await captureMediaHandlers(page);
  const [first] = await genreQueue(page, 'Sakara');
  await openPlayer(page, first!);
  await tapPlay(page, first!);
  await press(page, 'pause');
  await expect(page.getByTestId('player-play')).toContainText('▶');
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
  await press(page, 'play');
  await expect(page.getByTestId('player-play')).toContainText('⏸');
  await press(page, 'seekforward');
  await expect.poll(async () => (await engineState(page)).position).toBeGreaterThanOrEqual(10_000);
  // Signing out takes the tabs, and the player's queue with them.
  await tab(page, 'Profile').click();
  await page.getByTestId('profile-sign-out').click();
  await page.getByRole('button', { name: 'Sign Out', exact: true }).last().click();
  await expect(page.getByTestId('onboarding-splash')).toBeVisible();
  await expect.poll(() => offered(page, 'nexttrack')).toBe(false);
  expect(await offered(page, 'previoustrack')).toBe(false);
});
