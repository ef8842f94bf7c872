/*
 * Checks, with real files in temporary directories, what the server answers over HTTP for a built
 * web app and whether isBuildCurrent accepts a build's stamp. The first group starts the services
 * once over a tiny hand-made build, and its tests only read from it. The second group shares one
 * source file and one output directory; each test sets the source's time and the stamp itself
 * before asking, so neither relies on the other having run.
 */
import { mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { rawRequest, startTestServices, tempDir, type TestServices } from './test-support/services';
import { isBuildCurrent } from './web-build';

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
    // The services stop first, so nothing is serving from the directory when it is removed.
    await services.stop();
    rmSync(webDir, { recursive: true, force: true });
  });

  const get = (target: string, accept = '*/*') => rawRequest(services.url, target, { headers: { Accept: accept } });

  // The page must come back whether or not the request prefers HTML, and also for a route whose
  // last piece has a dot and so looks like a file name.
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
    expect(bundle.headers['cache-control']).toMatch(/immutable/);
    expect((await get('/favicon.ico')).headers['content-type']).toBe('image/x-icon');
  });

  // Every request here asks for HTML, so that preference alone must not turn a missing file or an
  // unknown service path into the app page. `%2e%2e` is an encoded `..`, tried both at the root
  // and from inside a real directory.
  test.each([['/_expo/static/js/missing.js'], ['/functions/nope'], ['/media/audio/nope.mp3'], ['/stats/extra'], ['/../package.json'], ['/%2e%2e/package.json'], ['/_expo/%2e%2e/%2e%2e/package.json']])(
    '%s is a JSON 404, not the app page',
    async (target) => {
      const response = await get(target, 'text/html');
      expect(response.status).toBe(404);
      expect(JSON.parse(response.text)).toEqual({ error: expect.any(String) });
    },
  );

  // The missing asset is in the list because error answers must carry the same headers as
  // successful ones.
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
    // Keys each directive by its name, so their order does not matter. The value keeps the whole
    // directive, which is why the expectations repeat the name, and an extra source added to one
    // would fail the exact match.
    const policy = new Map(String(headers['content-security-policy']).split('; ').map((part) => [part.split(' ')[0], part] as const));
    expect(policy.get('frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(policy.get('script-src')).toBe("script-src 'self'");
    expect(policy.get('default-src')).toBe("default-src 'self'");
    expect(policy.get('object-src')).toBe("object-src 'none'");
  });

  // The app page answers unknown routes, so this guards against it taking over a service's own
  // path.
  test('the services answer beside the app', async () => {
    const response = await get('/music?genre=Fuji');
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect((JSON.parse(response.text) as { tracks: unknown[] }).tracks.length).toBeGreaterThan(0);
  });
});

describe('whether a web build is current', () => {
  const root = tempDir('sources');
  const out = path.join(root, 'dist');
  const source = path.join(root, 'app', 'index.tsx');
  const past = (seconds: number) => new Date(Date.now() - seconds * 1000);
  mkdirSync(path.dirname(source), { recursive: true });
  mkdirSync(out);
  writeFileSync(source, 'export default 1;');
  writeFileSync(path.join(out, 'index.html'), '<!doctype html>');
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  // Writes the record a build leaves beside its output. The time is in milliseconds and defaults
  // to now, which is later than a source dated 60 seconds back.
  const stamp = (settings: Record<string, string>, sourcesMtime = Date.now()) =>
    writeFileSync(path.join(out, '.soravo-build.json'), JSON.stringify({ sourcesMtime, settings }));

  test('a build stamped after its sources, with the same public settings, is current', () => {
    utimesSync(source, past(60), past(60));
    stamp({ EXPO_PUBLIC_API_URL: 'http://10.0.0.2:8787' });
    expect(isBuildCurrent(out, { EXPO_PUBLIC_API_URL: 'http://10.0.0.2:8787' }, root)).toBe(true);
  });

  test('a source changed since, other public settings, or no stamp make it stale', () => {
    utimesSync(source, past(60), past(60));
    stamp({});
    // The times are fine here; only the setting missing from the stamp makes the build stale.
    expect(isBuildCurrent(out, { EXPO_PUBLIC_API_URL: 'http://10.0.0.2:8787' }, root)).toBe(false);
    // Now the settings agree, but the stamp knows sources from 120 seconds ago while the file
    // changed 60 seconds ago.
    stamp({}, past(120).getTime());
    expect(isBuildCurrent(out, {}, root)).toBe(false);
    // A stamp that cannot be parsed counts as none: the answer is false, not an exception.
    writeFileSync(path.join(out, '.soravo-build.json'), 'not json');
    expect(isBuildCurrent(out, {}, root)).toBe(false);
  });
});
