/*
 * Plays catalogue songs in an <audio> element that each test creates in the page, so the browser
 * itself decides how to fetch and decode them. Tests read the track list over HTTP, pick a song,
 * encode its address and hand it to code running in the page. That code returns plain numbers,
 * flags and strings, and the assertions run on them in the test process. The seek test also
 * watches the page's requests, to see which bytes were asked for.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';

interface Track {
  title: string;
  audio: string;
}

// Plays an address in a real <audio> element and reports how far it got.
const playFor = (page: Page, src: string, ms: number) =>
  page.evaluate(
    async ({ src, ms }) => {
      const audio = document.createElement('audio');
      audio.src = src;
      document.body.appendChild(audio);
      // Rejects when the browser can't start the source, which fails the test here; the wait below
      // therefore starts only once play() has been granted.
      await audio.play();
      await new Promise((resolve) => setTimeout(resolve, ms));
      // Read before pause(), which would turn `paused` true whatever had happened. Only the
      // error's message is taken, as a plain value that survives the trip out of the page.
      const result = { currentTime: audio.currentTime, duration: audio.duration, paused: audio.paused, error: audio.error?.message ?? null };
      audio.pause();
      audio.remove();
      return result;
    },
    { src, ms },
  );

async function catalogue(request: APIRequestContext) {
  const response = await request.get('/music');
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { tracks: Track[] }).tracks;
}

test.describe('catalogue audio in a real <audio> element', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
  });

  test('an MP3 whose name needs encoding streams', async ({ page, request }) => {
    const track = (await catalogue(request)).find((entry) => entry.title === 'Ayinla (Live) [Lagos]');
    // Proves the chosen song still has a space in its address; without one the test would pass
    // without exercising any encoding.
    expect(track?.audio).toContain(' ');
    const result = await playFor(page, encodeURI(track!.audio), 1500);
    expect(result.error).toBeNull();
    expect(result.paused).toBe(false);
    // A third of the 1.5 s wait is enough, which leaves a second for buffering on a slow machine.
    expect(result.currentTime).toBeGreaterThan(0.5);
    expect(result.duration).toBeGreaterThan(120);
  });

  test('a WAV streams too', async ({ page, request }) => {
    const track = (await catalogue(request)).find((entry) => entry.audio.endsWith('.wav'));
    const result = await playFor(page, encodeURI(track!.audio), 1200);
    expect(result.error).toBeNull();
    expect(result.currentTime).toBeGreaterThan(0.4);
    // Rounding accepts anything from 37.5 up to, but not including, 38.5 s.
    expect(Math.round(result.duration)).toBe(38);
  });

  test('a seek far into a song is served by a byte range and plays on from there', async ({ page, request }) => {
    const track = (await catalogue(request)).find((entry) => entry.title === 'Ayinla (Live) [Lagos]');
    const ranges: string[] = [];
    // Listening starts before the element exists, so its first request is seen too.
    page.on('request', (req) => {
      const range = req.headers().range;
      if (req.url().includes('/media/audio/') && range) ranges.push(range);
    });
    const result = await page.evaluate(async (src) => {
      const audio = document.createElement('audio');
      audio.preload = 'metadata';
      audio.src = src;
      document.body.appendChild(audio);
      await new Promise((resolve, reject) => {
        audio.onloadedmetadata = resolve;
        audio.onerror = () => reject(new Error(audio.error?.message ?? 'media error'));
      });
      // The handler is in place before `currentTime` is set, so the event can't fire unheard.
      const seeked = new Promise((resolve) => (audio.onseeked = resolve));
      audio.currentTime = 100;
      await seeked;
      await audio.play();
      const from = audio.currentTime;
      await new Promise((resolve) => setTimeout(resolve, 1000));
      // end(0) throws on an empty range list, so 0 stands in and fails the check against 100
      // below.
      const result = { from, to: audio.currentTime, seekableEnd: audio.seekable.length ? audio.seekable.end(0) : 0 };
      audio.pause();
      return result;
    }, encodeURI(track!.audio));
    expect(result.seekableEnd).toBeGreaterThan(100);
    expect(result.from).toBeGreaterThanOrEqual(99.5);
    expect(result.to).toBeGreaterThan(result.from + 0.4);
    // The player fetched the far part of the file on its own, not the whole file from the start.
    expect(ranges.some((range) => /^bytes=([1-9]\d*)-/.test(range))).toBe(true);
  });
});
