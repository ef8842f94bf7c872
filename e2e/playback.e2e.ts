/*
 * Exercises the audio engine, the track cache and the web file store through the window.__soravo
 * handle rather than through screens. openApp comes first in each test: it hooks window.Audio
 * before the app's scripts run and records engine snapshots once the handle exists. The first
 * group plays catalogue songs and judges them by the newest audio element, the snapshots, the
 * cache index and the requests made. The second group downloads bodies of known length from a
 * local server, so a stored size tells which download is being read.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page, Request } from '@playwright/test';

import type { PlayerState } from '../services/audio-manager';
import type { Track } from '../services/track';

import { expect, test } from './fixtures';

declare global {
  interface Window {
    __media: HTMLAudioElement[];
    __states: PlayerState[];
  }
}

/**
 * Both names must equal the ones the app stores under: a localStorage key whose JSON object is
 * keyed by track id, and a Cache Storage name. A mismatch would read as an empty cache, not as an
 * error.
 */
const INDEX_KEY = 'soravo_audio_cache_v1';
const FILES_CACHE = 'soravo-files-v1';

/** Opens the app with the engine's test handle, every <audio> it makes, and its snapshots. */
async function openApp(page: Page) {
  await page.addInitScript(() => {
    window.__SORAVO_E2E__ = true;
    window.__media = [];
    const Base = window.Audio;
    // Subclassing keeps each element a real HTMLAudioElement while recording it. Elements made
    // with new Audio() are listed in order of creation; ones from document.createElement do not
    // pass through here.
    window.Audio = class extends Base {
      constructor(src?: string) {
        super(src);
        window.__media.push(this);
      }
    };
  });
  await page.goto('/');
  await page.waitForFunction(() => !!window.__soravo);
  await page.evaluate(() => {
    window.__states = [];
    window.__soravo.audioManager.subscribe((state) => window.__states.push(state));
  });
}

async function songs(page: Page): Promise<Track[]> {
  const response = await page.request.get('/music');
  expect(response.ok()).toBe(true);
  const listing = (await response.json()) as { tracks?: Track[]; recent?: Track[] };
  // Uses the full list when the answer has one and the recent songs otherwise. With neither, the
  // result is empty and a caller that indexes it gets undefined.
  return listing.tracks ?? listing.recent ?? [];
}

/** Every request the page makes for this audio address, with the kind of resource. */
function audioRequests(page: Page, audio: string) {
  const seen: { kind: string; range: string | null }[] = [];
  const wanted = new URL(audio).pathname;
  page.on('request', (request: Request) => {
    // Both sides are decoded so the match does not depend on escaping: a path written with %28
    // equals one written with a plain bracket. Host and query are ignored.
    if (decodeURIComponent(new URL(request.url()).pathname) === decodeURIComponent(wanted)) {
      seen.push({ kind: request.resourceType(), range: request.headers().range ?? null });
    }
  });
  return seen;
}

/** The newest <audio> element: its address kind and how far it has played. */
const newestAudio = (page: Page) =>
  page.evaluate(() => {
    const media = window.__media[window.__media.length - 1];
    // The scheme tells the source apart: a song played from the cache has a blob: address. Null
    // means that no audio element has been made yet.
    return media ? { scheme: new URL(media.src).protocol, currentTime: media.currentTime, paused: media.paused } : null;
  });

async function expectAdvancing(page: Page) {
  await expect.poll(async () => (await newestAudio(page))?.currentTime ?? 0).toBeGreaterThan(0.3);
  // A single reading above 0.3 could come from an element that has since stalled. If this one is
  // 0.4, the time must still pass 0.9.
  const before = (await newestAudio(page))!.currentTime;
  await expect.poll(async () => (await newestAudio(page))!.currentTime).toBeGreaterThan(before + 0.5);
  expect((await newestAudio(page))!.paused).toBe(false);
}

/**
 * A missing index reads as an empty object, so polling can begin before the cache has written
 * anything.
 */
const cachedIds = (page: Page) =>
  page.evaluate((key) => Object.keys(JSON.parse(localStorage.getItem(key) ?? '{}')), INDEX_KEY);

/**
 * Opening a cache that does not exist creates it, so an empty store gives an empty list.
 */
const storedFiles = (page: Page) =>
  page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((request) => decodeURIComponent(request.url)), FILES_CACHE);

