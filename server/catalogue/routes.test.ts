import * as fc from 'fast-check';

import { postJson, rawRequest, startTestServices, type TestServices } from '../test-support/services';

let services: TestServices;
beforeAll(async () => {
  services = await startTestServices();
});
afterAll(() => services.stop());

const expectJsonError = (response: { status: number; headers: Record<string, unknown>; text: string }, status: number) => {
  expect(response.status).toBe(status);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  expect(JSON.parse(response.text)).toEqual({ error: expect.stringMatching(/\S/) });
};

const eventCount = async () =>
  (await services.db.query<{ n: number }>('select ((select count(*) from public.plays) + (select count(*) from public.likes))::int as n'))[0]?.n;

describe('reports with bad bodies get 400 and a message', () => {
  let eventsBefore: number | undefined;
  beforeAll(async () => {
    eventsBefore = await eventCount();
  });

  test.each([
    ['not JSON', '/functions/play', '{"trackId": "sv-fuji-01",'],
    ['empty body', '/functions/play', ''],
    ['a JSON list', '/functions/play', '["sv-fuji-01", 30]'],
    ['JSON null', '/functions/like', 'null'],
    ['a JSON string', '/functions/like', '"like"'],
    ['missing trackId', '/functions/play', { durationHeard: 30 }],
    ['numeric trackId', '/functions/play', { trackId: 7, durationHeard: 30 }],
    ['blank trackId', '/functions/like', { trackId: '  ', action: 'like' }],
    ['trackId with NUL', '/functions/play', { trackId: 'sv-fuji-01\u0000', durationHeard: 30 }],
    ['missing durationHeard', '/functions/play', { trackId: 'sv-fuji-01' }],
    ['durationHeard as text', '/functions/play', { trackId: 'sv-fuji-01', durationHeard: '30' }],
    ['negative durationHeard', '/functions/play', { trackId: 'sv-fuji-01', durationHeard: -1 }],
    ['huge durationHeard', '/functions/play', { trackId: 'sv-fuji-01', durationHeard: 1e12 }],
    ['missing action', '/functions/like', { trackId: 'sv-fuji-01' }],
    ['unknown action', '/functions/like', { trackId: 'sv-fuji-01', action: 'love' }],
    ['action of another type', '/functions/like', { trackId: 'sv-fuji-01', action: true }],
  ])('%s', async (_name, path, body) => {
    expectJsonError(await postJson(services.url, path, body), 400);
  });

  test('a body over the size limit gets 413', async () => {
    expectJsonError(await postJson(services.url, '/functions/play', { trackId: 'x'.repeat(100_000), durationHeard: 1 }), 413);
  });

  test('nothing bad was recorded', async () => {
    expect(await eventCount()).toBe(eventsBefore);
  });
});

describe('unknown tracks get 404', () => {
  test.each([
    ['play', () => postJson(services.url, '/functions/play', { trackId: 'no-such-track', durationHeard: 30 })],
    ['like', () => postJson(services.url, '/functions/like', { trackId: 'no-such-track', action: 'like' })],
    ['stats', () => rawRequest(services.url, '/stats?trackId=no-such-track')],
    ['stats with an odd id', () => rawRequest(services.url, `/stats?trackId=${encodeURIComponent("x' or '1'='1")}`)],
  ])('%s', async (_name, send) => {
    expectJsonError(await send(), 404);
  });
});

describe('other requests the service cannot answer', () => {
  test.each([
    ['stats without a trackId', 'GET', '/stats', 400],
    ['stats with an empty trackId', 'GET', '/stats?trackId=', 400],
    ['a search holding NUL', 'GET', '/music?search=%00', 400],
    ['a report read with GET', 'GET', '/functions/play', 405],
    ['a listing sent with POST', 'POST', '/music', 405],
    ['an unknown path', 'GET', '/nothing-here', 404],
    ['an unknown function', 'POST', '/functions/skip', 404],
  ])('%s', async (_name, method, path, status) => {
    expectJsonError(await rawRequest(services.url, path, { method }), status);
  });

  test('a malformed escape in a query is taken as text', async () => {
    const response = await rawRequest(services.url, '/music?search=%E0%A4%A');
    expect(response.status).toBe(200);
    expect(JSON.parse(response.text)).toEqual({ featured: [], recent: [], tracks: [] });
  });
});

describe('no input gives a 500', () => {
  const anyJson = fc.oneof(
    fc.jsonValue(),
    fc.record({ trackId: fc.oneof(fc.string(), fc.jsonValue()), durationHeard: fc.oneof(fc.double(), fc.jsonValue()), action: fc.oneof(fc.constantFrom('like', 'unlike'), fc.jsonValue()) }, { requiredKeys: [] }),
  );

  test('report bodies', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom('/functions/play', '/functions/like'), anyJson, async (path, body) => {
        const response = await postJson(services.url, path, JSON.stringify(body) ?? 'undefined');
        expect([200, 400, 404]).toContain(response.status);
        expect(() => JSON.parse(response.text)).not.toThrow();
      }),
      { numRuns: 150 },
    );
  });

  test('query texts', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom('search', 'genre', 'trackId'), fc.string({ unit: 'binary' }), async (name, value) => {
        const path = name === 'trackId' ? '/stats' : '/music';
        const response = await rawRequest(services.url, `${path}?${name}=${encodeURIComponent(value)}`);
        expect([200, 400, 404]).toContain(response.status);
        expect(() => JSON.parse(response.text)).not.toThrow();
      }),
      { numRuns: 150 },
    );
  });
});
