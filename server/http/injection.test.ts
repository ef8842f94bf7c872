/*
 * Sends SQL fragments, random table queries and encoded ".." segments to running services and
 * checks that they are refused or handled as plain text. The setup signs up one user and stores a
 * profile; `api` then sends that user's token with each request, so the routes are tried as a
 * signed-in caller. Row counts read straight from the database before and after show whether a
 * payload added or removed tracks or profiles.
 */
import * as fc from 'fast-check';

import { DEFAULT_ANON_KEY } from '../settings';
import { backendClient, freshEmail } from '../test-support/backend-client';
import { rawRequest, startTestServices, type TestServices } from '../test-support/services';

// Text that would change a statement built by pasting it in.
const PAYLOADS = [
  "' or '1'='1",
  "'; drop table public.tracks; --",
  '" or ""="',
  "x') union select id, email, encrypted_password from auth.users --",
  '$1',
  '\\x27; select pg_sleep(5); --',
];

let services: TestServices;
/**
 * Filled by `beforeAll`, after the route table below is built. The table holds functions, so they
 * read `token` and `userId` only when a test calls them.
 */
let token: string;
let userId: string;
const fingerprint = () =>
  services.db.query<{ tracks: number; users: number; profiles: number; events: number }>(
    `select (select count(*) from public.tracks)::int as tracks, (select count(*) from auth.users)::int as users,
            (select count(*) from public.listener_profiles)::int as profiles,
            ((select count(*) from public.plays) + (select count(*) from public.likes))::int as events`,
  );

beforeAll(async () => {
  services = await startTestServices();
  const { data } = await backendClient(services.url).auth.signUp({ email: freshEmail(), password: 'secret-1' });
  token = data.session!.access_token;
  userId = data.user!.id;
  // The profile must exist before the first count. Later upserts with the same id then update this
  // row and leave the number of profiles unchanged.
  await api('/rest/v1/listener_profiles', 'POST', { id: userId, display_name: 'Ada' });
});
afterAll(() => services?.stop());

/**
 * The `merge-duplicates` preference makes a POST to the table API an upsert, which lets the tests
 * write the same profile again and again.
 */
