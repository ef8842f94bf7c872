/*
 * Requests media files from running services and compares the answers with the same files read
 * from the test media folder, so expected sizes and ranges follow the fixtures instead of fixed
 * numbers. It covers whole files, byte ranges, validators, cross-origin headers and paths that
 * must not resolve. The tests only read, so they share one set of services and need no order among
 * themselves.
 */
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { TEST_MEDIA_DIR } from '../test-support/media-cache';
import { rawRequest, startTestServices, type TestServices } from '../test-support/services';

let services: TestServices;
beforeAll(async () => {
  services = await startTestServices();
});
afterAll(() => services.stop());

const AYINLA = '/media/audio/Ayinla%20(Live)%20%5BLagos%5D.mp3';
const ayinlaBytes = () => readFileSync(path.join(TEST_MEDIA_DIR, 'audio', 'Ayinla (Live) [Lagos].mp3'));
const get = (target: string, headers: Record<string, string> = {}, method = 'GET') => rawRequest(services.url, target, { headers, method });

describe('media files', () => {
  test.each([
    [AYINLA, 'audio/mpeg'],
    ['/media/audio/Ayinla (Live) [Lagos].mp3'.replace(/ /g, '%20'), 'audio/mpeg'],
    ['/media/audio/Owambe%20%7BRemix%7D%20%5E2.mp3', 'audio/mpeg'],
    ['/media/audio/Iranti%20Olohun.wav', 'audio/wav'],
    ['/media/covers/sv-gospel-01.jpg', 'image/jpeg'],
  ])('%s is served whole with its type, length and validators', async (target, type) => {
    const response = await get(target);
    expect(response.status).toBe(200);
    expect(response.headers).toMatchObject({
      'content-type': type,
      'accept-ranges': 'bytes',
      'content-length': String(response.body.length),
      etag: expect.stringMatching(/^"[^"]+"$/),
    });
    expect(response.body.length).toBeGreaterThan(1000);
  });

  test.each([
    ['bytes=0-99', 0, 99],
    ['bytes=1000-', 1000, null],
    ['bytes=-500', -500, null],
    ['bytes=100-99999999', 100, null],
  ])('Range %s gets 206 with exactly those bytes', async (range, start, end) => {
    const file = ayinlaBytes();
    // Worked on a 10000-byte file: `bytes=-500` gives 9500 to 9999, and `bytes=100-99999999` gives
    // 100 to 9999, because `parseRange` clamps the end to the last byte.
    const from = start < 0 ? file.length + start : start;
    const to = end ?? file.length - 1;
    const response = await get(AYINLA, { Range: range });
    expect(response.status).toBe(206);
    expect(response.headers['content-range']).toBe(`bytes ${from}-${to}/${file.length}`);
    expect(response.headers['content-length']).toBe(String(to - from + 1));
    expect(response.body.equals(file.subarray(from, to + 1))).toBe(true);
  });

  // The first starts past the last byte; the second asks for a suffix of zero bytes, which no
  // start and end can express.
  test.each([['bytes=99999999-'], ['bytes=-0']])('Range %s out of bounds gets 416 with the size', async (range) => {
    const response = await get(AYINLA, { Range: range });
    expect(response.status).toBe(416);
    expect(response.headers['content-range']).toBe(`bytes */${ayinlaBytes().length}`);
    expect(JSON.parse(response.text)).toEqual({ error: expect.any(String) });
  });

  // `parseRange` returns null for these: `5-2` fits the pattern but ends before it starts, and the
  // others fail the pattern, the last because it allows a single range and nothing after it.
  test.each([['bytes=abc'], ['bytes=5-2'], ['items=0-5'], ['bytes=0-1,5-6']])('Range %s that is not one byte range gets the whole file', async (range) => {
    const response = await get(AYINLA, { Range: range });
    expect(response.status).toBe(200);
    expect(response.body.length).toBe(ayinlaBytes().length);
  });

  test('HEAD gives the headers of GET without a body, ranges included', async () => {
    const whole = await get(AYINLA, {}, 'HEAD');
    expect(whole.status).toBe(200);
    expect(whole.body.length).toBe(0);
    expect(whole.headers['content-length']).toBe(String(ayinlaBytes().length));
    // Both ends count, so 10 to 19 is ten bytes; the length describes what GET would send, though
    // no body follows.
    const part = await get(AYINLA, { Range: 'bytes=10-19' }, 'HEAD');
    expect(part.status).toBe(206);
    expect(part.headers['content-length']).toBe('10');
  });

  test('a known ETag gets 304, and a range against an older copy gets the whole file', async () => {
    const { etag } = (await get(AYINLA, {}, 'HEAD')).headers as { etag: string };
    expect((await get(AYINLA, { 'If-None-Match': etag })).status).toBe(304);
    expect((await get(AYINLA, { Range: 'bytes=0-9', 'If-Range': etag })).status).toBe(206);
    // `If-Range` is compared with the current ETag as exact text. On a mismatch the Range header
    // is dropped, so the client gets a full 200 and does not join bytes of two versions.
    const stale = await get(AYINLA, { Range: 'bytes=0-9', 'If-Range': '"older"' });
    expect(stale.status).toBe(200);
    expect(stale.body.length).toBe(statSync(path.join(TEST_MEDIA_DIR, 'audio', 'Ayinla (Live) [Lagos].mp3')).size);
  });

  test('a web page on another origin may stream and seek', async () => {
    const origin = { Origin: 'http://localhost:8081' };
    const response = await get(AYINLA, { ...origin, Range: 'bytes=0-9' });
    expect(response.headers['access-control-allow-origin']).toBe('*');
    // Browser scripts can read Content-Range on a cross-origin answer only when it is listed here.
    expect(response.headers['access-control-expose-headers']).toMatch(/Content-Range/);
    // A JSON content type makes browsers send this preflight before the POST, and they hold the
    // POST back unless its method and header are both allowed.
    const preflight = await get('/functions/play', { ...origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' }, 'OPTIONS');
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-methods']).toMatch(/POST/);
    expect(preflight.headers['access-control-allow-headers']).toMatch(/Content-Type/i);
  });
});

// `resolveInside` splits on "/" first and decodes each segment afterwards, so
// `..%2f..%2fpackage.json` is one segment that decodes to text with slashes and is refused. The
// last cases stay inside but name a folder, nothing at all or a missing file, and get the same
// 404.
describe('paths that leave the media folder get 404', () => {
  test.each([
    ['/media/../package.json'],
    ['/media/audio/../../package.json'],
    ['/media/%2e%2e/package.json'],
    ['/media/%2E%2E/%2E%2E/package.json'],
    ['/media/audio/.%2e/.%2e/package.json'],
    ['/media/audio/..%2f..%2fpackage.json'],
    ['/media/audio/%2e%2e%2f%2e%2e%2fpackage.json'],
    ['/media/audio/..%5c..%5cpackage.json'],
    ['/media/audio/..\\..\\package.json'],
    ['/media/%2fetc%2fpasswd'],
    ['/media/audio/%00.mp3'],
    ['/media/audio'],
    ['/media/'],
    ['/media/audio/no-such-song.mp3'],
  ])('%s', async (target) => {
    const response = await get(target);
    expect(response.status).toBe(404);
    expect(response.text).not.toMatch(/"name":\s*"soravo"/);
    expect(JSON.parse(response.text)).toEqual({ error: expect.any(String) });
  });
});