test.describe('playback through audioManager in Chromium', () => {
  test('a catalogue song loads and plays on, named in the media session', async ({ page }) => {
    await openApp(page);
    const [track] = await songs(page);
    await page.evaluate((song) => window.__soravo.audioManager.load(song, true), track!);
    await expectAdvancing(page);
    const state = await page.evaluate(() => window.__states[window.__states.length - 1]!);
    expect(state).toMatchObject({ track: { id: track!.id }, isLoaded: true, isPlaying: true, error: null });
    // Durations are in milliseconds, so this asks for more than ten seconds.
    expect(state.duration).toBeGreaterThan(10_000);
    // A later snapshot must carry a greater position, which shows that states are published during
    // playback and not just on loading.
    await expect.poll(() => page.evaluate(() => window.__states[window.__states.length - 1]!.position)).toBeGreaterThan(state.position);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(track!.title);
  });

  test('the second play of a song comes from the web cache, without asking the service', async ({ page }) => {
    await openApp(page);
    const track = (await songs(page))[1]!;
    const requests = audioRequests(page, track.audio);
    await page.evaluate((song) => window.__soravo.audioManager.load(song, true), track);
    // The second play can come from the cache only once the index lists the song, so this wait has
    // to come before the stop.
    await expect.poll(() => cachedIds(page)).toContain(track.id);
    expect(await storedFiles(page)).toContain(`https://soravo-files.invalid/file?path=audio-cache/${track.id}.mp3`);
    await page.evaluate(() => window.__soravo.audioManager.stop());
    // Emptied in place, because the request listener goes on pushing into this same array.
    requests.length = 0;

    await page.evaluate((song) => window.__soravo.audioManager.load(song, true), track);
    await expectAdvancing(page);
    expect((await newestAudio(page))!.scheme).toBe('blob:');
    expect(requests).toEqual([]);
  });

  test('a preloaded song is handed over and starts without a new audio request', async ({ page }) => {
    await openApp(page);
    const [first, next] = (await songs(page)).slice(2, 4);
    await page.evaluate((song) => window.__soravo.audioManager.load(song, true), first!);
    await page.evaluate((song) => window.__soravo.audioManager.preload(song), next!);
    // Listening begins after preload has resolved, so a request made during the preload is not
    // counted.
    const requests = audioRequests(page, next!.audio);
    const from = await page.evaluate(() => window.__states.length);

    await page.evaluate((song) => window.__soravo.audioManager.load(song, true), next!);
    await expectAdvancing(page);
    const naming = await page.evaluate(
      ({ from, id }) => window.__states.slice(from).filter((state) => state.track?.id === id),
      { from, id: next!.id },
    );
    // The handover must skip the loading state: the first snapshot that names the new song already
    // has it loaded and playing, and none after it may say otherwise about loading.
    expect(naming[0]).toMatchObject({ isLoaded: true, isPlaying: true });
    expect(naming.some((state) => !state.isLoaded)).toBe(false);
    // The only request for it now is the cache's own download in the background.
    expect(requests.filter((request) => request.kind !== 'fetch')).toEqual([]);
  });
  test('songs stopped before they start leave no error in the page', async ({ page }) => {
    await openApp(page);
    const list = (await songs(page)).slice(4, 9);
    await page.evaluate(async (tracks) => {
      const manager = window.__soravo.audioManager;
      for (const song of tracks) {
        // Left pending on purpose, so that stop arrives about 30 ms into the load. Awaiting it
        // after the stop settles one song before the next begins.
        const loading = manager.load(song, true);
        await new Promise((resolve) => setTimeout(resolve, 30));
        await manager.stop();
        await loading;
      }
    }, list);
    // A rejected play() surfaces a moment later, as an unhandled rejection the fixture reports.
    await page.waitForTimeout(500);
  });
});

