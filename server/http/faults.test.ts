/*
 * Checks the injected faults over real HTTP connections: a test posts rules to the control path,
 * sends a request that a rule matches, and looks at how the answer ended. One set of services is
 * shared by nearly all of this, and a POST replaces its whole rule list, so the list is cleared
 * after each test to keep the next one on plain routes. Like counts live in the same services, so
 * they are compared with a reading taken first.
 */
import http from 'node:http';

import { FAULTS_PATH, FAULTS_TOKEN_HEADER, type FaultRule } from './faults';
import { rawRequest, startTestServices, type TestServices } from '../test-support/services';

const TOKEN = 'faults-token-for-this-test-file';
const SONG = '/media/audio/sv-fuji-01.mp3';

interface Outcome {
  status?: number;
  declaredLength?: number;
  received: number;
  body: string;
  error?: string;
  headAfterMs?: number;
}

/** A request that reports how far it got: its head, its bytes, and how it ended. */
function attempt(url: string, target: string): Promise<Outcome> {
  const { hostname, port } = new URL(url);
  const started = Date.now();
  return new Promise((resolve) => {
    const outcome: Outcome = { received: 0, body: '' };
    // `agent: false` gives the request a connection of its own, so a socket dropped by one fault
    // is never reused by a later request.
    const request = http.get({ hostname, port, path: target, agent: false }, (response) => {
      outcome.status = response.statusCode;
      outcome.headAfterMs = Date.now() - started;
      outcome.declaredLength = Number(response.headers['content-length']);
      response.on('data', (chunk: Buffer) => {
        outcome.received += chunk.length;
        if (outcome.body.length < 200) outcome.body += chunk.toString('utf8');
      });
      response.on('end', () => resolve(outcome));
      response.on('error', (error: NodeJS.ErrnoException) => resolve({ ...outcome, error: error.code ?? error.message }));
      // More than one of these events can fire for a broken answer. The first resolve settles the
      // promise and later ones do nothing, which is why the reset case accepts either "aborted" or
      // an error code.
      response.on('aborted', () => resolve({ ...outcome, error: 'aborted' }));
    });
    request.on('error', (error: NodeJS.ErrnoException) => resolve({ ...outcome, error: error.code ?? error.message }));
  });
}

