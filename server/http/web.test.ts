/*
 * Writes small web builds into temporary directories and checks how running services serve them:
 * the app page for app routes, JSON 404s for missing files, security headers, and the copies
 * compressed in advance. The last suite needs no services and calls isBuildCurrent directly on a
 * source tree of its own. In the compressed suite order matters: the files are written, then
 * compressed, then served, and its last test rewrites the bundle the earlier ones read.
 */
import { mkdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { REPO_ROOT } from '../settings';
import { rawRequest, startTestServices, tempDir, type TestServices } from '../test-support/services';
import { isBuildCurrent, STAMP_FORMAT } from '../web-build';
import { precompressBuild } from '../web-precompress';

describe('serving a web build', () => {
  let services: TestServices;
  const webDir = tempDir('web');
  beforeAll(async () => {
    mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Soravo</title>');
    writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'entry-1.js'), 'console.log(1)');
    writeFileSync(path.join(webDir, 'favicon.ico'), 'icon');
    services = await startTestServices({ webDir });
  });
  afterAll(async () => {
    // The services stop first, so they are not serving from a directory while it is removed.
    await services.stop();
    rmSync(webDir, { recursive: true, force: true });
  });

  const get = (target: string, accept = '*/*') => rawRequest(services.url, target, { headers: { Accept: accept } });

  test.each([
    ['/', '*/*'],
    ['/player', 'text/html,application/xhtml+xml'],
    ['/genre', '*/*'],
    ['/playlist/some.id', 'text/html'],
  ])('%s gets the app page', async (target, accept) => {
    const response = await get(target, accept);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.text).toContain('<title>Soravo</title>');
  });

  test('built files are served with their type, hashed bundles as immutable', async () => {
    const bundle = await get('/_expo/static/js/entry-1.js');
    expect(bundle.status).toBe(200);
    expect(bundle.headers['content-type']).toMatch(/^text\/javascript/);
    // A browser may keep an immutable file without asking again, which works only because a
    // changed bundle gets a new name.
    expect(bundle.headers['cache-control']).toMatch(/immutable/);
    expect((await get('/favicon.ico')).headers['content-type']).toBe('image/x-icon');
  });

  test.each([['/_expo/static/js/missing.js'], ['/functions/nope'], ['/media/audio/nope.mp3'], ['/stats/extra'], ['/../package.json'], ['/%2e%2e/package.json'], ['/_expo/%2e%2e/%2e%2e/package.json']])(
    '%s is a JSON 404, not the app page',
    async (target) => {
      // Asking for text/html gives the page fallback its best chance to answer, and it still must
      // not. %2e%2e is ".." in percent-encoding, so /_expo/%2e%2e/%2e%2e/package.json would climb
      // one level above webDir if it were followed.
      const response = await get(target, 'text/html');
      expect(response.status).toBe(404);
      expect(JSON.parse(response.text)).toEqual({ error: expect.any(String) });
    },
  );

  test.each([
    ['the page', '/', 'text/html'],
    ['an app route', '/player', 'text/html'],
    ['a bundle', '/_expo/static/js/entry-1.js', '*/*'],
    ['a missing asset', '/_expo/static/js/missing.js', '*/*'],
  ])('%s carries the security headers', async (_name, target, accept) => {
    const { headers } = await get(target, accept);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(headers['x-frame-options']).toBe('DENY');
    // Maps each directive's name to its full text, so their order is free, but a source added to
    // one of those checked below fails the test.
    const policy = new Map(String(headers['content-security-policy']).split('; ').map((part) => [part.split(' ')[0], part] as const));
    expect(policy.get('frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(policy.get('script-src')).toBe("script-src 'self'");
    expect(policy.get('default-src')).toBe("default-src 'self'");
    expect(policy.get('object-src')).toBe("object-src 'none'");
    expect(policy.get('base-uri')).toBe("base-uri 'self'");
    expect(policy.get('worker-src')).toBe("worker-src 'self'");
    expect(policy.get('manifest-src')).toBe("manifest-src 'self'");
  });

  test('the services answer beside the app', async () => {
    // /music has the look of an app route such as /genre, yet it must reach the service and not
    // the page.
    const response = await get('/music?genre=Fuji');
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect((JSON.parse(response.text) as { tracks: unknown[] }).tracks.length).toBeGreaterThan(0);
  });
});