const api = (target: string, method = 'GET', body?: unknown) =>
  rawRequest(services.url, target, {
    method,
    headers: { apikey: DEFAULT_ANON_KEY, authorization: `Bearer ${token}`, 'content-type': 'application/json', prefer: 'resolution=merge-duplicates' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/**
 * Encoding keeps a payload in one piece: the `=` in `" or ""="` would otherwise end the parameter
 * name in the filter column case.
 */
const q = encodeURIComponent;
type Send = (payload: string) => ReturnType<typeof rawRequest>;
const ROUTES: [string, Send][] = [
  ['/music?genre=', (p) => api(`/music?genre=${q(p)}`)],
  ['/music?search=', (p) => api(`/music?search=${q(p)}`)],
  ['/stats?trackId=', (p) => api(`/stats?trackId=${q(p)}`)],
  ['/functions/play trackId', (p) => api('/functions/play', 'POST', { trackId: p, durationHeard: 31 })],
  ['/functions/like trackId', (p) => api('/functions/like', 'POST', { trackId: p, action: 'like' })],
  ['/auth/v1/signup email', (p) => api('/auth/v1/signup', 'POST', { email: p, password: 'secret-1' })],
  ['/auth/v1/signup data', (p) => api('/auth/v1/signup', 'POST', { email: freshEmail(), password: 'secret-1', data: { display_name: p, [p]: p } })],
  ['/auth/v1/token email', (p) => api('/auth/v1/token?grant_type=password', 'POST', { email: p, password: p })],
  ['/auth/v1/token refresh_token', (p) => api('/auth/v1/token?grant_type=refresh_token', 'POST', { refresh_token: p })],
  ['/auth/v1/token grant_type', (p) => api(`/auth/v1/token?grant_type=${q(p)}`, 'POST', {})],
  ['/auth/v1/logout scope', (p) => api(`/auth/v1/logout?scope=${q(p)}`, 'POST')],
  ['/rest/v1 table', (p) => api(`/rest/v1/${q(p)}?select=*`)],
  ['/rest/v1 select', (p) => api(`/rest/v1/tracks?select=${q(p)}`)],
  ['/rest/v1 filter value', (p) => api(`/rest/v1/tracks?select=id&title=eq.${q(p)}`)],
  ['/rest/v1 filter column', (p) => api(`/rest/v1/tracks?select=id&${q(p)}=eq.x`)],
  ['/rest/v1 order', (p) => api(`/rest/v1/tracks?select=id&order=${q(p)}`)],
  ['/rest/v1 upsert value', (p) => api('/rest/v1/listener_profiles', 'POST', { id: userId, display_name: p })],
  ['/rest/v1 upsert column', (p) => api('/rest/v1/listener_profiles', 'POST', { id: userId, [p]: 'x' })],
  ['/media path', (p) => api(`/media/audio/${q(p)}`)],
];

describe('SQL text in every parameter of every route', () => {
  test.each(ROUTES)('%s is taken as a value, never as SQL', async (_name, send) => {
    const before = await fingerprint();
    for (const payload of PAYLOADS) {
      // The payload sits in both arrays so that a failure prints which one caused it.
      const response = await send(payload);
      // Refused, not found, or answered as text: never a fault, never more rows than asked for.
      expect([payload, [200, 201, 204, 400, 401, 403, 404, 409, 422].includes(response.status)]).toEqual([payload, true]);
      // A returned list must be empty; a payload that widened a filter would bring rows back.
      // Answers that are objects are left to the status check.
      if (response.status === 200 && response.text.startsWith('[')) expect(JSON.parse(response.text)).toEqual([]);
    }
    // Users are not compared, since the signup cases may add accounts.
    const after = (await fingerprint())[0]!;
    expect(after.tracks).toBe(before[0]!.tracks);
    expect(after.profiles).toBe(before[0]!.profiles);
  });

  test('a value stored through the table API reads back exactly as sent', async () => {
    // Each upsert overwrites the same row, so one row comes back. `\x27` must return as a
    // backslash and three characters, not as a quote, and `$1` as two characters.
    for (const payload of PAYLOADS) {
      await api('/rest/v1/listener_profiles', 'POST', { id: userId, display_name: payload });
      const response = await api(`/rest/v1/listener_profiles?select=display_name&id=eq.${userId}`);
      expect(JSON.parse(response.text)).toEqual([{ display_name: payload }]);
    }
  });
});

describe('no table API query gives a 500', () => {
  const word = fc.oneof(fc.constantFrom('id', 'title', 'tracks', 'platforms', 'track_platform_pipeline', '*', 'name', 'stage', 'x'), fc.string({ maxLength: 8 }));
  // Joins up to twelve pieces: `tracks(`, `id` and `)` make `tracks(id)`, while other draws leave
  // brackets open or commas dangling.
  const select = fc.array(fc.oneof(word, word.map((w) => `${w}(`), fc.constant(')'), fc.constant(','), fc.constant(':'), fc.constant('!')), { maxLength: 12 }).map((parts) => parts.join(''));

  test('random selects, filters and orders', async () => {
    // fast-check repeats this for 200 inputs, and when an expectation throws it shrinks the input
    // to a simpler failing one before reporting.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom('tracks', 'listener_profiles', 'platforms', 'track_platform_pipeline'), select, word, fc.string({ maxLength: 10 }), word, async (table, columns, column, value, order) => {
        const response = await api(`/rest/v1/${table}?select=${q(columns)}&${q(column)}=${q(`eq.${value}`)}&order=${q(order)}`);
        // 404 is not accepted: the table comes from the fixed list above, so the API has to know
        // it.
        expect([200, 400, 401, 403]).toContain(response.status);
        expect(() => JSON.parse(response.text)).not.toThrow();
      }),
      { numRuns: 200 },
    );
  });
});

describe('an encoded ".." on every route', () => {
  test.each([
    '/media/%2e%2e/%2e%2e/package.json',
    '/media/audio/..%2f..%2f..%2fpackage.json',
    '/rest/v1/%2e%2e/auth/users?select=*',
    '/rest/v1/tracks/..%2f..%2fauth/v1/user',
    '/auth/v1/%2e%2e/rest/v1/listener_profiles',
    '/functions/%2e%2e/music',
    '/%2e%2e/%2e%2e/etc/passwd',
  ])('%s reaches nothing outside its route', async (target) => {
    // The user's token goes along and 401 is not accepted, so a refusal has to be about the path
    // or method, not about signing in.
    const response = await api(target);
    expect([400, 404, 405]).toContain(response.status);
    expect(response.text).not.toContain('"name": "soravo"');
    expect(response.text).not.toContain('root:');
  });
});
