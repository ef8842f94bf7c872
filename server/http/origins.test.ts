/*
 * Starts one set of services and sends them raw requests under different Origin headers, to pin
 * down which web pages get a CORS answer and whose writes take effect. A write's effect is
 * measured and not only its status: a test reads a track's counts from /stats, sends the write,
 * and reads them again. The services and their counts are shared by the tests, so these compare
 * with the count just before instead of a fixed number, and each group uses a track id of its own.
 */
import { DEFAULT_ANON_KEY, readSettings } from '../settings';
import { freshEmail } from '../test-support/backend-client';
import { rawRequest, startTestServices, type TestServices } from '../test-support/services';

const APP = 'https://app.soravo.example';
const FOREIGN = 'https://pages.example';
const PUBLIC = 'https://catalogue.example.ng';

describe('web origins', () => {
  let services: TestServices;
  beforeAll(async () => {
    // The origins that readSettings gives by default stay in the list beside APP, because the dev
    // server case below relies on them.
    services = await startTestServices({ allowedOrigins: [...readSettings({ NODE_ENV: 'test' }).allowedOrigins, APP], publicUrl: PUBLIC });
  });
  // If the start fails, services is still undefined, and the optional call keeps that first error
  // the one reported.
  afterAll(() => services?.stop());

  const stats = async (id: string) => JSON.parse((await rawRequest(services.url, `/stats?trackId=${id}`)).text) as { plays: number; likes: number };
  const preflight = (origin: string, target = '/functions/play') =>
    rawRequest(services.url, target, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' } });
  const play = (id: string, headers: Record<string, string>) =>
    rawRequest(services.url, '/functions/play', { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify({ trackId: id, durationHeard: 60 }) });

  test.each([
    ['the services’ own address', () => services.url],
    ['PUBLIC_URL', () => PUBLIC],
    ['an origin of ALLOWED_ORIGINS', () => APP],
    ['the dev server, by default while the services listen on loopback', () => 'http://localhost:8081'],
  ])('%s is allowed: its preflight names it, and its reports count', async (_what, originOf) => {
    // The table holds functions because it is built before beforeAll has set services, so the
    // address can be read only once the test runs.
    const origin = originOf();
    const answer = await preflight(origin);
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
    // The answer names one origin, so a cache must not hand it to a page on another.
    expect(answer.headers.vary).toMatch(/\bOrigin\b/);
    const before = await stats('sv-highlife-01');
    const sent = await play('sv-highlife-01', { Origin: origin });
    expect([sent.status, sent.headers['access-control-allow-origin']]).toEqual([200, origin]);
    expect(await stats('sv-highlife-01')).toEqual({ ...before, plays: before.plays + 1 });
  });

  // Origins are compared whole, so a near miss on one part is foreign: another port or scheme of
  // APP, or the services' own host on port 9. "null" is no http(s) origin, so originOf gives
  // undefined for it.
  test.each([FOREIGN, 'http://127.0.0.1.pages.example', 'null', `${APP}:8443`, 'http://app.soravo.example', 'http://localhost:3000', 'http://127.0.0.1:9'])(
    'a page on %s gets no CORS answer, and its writes are refused with 403 and count nothing',
    async (origin) => {
      expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined();
      const before = await stats('sv-highlife-03');
      const email = freshEmail('foreign');
      // Promise.all keeps the order of the requests, so writes[0], writes[2] and writes[3] below
      // are the play, the signup and the table write.
      const writes = await Promise.all([
        play('sv-highlife-03', { Origin: origin }),
        rawRequest(services.url, '/functions/like', { method: 'POST', headers: { Origin: origin, 'Content-Type': 'text/plain' }, body: JSON.stringify({ trackId: 'sv-highlife-03', action: 'like' }) }),
        rawRequest(services.url, '/auth/v1/signup', { method: 'POST', headers: { Origin: origin, apikey: DEFAULT_ANON_KEY, 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password: 'secret-1' }) }),
        rawRequest(services.url, '/rest/v1/listener_profiles', { method: 'POST', headers: { Origin: origin, apikey: DEFAULT_ANON_KEY, 'Content-Type': 'application/json' }, body: '{}' }),
      ]);
      expect(writes.map((answer) => [answer.status, answer.headers['access-control-allow-origin']])).toEqual(writes.map(() => [403, undefined]));
      expect(JSON.parse(writes[0]!.text)).toEqual({ error: 'Requests from this web page are not allowed; only the app itself may write here.' });
      expect(JSON.parse(writes[2]!.text)).toMatchObject({ code: 403, error_code: 'origin_not_allowed' });
      expect(JSON.parse(writes[3]!.text)).toMatchObject({ code: 'PGRST403' });
      expect(await stats('sv-highlife-03')).toEqual(before);
      // The address is fresh for this case, so an empty result shows that this signup stored no
      // user.
      expect(await services.db.query('select id from auth.users where email = $1', [email])).toEqual([]);
      // Reads are answered, but without the header a page would need to see them.
      const read = await rawRequest(services.url, '/music', { headers: { Origin: origin } });
      expect([read.status, read.headers['access-control-allow-origin']]).toEqual([200, undefined]);
    },
  );

  test('the app on a phone sends no Origin, and works as before', async () => {
    const before = await stats('sv-highlife-04');
    // With no headers added, refuseForeignWrites finds the origin undefined and goes on without
    // asking originAllowed.
    expect((await play('sv-highlife-04', {})).status).toBe(200);
    expect(await stats('sv-highlife-04')).toEqual({ ...before, plays: before.plays + 1 });
  });
});