describe('a web build compressed at export', () => {
  let services: TestServices;
  const webDir = tempDir('web-packed');
  // 400 lines of 42 characters make 16,800, repetitive enough to shrink far below the tenth that
  // is asked for below.
  const script = `${'console.log("a line the bundle repeats");\n'.repeat(400)}`;
  const bundlePath = path.join(webDir, '_expo', 'static', 'js', 'entry-2.js');
  beforeAll(async () => {
    mkdirSync(path.dirname(bundlePath), { recursive: true });
    // The repeated tags add 1,500 characters, so that the page is not left plain for being small,
    // as tiny.js is.
    writeFileSync(path.join(webDir, 'index.html'), `<!doctype html><title>Soravo</title>${'<meta name="x">'.repeat(100)}`);
    writeFileSync(bundlePath, script);
    writeFileSync(path.join(webDir, 'tiny.js'), '1');
    // 4096 equal bytes would compress very well, so it is the kind of file, not its size or
    // content, that keeps this one plain.
    writeFileSync(path.join(webDir, 'cover.png'), Buffer.alloc(4096, 7));
    // Has to follow the writes above, since a copy older than its file is not sent.
    precompressBuild(webDir);
    services = await startTestServices({ webDir });
  });
  afterAll(async () => {
    await services.stop();
    rmSync(webDir, { recursive: true, force: true });
  });

  // Undoes the encoding the answer names; a body without one is read as it is.
  const decode = (encoding: unknown, body: Buffer) => (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');

  // A coding without a q weighs 1, so "gzip, br;q=0.5" picks gzip, and equal weights go to br. q=0
  // rules a coding out: in "br;q=0, *;q=0.3" the star then stands for gzip at 0.3. Where neither
  // coding is accepted, the file goes out plain.
  test.each([
    ['br, gzip', 'br'],
    // What Chromium sends over HTTPS: the same weight for all, so ours decides.
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0, br', 'br'],
    ['gzip, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *;q=0.3', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %j gets the %s copy of the bundle, with its own type, immutable and varying', async (accept, encoding) => {
    // The empty entry sends no Accept-Encoding header at all, not an empty one.
    const answer = await rawRequest(services.url, '/_expo/static/js/entry-2.js', { headers: accept ? { 'Accept-Encoding': accept } : {} });
    expect([answer.status, answer.headers['content-encoding'], answer.headers['content-type']]).toEqual([200, encoding, 'text/javascript; charset=utf-8']);
    // Asked of the plain answers too: without it, a cache could give one client's copy to another
    // that cannot read it.
    expect(answer.headers.vary).toMatch(/Accept-Encoding/);
    expect(answer.headers['cache-control']).toMatch(/immutable/);
    expect(decode(encoding, answer.body)).toBe(script);
    if (encoding) expect(answer.body.byteLength).toBeLessThan(script.length / 10);
  });

  test('the app page is sent compressed too, a range always of the file itself, and small or binary files plain', async () => {
    const page = await rawRequest(services.url, '/player', { headers: { Accept: 'text/html', 'Accept-Encoding': 'br' } });
    expect([page.headers['content-encoding'], decode('br', page.body)]).toEqual(['br', expect.stringContaining('<title>Soravo</title>')]);
    // The range counts bytes of the file itself, and both ends are included, so 0-9 is the first
    // ten characters of the script. Ten bytes cut from a br copy could not be read alone.
    const range = await rawRequest(services.url, '/_expo/static/js/entry-2.js', { headers: { 'Accept-Encoding': 'br', Range: 'bytes=0-9' } });
    expect([range.status, range.headers['content-encoding'], range.text]).toEqual([206, undefined, script.slice(0, 10)]);
    for (const target of ['/tiny.js', '/cover.png']) expect((await rawRequest(services.url, target, { headers: { 'Accept-Encoding': 'br' } })).headers['content-encoding']).toBeUndefined();
  });

  test('a copy older than its file is not sent', async () => {
    const newer = `${script}// changed\n`;
    // The copies made in beforeAll now hold the old text and are older than the bundle. The
    // services keep running, so a check made only at their start would miss this.
    writeFileSync(bundlePath, newer);
    const answer = await rawRequest(services.url, '/_expo/static/js/entry-2.js', { headers: { 'Accept-Encoding': 'br' } });
    expect([answer.headers['content-encoding'], answer.text]).toEqual([undefined, newer]);
  });
});

describe('whether a web build is current', () => {
  const root = tempDir('sources');
  const out = path.join(root, 'dist');
  const source = path.join(root, 'app', 'index.tsx');
  // File times are set back explicitly, so the tests need not wait for the clock to separate a
  // source from its stamp.
  const past = (seconds: number) => new Date(Date.now() - seconds * 1000);
  mkdirSync(path.dirname(source), { recursive: true });
  mkdirSync(out);
  writeFileSync(source, 'export default 1;');
  writeFileSync(path.join(out, 'index.html'), '<!doctype html>');
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  // Null leaves format out of the stamp. Undefined could not do that, because it would bring in
  // the default STAMP_FORMAT.
  const stamp = (settings: Record<string, string>, sourcesMtime = Date.now(), format: number | null = STAMP_FORMAT) =>
    writeFileSync(path.join(out, '.soravo-build.json'), JSON.stringify({ sourcesMtime, settings, ...(format === null ? {} : { format }) }));

  test('a build stamped after its sources, with the same public settings, is current', () => {
    // The source is a minute old and the stamp says now, so nothing is newer than the build.
    utimesSync(source, past(60), past(60));
    stamp({ EXPO_PUBLIC_API_URL: 'http://10.0.0.2:8787' });
    expect(isBuildCurrent(out, { EXPO_PUBLIC_API_URL: 'http://10.0.0.2:8787' }, root)).toBe(true);
  });

  test('a source changed since, other public settings, or no stamp make it stale', () => {
    utimesSync(source, past(60), past(60));
    stamp({});
    expect(isBuildCurrent(out, { EXPO_PUBLIC_API_URL: 'http://10.0.0.2:8787' }, root)).toBe(false);
    // The settings match this time, but the stamp is 120 seconds old and the source 60, so the
    // source changed after it.
    stamp({}, past(120).getTime());
    expect(isBuildCurrent(out, {}, root)).toBe(false);
    // A stamp that cannot be parsed counts as none: the answer is false, not an exception.
    writeFileSync(path.join(out, '.soravo-build.json'), 'not json');
    expect(isBuildCurrent(out, {}, root)).toBe(false);
  });

  test("a build older than the repo's own packages is stale, whatever app root it was made from", () => {
    // Puts the source and its directory about ten years back (3650 days), so that neither can be
    // what makes the build stale.
    for (const entry of [source, path.dirname(source)]) utimesSync(entry, past(3600 * 24 * 3650), past(3600 * 24 * 3650));
    // The stamp lies one second before the lock file of REPO_ROOT, although root is the app root
    // passed in, so the repo's own packages must be looked at as well.
    stamp({}, statSync(path.join(REPO_ROOT, 'package-lock.json')).mtimeMs - 1000);
    expect(isBuildCurrent(out, {}, root)).toBe(false);
  });

  test('a build from before its text files were kept compressed is made again', () => {
    utimesSync(source, past(60), past(60));
    // Apart from the missing format, this stamp matches its sources and settings, so the format
    // alone makes the build stale.
    stamp({}, Date.now(), null);
    expect(isBuildCurrent(out, {}, root)).toBe(false);
  });
});
