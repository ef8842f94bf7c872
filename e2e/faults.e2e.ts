/*
 * Makes the app's services fail on purpose and checks what the listener sees, then that the app
 * recovers once they work again. Each test signs in, sets fault rules by path, drives a screen
 * into its failure state, and in most cases clears the rules and retries. One set of services,
 * started before the tests, is shared by all of them, so rules left behind would reach the next
 * test. The audio tests also look into the engine, the track cache and the page's <audio>
 * elements, because a screen can look right while a broken download is kept.
 */
import type { Page } from '@playwright/test';

import type { FaultKind, FaultRule } from '../server/http/faults';
import { DEFAULT_DEMO_ARTIST_EMAIL, DEFAULT_DEMO_ARTIST_PASSWORD } from '../server/settings';
import { signInAs, signInOn } from './accounts';
import { expect, test } from './fixtures';
import { engineState, expectPlaying } from './player-page';
import { launchSoravo, type SoravoRun } from './services';
import { catalogueSongs, mediaViews, openSoravo } from './soravo-page';

// Faults are switched on services as a whole: each worker runs these journeys one at a time on
// services of its own.
test.use({ listener: 'new' });

let services: SoravoRun;
test.beforeAll(async () => {
  services = await launchSoravo({ faults: true });
});
// `services` is still undefined if the launch failed, and the `?.` keeps that first error from
// being joined by a second one.
test.afterAll(() => services?.close());
// Runs after a failed test too, so one that stopped before clearing its own rules doesn't pass
// them on.
test.afterEach(() => services.setFaults([]));

// The catalogue's reads give up after 10 s, so a stall of 15 s is a time-out.
const CATALOGUE_FAULTS: { kind: FaultKind; rule?: Partial<FaultRule> }[] = [
  { kind: 'refuse' },
  { kind: 'error' },
  { kind: 'not-json' },
  { kind: 'stall', rule: { delayMs: 15_000 } },
];

/**
 * One screen's journey, in the order the loop below calls it: `open` under a fault, `failed` for
 * the text shown, then, with the fault lifted, `retry` and `filled`.
 */
interface Screen {
  name: string;
  open(page: Page): Promise<void>;
  failed(page: Page): Promise<void>;
  retry(page: Page): Promise<void>;
  filled(page: Page): Promise<void>;
}

/**
 * Must outlast the 10 s after which a stalled catalogue read gives up, with room for the page to
 * show it.
 */
const within = { timeout: 20_000 };

const SCREENS: Screen[] = [
  {
    name: 'home',
    open: (page) => openSoravo(page, `${services.url}/`),
    failed: (page) => expect(page.getByTestId('home-error')).toContainText('Could not load music', within),
    retry: (page) => page.getByTestId('home-error').getByRole('button', { name: 'Retry' }).click(),
    filled: (page) => expect(page.locator('[data-testid^="recent-"]').first()).toBeVisible(),
  },
  {
    name: 'genre',
    open: (page) => openSoravo(page, `${services.url}/genre?genre=Fuji`),
    failed: (page) => expect(page.getByTestId('genre-error')).toContainText('Could not load tracks', within),
    retry: (page) => page.getByTestId('genre-error').getByRole('button', { name: 'Retry' }).click(),
    filled: (page) => expect(page.getByTestId('genre-row-0')).toBeVisible(),
  },
  {
    name: 'explore',
    open: (page) => openSoravo(page, `${services.url}/explore`),
    failed: (page) => expect(page.getByTestId('explore-error')).toContainText('Could not load tracks', within),
    retry: (page) => page.getByTestId('explore-error').getByRole('button', { name: 'Try Again' }).click(),
    filled: (page) => expect(page.getByTestId('explore-row-0')).toBeVisible(),
  },
  {
    name: 'search',
    async open(page) {
      await openSoravo(page, `${services.url}/search`);
      // Lower case here and "Fuji" on the retry, so the second fill really changes the field's
      // value.
      await page.getByTestId('search-input').fill('fuji');
    },
    // Search has no error view of its own: a failed read looks the same as a query without
    // matches.
    failed: async (page) => {
      await expect(page.getByTestId('search-nothing')).toContainText('Nothing found', within);
      await expect(page.getByTestId('search-heading')).toHaveText('NO RESULTS');
    },
    // Its retry path is the listener searching again.
    retry: (page) => page.getByTestId('search-input').fill('Fuji'),
    filled: (page) => expect(page.getByTestId('search-result-0')).toBeVisible(),
  },
];

