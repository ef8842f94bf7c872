/*
 * Runs StatsService through a real HttpClient against a local test server, with a fake clock and
 * an in-memory store, and runs PlaySession with a simple recorder in place of the service. The
 * service cases read what reached the server and what the store holds; the session cases read the
 * recorded plays. The clock moves when a case advances it, so windows and timers are tested to the
 * millisecond. One server serves the whole file, while its request log, the clock, the store and
 * the service are reset before each case.
 */
import { FakeClock } from '@/test-support/fake-clock';
import { sendJson, startTestServer, waitForRequests, type TestServer } from '@/test-support/http-server';
import { MemoryStorage } from '@/test-support/memory-storage';

import { HttpClient } from './http-client';
import { PLAY_WINDOW_MS, PlaySession, StatsService } from './stats';

let server: TestServer;
let clock: FakeClock;
let store: MemoryStorage;
let stats: StatsService;
let accessToken: () => Promise<string | null>;
const TOKEN = 'listener-access-token';

beforeAll(async () => {
  server = await startTestServer((_, response) => sendJson(response, 200, { ok: true }));
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  clock = new FakeClock();
  store = new MemoryStorage();
  accessToken = async () => TOKEN;
  // The token goes in through a closure, so a case can replace accessToken after the service has
  // been built; passing the function itself would fix the one set above.
  stats = new StatsService({ http: new HttpClient({ baseUrl: server.url, clock, accessToken: () => accessToken() }), store, clock });
});

const playReports = () => server.requests.filter((request) => request.url === '/functions/play');

describe('recordPlay', () => {
  it('sends the play as JSON', async () => {
    await stats.recordPlay('t1', 31);
    // recordPlay can settle before its request has arrived, so the log is read after a wait.
    await waitForRequests(server, 1);
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request?.body ?? '')).toEqual({ trackId: 't1', durationHeard: 31 });
  });

  it('sends plays and likes with the listener\'s access token', async () => {
    await stats.recordPlay('t1', 31);
    await waitForRequests(server, 1);
    // sendLike settles once the service has answered, so no wait is needed after it. Waiting for
    // the play first fixes the order of the two requests.
    await stats.sendLike('t1');
    expect(server.requests.map((request) => [request.url, request.headers.authorization])).toEqual([
      ['/functions/play', `Bearer ${TOKEN}`],
      ['/functions/like', `Bearer ${TOKEN}`],
    ]);
  });

  it.each([
    ['no session', async () => null],
    ['a session lookup that fails', () => Promise.reject(new Error('refresh failed'))],
    ['a session lookup that throws', () => {
      // Thrown by the call itself, before there is a promise, so handling rejections alone would
      // not cover it.
      throw new Error('client gone');
    }],
  ])('with %s, still sends the play and the like, without a token', async (_, lookup: () => Promise<string | null>) => {
    accessToken = lookup;
    await stats.recordPlay('t1', 31);
    await waitForRequests(server, 1);
    await stats.sendLike('t1');
    expect(server.requests.map((request) => [request.url, request.headers.authorization])).toEqual([
      ['/functions/play', undefined],
      ['/functions/like', undefined],
    ]);
  });

  it('drops the fourth play of the hour and opens a new window after it', async () => {
    const first = clock.now();
    // Plays are made at minutes 0, 1, 2 and 3. The first three raise the count to 3; the fourth is
    // not sent and leaves the record as it was, with its window still at the time of the first
    // play.
    for (let i = 0; i < 4; i++) {
      await stats.recordPlay('t1', 30);
      // Each report has arrived before the minutes pass, or its time limit would end it first.
      if (i < 3) await waitForRequests(server, i + 1);
      await clock.advance(60_000);
    }
    expect(server.requests).toHaveLength(3);
    expect(JSON.parse(store.data.get('play_rl_t1') ?? '')).toEqual({ count: 3, window: first });

    // At exactly PLAY_WINDOW_MS after the first play the old window still holds, so this play is
    // dropped and the count stays 3. One millisecond later a play opens a new window, which starts
    // at its own time with a count of 1.
    await clock.advanceTo(first + PLAY_WINDOW_MS);
    await stats.recordPlay('t1', 30);
    expect(JSON.parse(store.data.get('play_rl_t1') ?? '').count).toBe(3);

    await clock.advance(1);
    await stats.recordPlay('t1', 30);
    await waitForRequests(server, 4);
    expect(JSON.parse(store.data.get('play_rl_t1') ?? '')).toEqual({ count: 1, window: first + PLAY_WINDOW_MS + 1 });
    expect(playReports()).toHaveLength(4);
  });

  it('counts each song on its own', async () => {
    // Three plays use up the allowance of song a, so a limit shared between songs would drop the
    // play of b.
    for (let i = 0; i < 3; i++) await stats.recordPlay('a', 30);
    await stats.recordPlay('b', 30);
    await waitForRequests(server, 4);
    expect(JSON.parse(playReports()[3]?.body ?? '').trackId).toBe('b');
  });

  // The limit gives way when its record cannot be read, parsed or written: the play is sent rather
  // than lost.
  it.each([
    ['a stored value that is not JSON', () => store.data.set('play_rl_t1', '{oops')],
    ['a record of the wrong shape', () => store.data.set('play_rl_t1', '"3"')],
    ['an unreadable store', () => store.fail('getItem')],
    ['a store that cannot be written', () => store.fail('setItem')],
  ])('lets the play through with %s', async (_, breakStore) => {
    breakStore();
    await stats.recordPlay('t1', 30);
    await waitForRequests(server, 1);
  });

  // Within the window of a fresh fake clock.
  const NOW = new FakeClock().now();
  // A sound record has its count raised and keeps its window and unknown members. One with a text
  // for a count, without a window, or in the form of a list still lets the play through but is not
  // rewritten, so '1' is not taken for the number 1.
  it.each([
    ['a sound record', { count: 1, window: NOW }, { count: 2, window: NOW }],
    ['unknown members, kept', { count: 1, window: NOW, device: 'tablet' }, { count: 2, window: NOW, device: 'tablet' }],
    ['a count that is a text, left as it is', { count: '1', window: NOW }, { count: '1', window: NOW }],
    ['no window, left as it is', { count: 1 }, { count: 1 }],
    ['a list, left as it is', [1, 0], [1, 0]],
  ])('a stored play record that is %s', async (_, stored, after) => {
    store.data.set('play_rl_t1', JSON.stringify(stored));
    await stats.recordPlay('t1', 30);
    await waitForRequests(server, 1);
    expect(JSON.parse(store.data.get('play_rl_t1') ?? '')).toEqual(after);
  });

  it('resolves even when the service is unreachable', async () => {
    // The connection fails here, yet the promise has to resolve, so a caller need not handle a
    // lost report.
    const offline = new StatsService({ http: new HttpClient({ baseUrl: 'http://127.0.0.1:9', clock, accessToken }), store, clock });
    await expect(offline.recordPlay('t1', 30)).resolves.toBeUndefined();
  });
});

