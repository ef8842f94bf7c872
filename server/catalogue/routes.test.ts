/*
 * Sends well-formed, broken and random requests over HTTP to a running service and checks the
 * status and JSON that come back. One set of services is started before the tests and shared by
 * all the blocks, so a play or like recorded by one test is still there for the next. The bad-body
 * block therefore compares event counts taken before and after its own requests instead of
 * expecting a fixed number. Later blocks use random input to look for crashes, then pin the exact
 * wording of messages.
 */
import * as fc from 'fast-check';

import { postJson, rawRequest, startTestServices, type TestServices } from '../test-support/services';

let services: TestServices;
beforeAll(async () => {
  services = await startTestServices();
});
afterAll(() => services.stop());

/**
 * The body must hold `error` and no other key, with at least one non-blank character in it. The
 * content type is matched only at its start, so a charset after it passes.
 */
const expectJsonError = (response: { status: number; headers: Record<string, unknown>; text: string }, status: number) => {
  expect(response.status).toBe(status);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  expect(JSON.parse(response.text)).toEqual({ error: expect.stringMatching(/\S/) });
};

/**
 * Plays and likes are summed into one number, so a stray row in either table shows. The cast to
 * int matters because count(*) is a bigint, which Postgres drivers commonly hand over as text.
 */
const eventCount = async () =>
  (await services.db.query<{ n: number }>('select ((select count(*) from public.plays) + (select count(*) from public.likes))::int as n'))[0]?.n;

describe('reports with bad bodies get 400 and a message', () => {
  let eventsBefore: number | undefined;
  beforeAll(async () => {
    eventsBefore = await eventCount();
  });

  // Rows that send an object break one field and keep the others valid, so the 400 can only come
  // from that field. The list, null and string bodies parse as JSON but are not objects; 1e12 is a
  // finite number, yet above the 86400 maximum.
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

  // Both fields are valid here, so only the length, just over 100 000 bytes, can cause the
  // refusal.
  test('a body over the size limit gets 413', async () => {
    expectJsonError(await postJson(services.url, '/functions/play', { trackId: 'x'.repeat(100_000), durationHeard: 1 }), 413);
  });

  // Must stay last in this block: tests run in order, and the count means something only after the
  // bad bodies have been sent.
  test('nothing bad was recorded', async () => {
    expect(await eventCount()).toBe(eventsBefore);
  });
});

describe('unknown tracks get 404', () => {
  // Each row holds a function, not a request: the table is built while tests are collected, before
  // beforeAll has set `services`.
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
  // A known path with the wrong method answers 405, while a path that does not exist answers 404.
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

  // The last escape, %A, lacks its second hex digit, and decodeURIComponent would throw on it. The
  // search still runs and matches no song, so all three lists are empty.
  test('a malformed escape in a query is taken as text', async () => {
    const response = await rawRequest(services.url, '/music?search=%E0%A4%A');
    expect(response.status).toBe(200);
    expect(JSON.parse(response.text)).toEqual({ featured: [], recent: [], tracks: [] });
  });
});

describe('no input gives a 500', () => {
  // Purely random JSON would seldom have the right keys, so the second choice builds near-valid
  // reports, with any key possibly left out or holding a value of the wrong type.
  const anyJson = fc.oneof(
    fc.jsonValue(),
    fc.record({ trackId: fc.oneof(fc.string(), fc.jsonValue()), durationHeard: fc.oneof(fc.double(), fc.jsonValue()), action: fc.oneof(fc.constantFrom('like', 'unlike'), fc.jsonValue()) }, { requiredKeys: [] }),
  );

  test('report bodies', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom('/functions/play', '/functions/like'), anyJson, async (path, body) => {
        // Serialised here so that a random string arrives as a JSON string, not as raw text. NaN
        // and Infinity from fc.double become null on the way.
        const response = await postJson(services.url, path, JSON.stringify(body) ?? 'undefined');
        // 404 is the answer to a well-formed report whose random trackId names no song.
        expect([200, 400, 404]).toContain(response.status);
        expect(() => JSON.parse(response.text)).not.toThrow();
      }),
      { numRuns: 150 },
    );
  });

  test('query texts', async () => {
    // The binary unit covers all code points except lone surrogates, on which encodeURIComponent
    // would throw. NUL is among them, hence the 400 allowed below.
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

describe('what a request is told, word for word', () => {
  const answerTo = async (sent: Promise<{ status: number; text: string }>) => {
    const response = await sent;
    return [response.status, JSON.parse(response.text) as unknown];
  };

  // A missing durationHeard gets the same text as one out of range, because the schema gives all
  // its checks one message.
  test.each([
    ['/functions/play', { durationHeard: 30 }, 'trackId must be a non-empty string.'],
    ['/functions/play', { trackId: 'sv-fuji-01' }, 'durationHeard must be a number of seconds from 0 to 86400.'],
    ['/functions/like', { trackId: 'sv-fuji-01' }, 'action must be "like" or "unlike".'],
    ['/functions/like', [], 'The request body must be a JSON object.'],
    ['/functions/play', '{', 'The request body must be JSON.'],
  ])('a report to %s of %j', async (path, body, message) => {
    expect(await answerTo(postJson(services.url, path, body))).toEqual([400, { error: message }]);
  });

  test.each([
    ['/stats', 'The query parameter trackId must be a non-empty string.'],
    ['/stats?trackId=a%00', 'The query parameter trackId must not contain NUL characters.'],
    ['/music/neighbours?genre=Fuji', 'The query parameter id must be a non-empty string.'],
    ['/music?genre=%00', 'genre must not contain NUL characters.'],
    ['/music?without=all', 'without may only be "tracks", which leaves the whole list out.'],
    ['/music?limit=0', 'limit must be a whole number of songs from 1 to 100.'],
    ['/music?cursor=abc', 'cursor goes with limit, the size of the page it continues.'],
    ['/music?without=tracks&limit=5', 'without=tracks answers no pages; leave out limit and cursor.'],
  ])('GET %s', async (target, message) => {
    expect(await answerTo(rawRequest(services.url, target))).toEqual([400, { error: message }]);
  });

  // No Origin header is sent, so the rule that pages must post application/json does not apply.
  // `ok` is true even for a play that was not counted.
  test('a report sent as plain text by a client that is no web page is read as JSON', async () => {
    const response = await rawRequest(services.url, '/functions/play', {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify({ trackId: 'sv-fuji-01', durationHeard: 31 }),
    });
    expect([response.status, JSON.parse(response.text).ok]).toEqual([200, true]);
  });

  // Reading the second value, abc, would give a 400 instead of two songs.
  test('a query parameter given twice is read by its first value', async () => {
    const response = await rawRequest(services.url, '/music?limit=2&limit=abc');
    expect([response.status, (JSON.parse(response.text) as { tracks: unknown[] }).tracks.length]).toEqual([200, 2]);
  });
});
