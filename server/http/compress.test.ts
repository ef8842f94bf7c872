/*
 * Checks over real HTTP which answers compressJson encodes and which it leaves alone. The service
 * runs with a temporary web build, and the tests compare raw response bytes and headers with the
 * plain JSON or with the file on disk. The listing is large enough to be compressed; short
 * answers, stored files and answers to Range requests must go out plain.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { TEST_MEDIA_DIR } from '../test-support/media-cache';
import { type RawResponse, rawRequest, startTestServices, tempDir, type TestServices } from '../test-support/services';

const AYINLA = '/media/audio/Ayinla%20(Live)%20%5BLagos%5D.mp3';
const COVER = '/media/covers/sv-gospel-01.jpg';
/**
 * The leading slash makes this a request target, and path.join still places it below webDir, so
 * one constant serves for both writing and fetching.
 */
const BUNDLE = '/_expo/static/js/entry-1.js';
const MANIFEST = '/manifest.json';

/**
 * Undoes only the two encodings the service makes; another one throws, so that it cannot be
 * mistaken for plain bytes.
 */
const decoded = (response: RawResponse) => {
  const encoding = response.headers['content-encoding'];
  if (encoding === 'gzip') return zlib.gunzipSync(response.body);
  if (encoding === 'deflate') return zlib.inflateSync(response.body);
  if (encoding === undefined) return response.body;
  throw new Error(`unexpected Content-Encoding ${encoding}`);
};

describe('compressed answers', () => {
  let services: TestServices;
  const webDir = tempDir('web');
  const get = (target: string, headers: Record<string, string> = {}) => rawRequest(services.url, target, { headers });

  beforeAll(async () => {
    mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Soravo</title>');
    // Large and repetitive, so that compressing them would pay if it were done.
    writeFileSync(path.join(webDir, BUNDLE), 'console.log("soravo");\n'.repeat(2000));
    // Well over the 1024-byte minimum and JSON as well, so neither its size nor its type would
    // keep it from being compressed.
    writeFileSync(path.join(webDir, MANIFEST), JSON.stringify({ names: Array.from({ length: 500 }, (_, i) => `song-${i}`) }));
    services = await startTestServices({ webDir });
  });
  afterAll(async () => {
    // The service stops before the folder it serves is removed.
    await services.stop();
    rmSync(webDir, { recursive: true, force: true });
  });

  // Brotli is not among the service's encodings, so "br;q=1, gzip;q=0.5" falls to gzip although
  // the client prefers br.
  test.each([['gzip'], ['gzip, deflate, br'], ['br;q=1, gzip;q=0.5'], ['deflate']])(
    'the listing for a client that sends "Accept-Encoding: %s" is compressed, with its length and Vary, and decodes to the plain JSON',
    async (acceptEncoding) => {
      const [compressed, plain] = await Promise.all([get('/music', { 'Accept-Encoding': acceptEncoding }), get('/music')]);
      expect(compressed.status).toBe(200);
      expect(compressed.headers['content-encoding']).toBe(acceptEncoding === 'deflate' ? 'deflate' : 'gzip');
      expect(compressed.headers['content-type']).toMatch(/^application\/json/);
      expect(compressed.headers.vary).toMatch(/accept-encoding/i);
      // The length must be that of the compressed body; the plain length would leave the client
      // waiting for bytes that never come.
      expect(compressed.headers['content-length']).toBe(String(compressed.body.length));
      expect(compressed.body.length).toBeLessThan(plain.body.length / 3);
      expect(JSON.parse(decoded(compressed).toString('utf8'))).toEqual(JSON.parse(plain.text));
    },
  );

  test.each([[undefined], ['identity'], ['br'], ['gzip;q=0, deflate;q=0']])(
    'a client that sends Accept-Encoding %s gets plain JSON, with Vary so caches keep the two apart',
    async (acceptEncoding) => {
      const response = await get('/music', acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding });
      expect(response.status).toBe(200);
      expect(response.headers['content-encoding']).toBeUndefined();
      // addVary runs before the encoding is chosen, which is why a plain answer carries the header
      // too.
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(response.headers['content-length']).toBe(String(response.body.length));
      expect(JSON.parse(response.text)).toHaveProperty('tracks');
    },
  );

  // These bodies stay under 1024 bytes: compressJson still rebuilds the answer and sets its
  // length, but adds no Content-Encoding.
  test.each([
    ['/stats?trackId=sv-fuji-01', 200],
    ['/stats?trackId=nope', 404],
    ['/stats', 400],
  ])('a short answer (%s) goes out plain even to a gzip client, and still reads as JSON', async (target, status) => {
    const response = await get(target, { 'Accept-Encoding': 'gzip' });
    expect(response.status).toBe(status);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers['content-length']).toBe(String(response.body.length));
    expect(() => JSON.parse(response.text)).not.toThrow();
  });

  test('a report answered for a gzip client is counted once and reads back as JSON', async () => {
    const response = await rawRequest(services.url, '/functions/play', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Accept-Encoding': 'gzip' },
      body: JSON.stringify({ trackId: 'sv-fuji-02', durationHeard: 12 }),
    });
    expect(response.status).toBe(200);
    // `decoded` takes either form, so this holds whether or not the answer is long enough to be
    // compressed.
    expect(JSON.parse(decoded(response).toString('utf8'))).toMatchObject({ ok: true, plays: expect.any(Number) });
  });

  // Media names are percent-encoded in the address but not on disk, hence the decoding for that
  // branch.
  const stored = (target: string) =>
    target.startsWith('/media/')
      ? readFileSync(path.join(TEST_MEDIA_DIR, decodeURIComponent(target.slice('/media/'.length))))
      : readFileSync(path.join(webDir, target));

  test.each([
    ['audio', AYINLA, {}],
    ['a cover', COVER, {}],
    ['a web build bundle', BUNDLE, {}],
    ['a web build JSON file', MANIFEST, {}],
    ['a range of audio', AYINLA, { Range: 'bytes=1000-60999' }],
    ['a range of a bundle', BUNDLE, { Range: 'bytes=0-9999' }],
  ])('%s goes out as stored, even to a gzip client', async (_, target, extra: Record<string, string>) => {
    const response = await get(target, { 'Accept-Encoding': 'gzip, deflate, br', ...extra });
    expect(response.status).toBe(extra.Range ? 206 : 200);
    expect(response.headers['content-encoding']).toBeUndefined();
    const file = stored(target);
    // Without a Range the match is empty and the defaults cover the whole file. Range ends are
    // inclusive while subarray's is not, so bytes=1000-60999 becomes subarray(1000, 61000), which
    // is 60,000 bytes.
    const [, start = '0', end = String(file.length - 1)] = /^bytes=(\d+)-(\d+)$/.exec(extra.Range ?? '') ?? [];
    expect(response.body.equals(file.subarray(Number(start), Number(end) + 1))).toBe(true);
  });

  // The Range header alone rules out compression, even though the listing answers 200 with its
  // full body.
  test('a Range request to the listing gets the plain listing', async () => {
    const response = await get('/music', { 'Accept-Encoding': 'gzip', Range: 'bytes=0-99' });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(response.text)).toHaveProperty('tracks');
  });
});