describe('likes and counts', () => {
  it('lists only keys that begin with liked_ and hold "true"', async () => {
    // Each entry left out breaks one part of the rule: liked_b holds another value, liked_d
    // differs in case, xliked_c has the prefix in the wrong place and play_rl_a lacks it.
    Object.entries({ liked_a: 'true', liked_b: 'false', xliked_c: 'true', liked_d: 'TRUE', liked_e: 'true', play_rl_a: 'true' }).forEach(
      ([key, value]) => store.data.set(key, value),
    );
    await expect(stats.getLikedIds()).resolves.toEqual(['a', 'e']);
    // A store that cannot list its keys counts as holding no likes instead of failing the caller.
    store.fail('getAllKeys');
    await expect(stats.getLikedIds()).resolves.toEqual([]);
  });

  // Left unescaped, the & in the second id would begin another parameter and the # would cut off
  // the rest as a fragment.
  it.each([
    ['plain-1', '/stats?trackId=plain-1'],
    ['a&b#c?d e', '/stats?trackId=a%26b%23c%3Fd%20e'],
  ])('asks for the counts of %p as one query component', async (id, target) => {
    server.handle((_, response) => sendJson(response, 200, { plays: 12, likes: 3 }));
    await expect(stats.getCounts(id)).resolves.toEqual({ plays: 12, likes: 3 });
    expect(server.requests.map((request) => request.url)).toEqual([target]);
    // The server is shared by the whole file, so its usual answer is put back for the cases that
    // follow.
    server.handle((_, response) => sendJson(response, 200, { ok: true }));
  });

  it('reports a like and settles once the service has answered, or once the request has failed', async () => {
    await stats.sendLike('t9');
    expect(server.requests.map((request) => request.url)).toEqual(['/functions/like']);
    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({ trackId: 't9', action: 'like' });
    const offline = new StatsService({ http: new HttpClient({ baseUrl: 'http://127.0.0.1:9', clock, accessToken }), store, clock });
    await expect(offline.sendLike('t9')).resolves.toBeUndefined();
  });
});

describe('PlaySession', () => {
  // Called inside a case, so it takes the clock that beforeEach has just made.
  const session = () => {
    const plays: [string, number][] = [];
    const play = new PlaySession('t1', {
      clock,
      recordPlay: async (id, heard) => void plays.push([id, heard]),
    });
    return { play, plays };
  };

  it('reports 30 s, 10 s after resuming from a pause at 20 s', async () => {
    const { play, plays } = session();
    play.start();
    await clock.advance(20_000);
    play.pause();
    // The two minutes on pause do not count as heard: 20 s before them and 10 s after make the 30
    // s, so the report is due 10,000 ms after resuming and not a millisecond sooner.
    await clock.advance(120_000);
    expect(plays).toEqual([]);
    play.resume();
    await clock.advance(9_999);
    expect(plays).toEqual([]);
    await clock.advance(1);
    expect(plays).toEqual([['t1', 30]]);
  });

  it('reports nothing once stopped', async () => {
    const { play, plays } = session();
    play.start();
    await clock.advance(20_000);
    play.stop();
    await clock.advance(60_000);
    expect(plays).toEqual([]);
    // Shows that stopping leaves nothing scheduled, which the empty list alone would not prove.
    expect(clock.pendingTimers).toBe(0);
  });

  it('reports once per session, and again after a new start', async () => {
    const { play, plays } = session();
    play.start();
    await clock.advance(45_000);
    play.pause();
    play.resume();
    // The report came 30 s into the first 45. Another 45 s after a pause and resume adds none,
    // because resuming does not begin a new count as start() does below.
    await clock.advance(45_000);
    expect(plays).toHaveLength(1);
    play.start();
    await clock.advance(30_000);
    expect(plays).toEqual([
      ['t1', 30],
      ['t1', 30],
    ]);
  });

  it('keeps one pending timer however often it is resumed or started', async () => {
    const { play, plays } = session();
    play.start();
    play.resume();
    play.start();
    // If these calls each added a timer, the 30 s would bring several reports instead of one.
    expect(clock.pendingTimers).toBe(1);
    await clock.advance(30_000);
    expect(plays).toHaveLength(1);
  });
});
