/*
 * Runs HttpClient over real HTTP against a local test server, with a fake clock in place of its
 * timer. Every test starts from an emptied request log, a handler that answers 200 with { plays: 4
 * } and a token lookup that succeeds; a test that needs another answer or lookup swaps it in
 * before it makes its request. What was sent is read from `server.requests`, what came back from
 * the promise.
 */
import * as v from 'valibot';

import { FakeClock } from '@/test-support/fake-clock';
import { sendJson, startTestServer, type TestServer } from '@/test-support/http-server';

import { AnswerShapeError, HttpClient, HttpStatusError, REQUEST_TIMEOUT_MS } from './http-client';

let server: TestServer;
let clock: FakeClock;
let token: () => Promise<string | null>;
let http: HttpClient;

const Counts = v.object({ plays: v.number() });

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // One server serves all the tests, so a request left in the log would shift `requests[0]` and
  // end the time-limit test's wait too early.
  server.requests.length = 0;
  server.handle((_, response) => sendJson(response, 200, { plays: 4 }));
  clock = new FakeClock();
  token = async () => 'listener-token';
  // The arrow looks `token` up at each request, so a test can reassign it after the client is
  // built.
  http = new HttpClient({ baseUrl: server.url, clock, accessToken: () => token() });
});

describe('the HTTP client', () => {
  it("sends the listener's token only with the requests that carry it, and a body as JSON", async () => {
    await http.request('/stats?trackId=a', { schema: Counts });
    await http.request('/functions/play', { method: 'POST', body: { trackId: 'a' }, withToken: true, schema: Counts });
    expect(server.requests.map(({ method, url, headers, body }) => [method, url, headers.authorization, body])).toEqual([
      ['GET', '/stats?trackId=a', undefined, ''],
      ['POST', '/functions/play', 'Bearer listener-token', '{"trackId":"a"}'],
    ]);
  });

  it.each([
    ['no session', async () => null],
    ['a lookup that rejects', () => Promise.reject(new Error('refresh failed'))],
  ])('with %s the request still goes, without a token', async (_, lookup: () => Promise<string | null>) => {
    token = lookup;
    await expect(http.request('/x', { withToken: true, schema: Counts })).resolves.toEqual({ plays: 4 });
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  // The 500 body fits the schema and still fails, because the status is checked before the body is
  // read.
  it.each([
    [500, { plays: 4 }],
    [404, { error: 'nope' }],
    [302, {}],
  ])('fails with the status of an answer outside 2xx (%i)', async (status, body) => {
    server.handle((_, response) => sendJson(response, status, body));
    const failure = http.request('/x', { schema: Counts });
    await expect(failure).rejects.toBeInstanceOf(HttpStatusError);
    await expect(failure).rejects.toMatchObject({ status, message: `HTTP ${status}` });
  });

  it.each([
    ['another shape', { plays: 'many' }],
    ['a list', [1]],
    ['null', null],
  ])('fails on JSON of %s, naming the path', async (_, body) => {
    server.handle((__, response) => sendJson(response, 200, body));
    // `toThrow` compares the message of an error object, so the empty issue list need not match
    // valibot's.
    await expect(http.request('/stats', { schema: Counts })).rejects.toThrow(new AnswerShapeError('/stats', []));
  });

  it('hands on what the schema makes of the answer', async () => {
    const Doubled = v.pipe(Counts, v.transform(({ plays }) => plays * 2));
    await expect(http.request('/x', { schema: Doubled })).resolves.toBe(8);
  });

  it('aborts a report whose head never comes at the time limit, as it does a read', async () => {
    server.handle(() => undefined);
    // Catching at once gives the rejection a handler before the clock moves, and turns the error
    // into a value to inspect.
    const report = http.request('/functions/like', { method: 'POST', body: {}, withToken: true, schema: v.unknown() }).catch((error: unknown) => error);
    // The client sets its timer after the token lookup and before the fetch, so a request that has
    // arrived proves there is a timer to advance.
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await clock.advance(REQUEST_TIMEOUT_MS);
    await expect(report).resolves.toMatchObject({ name: 'AbortError' });
    expect(clock.pendingTimers).toBe(0);
  });
});