for (const screen of SCREENS) {
  // Four screens by four faults make sixteen separate tests, so a failure names its exact pair.
  for (const { kind, rule } of CATALOGUE_FAULTS) {
    test(`${screen.name} with /music ${kind}: its failure text, no page error, and its retry path fills it`, async ({ page }) => {
      await signInOn(page, services.url);
      // The extra fields are spread in last. For the stall this gives path "/music", fault "stall"
      // and delayMs 15000; the other kinds have no `rule`, and spreading undefined adds nothing.
      await services.setFaults([{ path: '/music', fault: kind, ...rule }]);
      await screen.open(page);
      await screen.failed(page);
      // Lifted only after the failure has been seen, and before the retry, which would otherwise
      // fail again.
      await services.setFaults([]);
      await screen.retry(page);
      await screen.filled(page);
    });
  }
}

for (const kind of ['refuse', 'error', 'not-json'] as const) {
  test(`my uploads with the tracks table ${kind}: the empty view, no page error, and coming back fills it`, async ({ page }) => {
    await signInAs(page, services.url, DEFAULT_DEMO_ARTIST_EMAIL, DEFAULT_DEMO_ARTIST_PASSWORD);
    await services.setFaults([{ path: '/rest/v1/tracks', fault: kind }]);
    await openSoravo(page, `${services.url}/profile`);
    await page.getByTestId('profile-row-My Uploads').click();
    await expect(page.getByTestId('my-tracks-empty')).toContainText('NO UPLOADS YET', within);
    await expect(page.getByTestId('my-tracks-count')).toHaveText('0 tracks');
    await services.setFaults([]);
    // This view is retried by leaving it and coming back, which reads the table again.
    await page.getByTestId('my-tracks-back').click();
    await page.getByTestId('profile-row-My Uploads').click();
    await expect(page.getByTestId('my-tracks-count')).toHaveText('6 tracks');
  });
}

test('the player whose queue and counts fail shows its empty state, and the next song opened fills both', async ({ page }) => {
  await signInOn(page, services.url);
  // Read while the services still work, because the same path fails from the next step on. The
  // second song is the one taken, to match genre-row-1 below.
  const [, other] = await catalogueSongs(page.request, 'Fuji', services.url);
  await services.setFaults([
    { path: '/music', fault: 'error' },
    { path: '/stats', fault: 'not-json' },
  ]);
  await openSoravo(page, `${services.url}/player`);
  await expect(page.getByTestId('player-empty')).toContainText('NO TRACKS YET', within);
  await services.setFaults([]);

  await openSoravo(page, `${services.url}/genre?genre=Fuji`);
  await page.getByTestId('genre-row-1').click();
  await expect(page.getByTestId('player-title')).toHaveText(other!.title);
  await expect(page.getByTestId('queue-row-0')).toBeVisible();
  await expect(page.getByTestId('counts-plays')).toContainText(/\d/);
});

// The banner shows each text's two lines after its icon.
const LOAD_FAILED = /Could not load this song\.\s+It may be unavailable right now\./;
/**
 * Worded differently from the load error, so the tests can tell a time-out from a refusal. The \s+
 * accepts a line break or spaces between the two sentences.
 */
const LOAD_TIMEOUT = /Song is taking too long to load\.\s+Check your connection and try again\./;

/**
 * The player on a song of its own genre's queue, started as a listener starts it: a tap on its
 * row. The list opens the player once the load has ended, however it ended.
 */
async function playFromGenre(page: Page, index = 0, loadLimit = 10_000) {
  await openSoravo(page, `${services.url}/genre?genre=Highlife`);
  await page.getByTestId(`genre-row-${index}`).click();
  // A caller whose load is slow to fail has to pass a larger limit, as the player doesn't open
  // before then.
  await expect(page.getByTestId('player-screen')).toBeVisible({ timeout: loadLimit });
}

const cachedAudio = (page: Page) =>
  page.evaluate(async () => {
    // Opening a cache that doesn't exist creates an empty one, so "nothing stored yet" and
    // "nothing kept" both give an empty list.
    const cache = await caches.open('soravo-files-v1');
    return (await cache.keys()).map((request) => request.url);
  });