describe('the fault switches of the services', () => {
  let services: TestServices;
  const control = (rules: FaultRule[] | null, token = TOKEN) =>
    rawRequest(services.url, FAULTS_PATH, {
      method: rules ? 'POST' : 'DELETE',
      headers: { 'content-type': 'application/json', [FAULTS_TOKEN_HEADER]: token },
      body: rules ? JSON.stringify({ rules }) : undefined,
    });

  beforeAll(async () => {
    services = await startTestServices({ testFaults: TOKEN });
  });
  afterEach(() => control(null));
  afterAll(() => services?.stop());

  test.each<[string, FaultRule, string, (outcome: Outcome) => void]>([
    ['refuse drops the connection before any answer', { path: '/music', fault: 'refuse' }, '/music', (o) => {
      // The socket is reset before the middleware returns its 503, so that status never reaches
      // the caller.
      expect(o.status).toBeUndefined();
      expect(o.error).toMatch(/ECONNRESET|socket hang up/);
    }],
    ['error answers 500', { path: '/music', fault: 'error' }, '/music', (o) => expect(o.status).toBe(500)],
    ['not-json answers 200 with a body that is no JSON', { path: '/stats', fault: 'not-json' }, '/stats?trackId=sv-fuji-01', (o) => {
      expect(o.status).toBe(200);
      expect(() => JSON.parse(o.body)).toThrow();
    }],
    ['stall holds the head for its time', { path: '/music', fault: 'stall', delayMs: 400 }, '/music', (o) => {
      expect(o.status).toBe(200);
      // Ten milliseconds of slack under the 400 asked for, since the timer and `Date.now()` need
      // not agree to the millisecond.
      expect(o.headAfterMs).toBeGreaterThanOrEqual(390);
    }],
    ['cut sends the full length in the head, then part of the body, then closes', { path: '/media/audio/*', fault: 'cut', afterBytes: 4096 }, SONG, (o) => {
      expect(o.status).toBe(200);
      expect(o.declaredLength).toBeGreaterThan(4096);
      // Exact, because `cutBody` trims the chunk that crosses the limit: a 65536-byte chunk with
      // nothing sent yet becomes `subarray(0, 4096)`. The drop comes 50 ms later, which gives
      // those bytes time to arrive.
      expect(o.received).toBe(4096);
      expect(o.error).toBeDefined();
    }],
    ['reset sends part of the body, then resets the connection', { path: '/media/*', fault: 'reset' }, SONG, (o) => {
      expect(o.status).toBe(200);
      expect(o.received).toBeLessThan(o.declaredLength!);
      expect(o.error).toMatch(/ECONNRESET|aborted/);
    }],
  ])('%s', async (_name, rule, target, check) => {
    expect((await control([rule])).status).toBe(200);
    check(await attempt(services.url, target));
    // A path no rule names is untouched.
    expect((await rawRequest(services.url, '/functions/like', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"trackId":"sv-fuji-02","action":"like"}' })).status).toBe(200);
  });

  test('a stalled like whose caller leaves is never counted, and one that waits is', async () => {
    const likes = async () => ((await (await fetch(`${services.url}/stats?trackId=sv-fuji-03`)).json()) as { likes: number }).likes;
    const like = (signal?: AbortSignal) =>
      fetch(`${services.url}/functions/like`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"trackId":"sv-fuji-03","action":"like"}', signal });
    const before = await likes();
    await control([{ path: '/functions/like', fault: 'stall', delayMs: 600 }]);

    const leaving = new AbortController();
    const abandoned = like(leaving.signal).catch((error: Error) => error.name);
    // The abort has to fall inside the 600 ms stall. The 900 ms wait then starts near 100 ms and
    // ends near 1000 ms, well after the stall would have run out.
    setTimeout(() => leaving.abort(), 100);
    expect(await abandoned).toBe('AbortError');
    // Past the stall, when the handler would have run.
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(await likes()).toBe(before);

    // The stall rule has no `times`, so it still applies here: this like is held for 600 ms and
    // then passed on to the handler.
    expect((await like()).status).toBe(200);
    expect(await likes()).toBe(before + 1);
  });

  test('a rule with a count lapses after that many requests, and DELETE clears every rule', async () => {
    await control([{ path: '/music', fault: 'error', times: 2 }]);
    const statuses = [];
    // One request at a time, so the countdown is predictable: `left` goes 2, 1, 0, and the third
    // request finds no rule with `left > 0`.
    for (let i = 0; i < 3; i++) statuses.push((await attempt(services.url, '/music')).status);
    expect(statuses).toEqual([500, 500, 200]);
    await control([{ path: '/music*', fault: 'error' }]);
    await control(null);
    // `/music*` also matches the bare `/music`, and the query is not part of the matched path, so
    // this would be a 500 had the rule survived.
    expect((await attempt(services.url, '/music?genre=Fuji')).status).toBe(200);
  });

  test.each([
    ['a wrong token', [{ path: '/music', fault: 'error' }], 'not-the-token-of-this-file', 403],
    ['an unknown fault', [{ path: '/music', fault: 'explode' }], TOKEN, 400],
    ['a path without a slash', [{ path: 'music', fault: 'error' }], TOKEN, 400],
  ])('the control refuses %s', async (_name, rules, token, status) => {
    // The token is checked before the body is read, and `readRules` throws before the list is
    // replaced, so a refusal leaves the earlier, empty list in force and `/music` answers as
    // usual.
    expect((await control(rules as FaultRule[], token)).status).toBe(status);
    expect((await attempt(services.url, '/music')).status).toBe(200);
  });

  test('services started without the setting have no control path', async () => {
    const plain = await startTestServices();
    try {
      const response = await rawRequest(plain.url, FAULTS_PATH, { method: 'POST', headers: { [FAULTS_TOKEN_HEADER]: TOKEN }, body: '{"rules":[]}' });
      expect(response.status).toBe(404);
    } finally {
      await plain.stop();
    }
  });
});