test.describe('the web file store under the track cache', () => {
  let server: Server;
  let origin: string;
  // The two bodies differ in length because the tests compare sizes: 64,000 bytes for the whole
  // file, 1,000 for the short one.
  const BODY = Buffer.alloc(64_000, 7);
  const SHORT = Buffer.alloc(1_000, 9);

  test.beforeAll(async () => {
    server = createServer((request, response) => {
      // The server's port gives it a different origin from the app, so the page needs the
      // allow-origin header to read these bodies.
      const headers = { 'access-control-allow-origin': '*', 'content-type': 'audio/mpeg', 'content-length': String(BODY.length) };
      if (request.url === '/whole.mp3') {
        response.writeHead(200, headers);
        response.end(BODY);
      } else if (request.url === '/short.mp3') {
        response.writeHead(200, { ...headers, 'content-length': String(SHORT.length) });
        response.end(SHORT);
      } else if (request.url === '/cover.png') {
        response.writeHead(200, { ...headers, 'content-type': 'image/png', 'content-length': String(SHORT.length) });
        response.end(SHORT);
      } else if (request.url === '/cut.mp3') {
        // A complete head, then the connection drops halfway through the body.
        response.writeHead(200, headers);
        // Destroying the response from the write callback lets the first chunk go out before the
        // connection ends, 44,000 bytes short of the stated length.
        response.write(BODY.subarray(0, 20_000), () => response.destroy());
      } else {
        response.writeHead(404, { 'access-control-allow-origin': '*' });
        response.end('missing');
      }
    });
    // Port 0 lets the system pick a free port, which can be read from address() once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  test.afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  test('stores a whole download, and nothing of a cut or refused one', async ({ page }) => {
    await openApp(page);
    await page.evaluate(async (base) => {
      const cache = window.__soravo.trackCache;
      await cache.init();
      cache.saveInBackground('whole-1', `${base}/whole.mp3`);
      cache.saveInBackground('cut-1', `${base}/cut.mp3`);
      cache.saveInBackground('gone-1', `${base}/gone.mp3`);
    }, origin);
    await expect.poll(() => cachedIds(page)).toContain('whole-1');
    // Give the other two downloads time to end however they end.
    await page.waitForTimeout(1_000);
    expect(await cachedIds(page)).toEqual(['whole-1']);
    // Comparing the whole list also catches a partial file left behind under some other name.
    expect(await storedFiles(page)).toEqual(['https://soravo-files.invalid/file?path=audio-cache/whole-1.mp3']);
    const local = await page.evaluate(() => window.__soravo.trackCache.getLocal('whole-1'));
    // One file has two addresses: the cache hands out a web-files: path, while its entry in Cache
    // Storage is keyed by an https address.
    expect(local).toBe('web-files:///documents/audio-cache/whole-1.mp3');
  });

  test('a read after a lookup gets the file as it is by then: the same, replaced, deleted, or deleted during the lookup', async ({ page }) => {
    await openApp(page);
    const read = await page.evaluate(async (base) => {
      const { fileStore, readWebFile } = window.__soravo.webFiles;
      const uri = 'web-files:///documents/audio-cache/looked-1.mp3';
      const size = async () => (await readWebFile(uri))?.size ?? null;
      const seen: (number | null)[] = [];
      await fileStore.download(`${base}/whole.mp3`, uri);
      await fileStore.getInfo(uri);
      seen.push(await size());
      // A second read has no lookup of its own before it.
      seen.push(await size());
      // The lookup comes before the replacement, so a read that reused what the lookup found would
      // give 64,000 instead of 1,000.
      await fileStore.getInfo(uri);
      await fileStore.download(`${base}/short.mp3`, uri);
      seen.push(await size());
      await fileStore.getInfo(uri);
      await fileStore.deleteFile(uri);
      seen.push(await size());
      await fileStore.download(`${base}/whole.mp3`, uri);
      // Started together, so the delete is asked for while the lookup is still under way. The read
      // after both must find nothing, whatever the lookup saw.
      await Promise.all([fileStore.getInfo(uri), fileStore.deleteFile(uri)]);
      seen.push(await size());
      return seen;
    }, origin);
    expect(read).toEqual([BODY.length, BODY.length, SHORT.length, null, null]);
  });

  test('the song stored last is read from memory, moved with its file and dropped with it; an older song or a picture is read from the store', async ({ page }) => {
    await openApp(page);
    const read = await page.evaluate(
      async ({ base, name }) => {
        const { fileStore, readWebFile } = window.__soravo.webFiles;
        const at = (file: string) => `web-files:///documents/audio-cache/${file}`;
        await fileStore.download(`${base}/whole.mp3`, at('a.mp3.download'));
        // The move gives the song its final name, so a later read under that name shows whether a
        // body held in memory followed its file.
        await fileStore.move(at('a.mp3.download'), at('a.mp3'));
        await fileStore.download(`${base}/cover.png`, at('a.png'));
        // Stored after both a.mp3 and the picture, which makes b the last song and the one
        // expected to stay in memory.
        await fileStore.download(`${base}/short.mp3`, at('b.mp3.download'));
        await fileStore.move(at('b.mp3.download'), at('b.mp3'));
        // Taken out of Cache Storage behind the store's back: only a body kept in memory still reads.
        const files = await caches.open(name);
        for (const key of await files.keys()) await files.delete(key);
        const size = async (file: string) => (await readWebFile(at(file)))?.size ?? null;
        // With the store emptied, b still gives 1,000 from memory. The older song, the picture and
        // b's former .download name all give null.
        const seen = { a: await size('a.mp3'), picture: await size('a.png'), b: await size('b.mp3'), partial: await size('b.mp3.download') };
        await fileStore.deleteFile(at('b.mp3'));
        return { ...seen, deleted: await size('b.mp3') };
      },
      { base: origin, name: FILES_CACHE },
    );
    expect(read).toEqual({ a: null, picture: null, b: SHORT.length, partial: null, deleted: null });
  });
});