test('a song the service fails twice shows the load error, and "↺" plays it once the service is back', async ({ page }) => {
  await signInOn(page, services.url);
  // Stays in force until it is cleared below, so the automatic second attempt fails as well.
  await services.setFaults([{ path: '/media/audio/*', fault: 'error' }]);
  await playFromGenre(page);
  await expect(page.getByTestId('player-error')).toHaveText(LOAD_FAILED, within);
  await services.setFaults([]);
  await page.getByTestId('player-play').click();
  // The engine still holds the song whose load failed, which tells the test what should now be
  // playing.
  const state = await engineState(page);
  await expectPlaying(page, state.track!);
  await expect(page.getByTestId('player-error')).toHaveCount(0);
});

test('a song whose head never comes shows the time-out text after both attempts', async ({ page }) => {
  // Two attempts of 30 s with 1.5 s between them, as a listener waits them.
  test.setTimeout(150_000);
  await signInOn(page, services.url);
  // Longer than both attempts together, 30 + 1.5 + 30 = 61.5 s, so no answer can arrive in time to
  // save either.
  await services.setFaults([{ path: '/media/audio/*', fault: 'stall', delayMs: 90_000 }]);
  // The player opens only after those 61.5 s; 75 s leaves some margin.
  await playFromGenre(page, 0, 75_000);
  await expect(page.getByTestId('player-error')).toHaveText(LOAD_TIMEOUT);
});

for (const kind of ['cut', 'reset'] as const) {
  test(`a song ${kind === 'cut' ? 'cut mid-stream' : 'reset mid-download'} is not kept in the cache, and its next play streams it again`, async ({ page }) => {
    await signInOn(page, services.url);
    const audioRequests: string[] = [];
    // Attached before the song is started, so the count covers both the player's stream and the
    // download for the cache.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/media/audio/')) audioRequests.push(request.url());
    });
    // The file starts normally and breaks after 16,384 bytes, so there is a partial download that
    // could wrongly be kept.
    await services.setFaults([{ path: '/media/audio/*', fault: kind, afterBytes: 16_384 }]);
    await playFromGenre(page, 1);
    const song = (await engineState(page)).track!;
    // The download under the cache ends however it ends; nothing of it may stay.
    await expect.poll(() => audioRequests.length).toBeGreaterThanOrEqual(2);
    // A late write to the cache would otherwise slip in after the check.
    await page.waitForTimeout(1_000);
    expect(await cachedAudio(page)).toEqual([]);
    // Asks the app's own lookup as well, since a record of the song could remain even with the
    // cache empty.
    expect(await page.evaluate((id) => window.__soravo.trackCache.getLocal(id), song.id)).toBeNull();

    await services.setFaults([]);
    const before = audioRequests.length;
    // Loads the same song directly through the page's audio manager, with no screen in between.
    await page.evaluate((track) => window.__soravo.audioManager.load(track, true), song);
    await expectPlaying(page, song);
    // A copy served from the cache would have added no request.
    expect(audioRequests.length).toBeGreaterThan(before);
    // The playing element must have a network address as its source, not a blob made from stored
    // bytes.
    expect((await mediaViews(page)).some((view) => view.src?.startsWith('http') && !view.paused)).toBe(true);
  });
}

test('fifty quick taps on "⏭" leave one song playing and at most two live <audio> elements', async ({ page }) => {
  await signInOn(page, services.url);
  await playFromGenre(page);
  // The queue has to be there first, or the taps would have no next song to go to.
  await expect(page.getByTestId('queue-row-1')).toBeVisible();
  const next = page.getByTestId('player-next');
  // No pause between taps and no waiting for their effects, so new loads are asked for while
  // earlier ones are still under way.
  for (let tap = 0; tap < 50; tap++) await next.click({ delay: 0, noWaitAfter: true });
  await expect
    .poll(async () => {
      // The position must have moved too: the playing flag alone doesn't show that sound has
      // started.
      const state = await engineState(page);
      return state.isPlaying && state.position > 0;
    }, within)
    .toBe(true);
  const views = await mediaViews(page);
  // An element without a source has been released and doesn't count towards the limit of two.
  const live = views.filter((view) => view.src !== null);
  expect(live.length).toBeLessThanOrEqual(2);
  // Of the live elements exactly one may be heard; the other has to be paused or at volume 0.
  expect(live.filter((view) => !view.paused && view.volume > 0)).toHaveLength(1);
});
