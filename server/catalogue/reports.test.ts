/*
 * Sends play, like and unlike reports to a test server over HTTP and checks which of them move a
 * song's counts. The suite runs once per database, and its tests share one server and its data, so
 * those that compare counts read `/stats` first and assert differences from that reading. Limits
 * last an hour; tests pass that time by moving the stored window starts back instead of waiting.
 * That update touches the windows of all songs and senders, so the tests must not run side by
 * side.
 */
import { AUTH_LIMITS } from '../auth/throttle';
import { ACCOUNT_PLAY_LIMIT, ADDRESS_REPORT_LIMIT } from './reports';
import { TrustedProxies } from '../http/client-address';
import { type Report, type ReportKind, sendReport, type Sent } from '../test-support/counts';
import { type Listener, signedInListeners } from '../test-support/listeners';
import { type DataPlace, pglitePlace, postgresPlace } from '../test-support/places';
import { type Cluster, startCluster } from '../test-support/postgres-cluster';
import { DEFAULT_ANON_KEY } from '../settings';
import { getJson, rawRequest, startTestServices, type TestServices } from '../test-support/services';
import { freshEmail } from '../test-support/backend-client';
import { recordSecret } from '../test-support/log-watch';

/**
 * Started by the first PostgreSQL place that asks for it and reused after that; it stays
 * undefined, and nothing is stopped, when that suite does not run.
 */
let cluster: Cluster | undefined;
afterAll(() => cluster?.stop());

const places: [string, () => Promise<DataPlace>][] = [
  ['the embedded database', async () => pglitePlace()],
  ['PostgreSQL', () => postgresPlace((cluster ??= startCluster()), 'limits')],
];

type Stats = { plays: number; likes: number };

const many = (count: number, report: Report): Report[] => Array.from({ length: count }, () => report);
/**
 * A send without an answer is left out here, so tests check the statuses as well to tell a refused
 * report from one answered but not counted.
 */
const counted = (sent: readonly Sent[]) => sent.filter((one) => one.answer?.counted).length;
/**
 * Sorts a copy, and by value: the default sort compares numbers as text and would put 10 before 9.
 */
const sorted = (values: readonly number[]) => [...values].sort((a, b) => a - b);
/**
 * Consecutive whole numbers: `numbersFrom(11, 3)` gives 11, 12, 13.
 */
const numbersFrom = (first: number, count: number) => Array.from({ length: count }, (_, i) => first + i);

describe.each(places)('reports on %s', (_name, makePlace) => {
  let place: DataPlace;
  let services: TestServices;
  let url: string;
  beforeAll(async () => {
    place = await makePlace();
    // 127.0.0.9 stands for a balancer, to send reports from IPv6 clients.
    services = await startTestServices({ ...place.settings, trustedProxies: new TrustedProxies('127.0.0.9') });
    url = services.url;
  });
  // The server stops before its database place is removed. The optional calls let this run even
  // when `beforeAll` failed halfway.
  afterAll(async () => {
    await services?.stop();
    await place?.remove();
  });

  const stats = (id: string) => getJson<Stats>(url, `/stats?trackId=${encodeURIComponent(id)}`);
  const listeners = (count: number) => signedInListeners(services.db, services.secret, count);
  // Starts all the reports before waiting for any, so they compete for the same counters and
  // limits.
  const burst = (reports: readonly Report[]) => Promise.all(reports.map((report) => sendReport(url, report)));
  // The default of 31 seconds is just over the 30 from which a play counts, so a test that leaves
  // `heard` out is testing something else. Without a token the report goes out as one without an
  // account.
  const report = (kind: ReportKind, trackId: string, token?: string, heard = 31): Report => ({ kind, trackId, token, heard });
  // Every window of the limits as if it had opened `minutes` earlier.
  const windowsAgo = (minutes: number) =>
    services.db.query(`update public.report_limits set window_start = window_start - make_interval(mins => $1::int)`, [minutes]);

  test("a listener's like counts once, their unlike takes back only their own, and unlikes without an account take back none of them", async () => {
    const id = 'sv-gospel-04';
    const before = await stats(id);
    expect(before.likes).toBeGreaterThan(0);
    const [ada, bayo] = await listeners(2);

    // Five equal likes at once must still leave one: a check and a write that were not atomic
    // could let several through.
    const likes = await burst(many(5, report('like', id, ada!.token)));
    expect(likes.map((one) => one.status)).toEqual(likes.map(() => 200));
    expect(counted(likes)).toBe(1);
    for (const one of likes) expect(one.answer?.changed).toBe(one.answer?.counted);
    // Two above the start: one like from each listener, with Ada's four repeats adding nothing.
    expect((await sendReport(url, report('like', id, bayo!.token))).answer).toEqual({ ok: true, counted: true, changed: true, plays: before.plays, likes: before.likes + 2 });

    expect(counted(await burst(many(3, report('unlike', id, ada!.token))))).toBe(1);
    // Ada has nothing left to take back, so the total stays one above the start, which is Bayo's
    // like.
    expect((await sendReport(url, report('unlike', id, ada!.token))).answer).toMatchObject({ counted: false, changed: false, likes: before.likes + 1 });
    // The seed's likes and Bayo's are no anonymous client's to take back.
    expect(counted(await burst(many(20, report('unlike', id))))).toBe(0);
    expect(await stats(id)).toEqual({ plays: before.plays, likes: before.likes + 1 });
    // Checks the stored rows too, since a right total could hide the wrong listener's like having
    // been removed.
    expect(await services.db.query('select account_id from public.likes where track_id = $1 and account_id is not null', [id])).toEqual([{ account_id: bayo!.id }]);
  });

  test.each([
    ['without an account', 0, false],
    ['without an account', 29.9, false],
    ['from a listener', 0, true],
    ['from a listener', 29, true],
  ])('a play %s with %s s heard is answered, not counted', async (_who, heard, signedIn) => {
    const id = 'sv-highlife-02';
    const token = signedIn ? (await listeners(1))[0]!.token : undefined;
    // Read again for each row of the table, because the counted play at the end of a row raises
    // the total the next one starts from.
    const before = await stats(id);
    const sent = await sendReport(url, report('play', id, token, heard));
    expect([sent.status, sent.answer]).toEqual([200, { ok: true, counted: false, ...before }]);
    expect(await stats(id)).toEqual(before);
    // The same song and sender count at exactly 30 seconds, which shows that the refusal above
    // came from the time heard and not from a limit or the token.
    expect((await sendReport(url, report('play', id, token, 30))).answer).toEqual({ ok: true, counted: true, plays: before.plays + 1, likes: before.likes });
  });

  test(`a listener's plays count ${ACCOUNT_PLAY_LIMIT.cap} times per song and hour, also when sent all at once`, async () => {
    const [id, other] = ['sv-sakara-02', 'sv-sakara-03'];
    const [chidi, dayo] = await listeners(2);
    const before = await stats(id);

    const sent = await burst(many(12, report('play', id, chidi!.token)));
    expect(sent.map((one) => one.status)).toEqual(sent.map(() => 200));
    expect(counted(sent)).toBe(ACCOUNT_PLAY_LIMIT.cap);
    // Each counted answer must carry a total of its own. From 10 plays and a cap of 3, say, the
    // sorted totals would be 11, 12, 13; a repeated number would mean two reports read the counter
    // before either had written it.
    const countedPlays = sent.filter((one) => one.answer?.counted).map((one) => one.answer!.plays);
    expect(sorted(countedPlays)).toEqual(numbersFrom(before.plays + 1, ACCOUNT_PLAY_LIMIT.cap));
    expect(await stats(id)).toEqual({ ...before, plays: before.plays + ACCOUNT_PLAY_LIMIT.cap });

    // Another song, and another listener, have limits of their own.
    expect((await sendReport(url, report('play', other, chidi!.token))).answer?.counted).toBe(true);
    expect((await sendReport(url, report('play', id, dayo!.token))).answer?.counted).toBe(true);

    // At 59 minutes the window is still open, with a minute to spare for the time the test itself
    // takes. The two more below bring it to 61, past the hour, and the full cap is available
    // again.
    await windowsAgo(59);
    expect((await sendReport(url, report('play', id, chidi!.token))).answer?.counted).toBe(false);
    await windowsAgo(2);
    expect(counted(await burst(many(5, report('play', id, chidi!.token))))).toBe(ACCOUNT_PLAY_LIMIT.cap);
  });

  test(`a flood without an account counts ${ADDRESS_REPORT_LIMIT.cap} plays and likes per song and hour from one address, and listeners there still count`, async () => {
    const id = 'sv-were-03';
    const before = await stats(id);
    // Both kinds go out mixed in one burst and each reaches the full cap, so plays do not use up
    // the allowance of likes.
    const plays = await burst([...many(100, report('play', id)), ...many(60, report('like', id))]);
    expect(plays.map((one) => one.status)).toEqual(plays.map(() => 200));
    expect(counted(plays.filter((one) => one.report.kind === 'play'))).toBe(ADDRESS_REPORT_LIMIT.cap);
    expect(counted(plays.filter((one) => one.report.kind === 'like'))).toBe(ADDRESS_REPORT_LIMIT.cap);
    expect(await stats(id)).toEqual({ plays: before.plays + ADDRESS_REPORT_LIMIT.cap, likes: before.likes + ADDRESS_REPORT_LIMIT.cap });

    const [listener] = await listeners(1);
    // These come from the address that has just used up its limit; a listener's reports are held
    // to the account's limits instead.
    expect((await sendReport(url, report('play', id, listener!.token))).answer?.counted).toBe(true);
    expect((await sendReport(url, report('like', id, listener!.token))).answer?.counted).toBe(true);
    expect((await sendReport(url, report('play', 'sv-were-02'))).answer?.counted).toBe(true);

    // 58 minutes keeps the window closed to further plays, and 3 more make 61, which opens a new
    // one.
    await windowsAgo(58);
    expect((await sendReport(url, report('play', id))).answer?.counted).toBe(false);
    await windowsAgo(3);
    expect(counted(await burst(many(40, report('play', id))))).toBe(ADDRESS_REPORT_LIMIT.cap);
  });

  test('windows that ended long ago are cleared as reports come in, a few at a time', async () => {
    // Earlier tests moved their windows back; only these ten are old here.
    await services.db.query("delete from public.report_limits where window_start < now() - interval '1 hour'");
    await services.db.query(
      `insert into public.report_limits (subject, track_id, kind, window_start, used)
       select 'address:198.51.100.' || n, 'sv-fuji-02', 'play', now() - interval '2 hours', 30 from generate_series(1, 10) as n`,
    );
    // Looks at the whole table and not only at the ten rows above, so leftovers from other tests
    // would upset the exact numbers below.
    const old = () => services.db.query("select subject from public.report_limits where window_start < now() - interval '1 hour'");
    expect(await old()).toHaveLength(10);
    await sendReport(url, report('play', 'sv-fuji-02'));
    // One report clears four of the ten old windows, which keeps the extra work of a single report
    // small.
    expect(await old()).toHaveLength(6);
    // Sent one after the other, these clear the rest: 6 to 2, then 2 to 0.
    for (let i = 0; i < 2; i++) await sendReport(url, report('play', 'sv-fuji-02'));
    expect(await old()).toEqual([]);
  });

  test('without an account an IPv6 client counts by its /64, and an unlike takes back only likes sent from the same address', async () => {
    const id = 'sv-islamic-03';
    const before = await stats(id);
    const cap = ADDRESS_REPORT_LIMIT.cap;
    const viaBalancer = (client: string) => ({ 'X-Forwarded-For': client });
    // `from` is the local address the request leaves from, by default the trusted balancer, whose
    // forwarded header then names the client. `headers` gets the index of the request, so each one
    // can name a different client.
    const send = (kind: ReportKind, count: number, headers: (i: number) => Record<string, string>, from = '127.0.0.9') =>
      Promise.all(Array.from({ length: count }, (_, i) => sendReport(url, { ...report(kind, id), from }, headers(i))));

    // The changing part is the last group, so all of these clients share one /64 and one cap
    // although no two addresses are equal.
    const likes = await send('like', cap + 10, (i) => viaBalancer(`2001:db8:a:b::${(i + 1).toString(16)}`));
    expect(likes.map((one) => one.status)).toEqual(likes.map(() => 200));
    expect(counted(likes)).toBe(cap);
    // Here the fifth group changes, the first one past the 64 bits of the prefix, so these too are
    // one client. Taking in more of the address would give each of them a limit of its own.
    expect(counted(await send('play', cap + 10, (i) => viaBalancer(`2001:db8:a:b:${(i + 1).toString(16)}::7`)))).toBe(cap);
    // Another /64, and an IPv4 client, have limits and likes of their own.
    expect(counted(await send('like', 2, () => viaBalancer('2001:db8:a:c::1')))).toBe(2);
    expect(counted(await send('like', 3, () => ({}), '127.0.0.5'))).toBe(3);
    // The five likes over the cap are the two from the other /64 and the three from the IPv4
    // client.
    expect(await stats(id)).toEqual({ plays: before.plays + cap, likes: before.likes + cap + 5 });

    // Nobody takes back another address's likes, however often they try.
    expect(counted(await send('unlike', 10, () => ({}), '127.0.0.6'))).toBe(0);
    expect(counted(await send('unlike', 10, () => viaBalancer('2001:db8:a:d::1')))).toBe(0);
    expect(counted(await send('unlike', 5, () => ({}), '127.0.0.5'))).toBe(3);
    // The host part differs from the one that sent the likes, but the /64 is the same, so both
    // likes come back.
    expect(counted(await send('unlike', 5, () => viaBalancer('2001:db8:a:c::99')))).toBe(2);
    expect(counted(await send('unlike', cap, (i) => viaBalancer(`2001:db8:a:b::${(i + 100).toString(16)}`)))).toBe(cap);
    // All the likes of this test are gone again, while the plays stay: an unlike does not touch
    // them.
    expect(await stats(id)).toEqual({ plays: before.plays + cap, likes: before.likes });
  });

  const signUpsAnHour = AUTH_LIMITS.signUpsPerAddress.limit;
  // The address has its own cap and each account adds another on top. With caps of 20 and 3 and 5
  // sign-ups, for example, it would be 20 + 3 * 5 = 35.
  const mostPlays = ADDRESS_REPORT_LIMIT.cap + ACCOUNT_PLAY_LIMIT.cap * signUpsAnHour;
  test(`one address and the accounts it can make in an hour add at most ${mostPlays} counted plays to one song in that hour`, async () => {
    const id = 'sv-naijapop-04';
    const from = '127.0.0.21';
    const before = await stats(id);
    recordSecret('farm-secret-1');
    const tokens: string[] = [];
    // Goes one attempt past the limit on purpose: that one should get the 429 and end the loop.
    // Were it accepted, there would be one token too many and the length check below would fail.
    for (let attempt = 0; attempt <= signUpsAnHour; attempt++) {
      const answer = await rawRequest(url, '/auth/v1/signup', {
        method: 'POST',
        headers: { apikey: DEFAULT_ANON_KEY, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: freshEmail(`farm${attempt}`), password: 'farm-secret-1' }),
        localAddress: from,
      });
      if (answer.status !== 200) {
        expect([answer.status, answer.headers['retry-after']]).toEqual([429, expect.stringMatching(/^\d+$/)]);
        break;
      }
      const token = (JSON.parse(answer.text) as { access_token: string }).access_token;
      recordSecret(token);
      tokens.push(token);
    }
    expect(tokens).toHaveLength(signUpsAnHour);

    // Every sender goes over its cap, each account by two and the address by ten, all from the
    // address that signed up, so the total can only match if each cap holds by itself.
    const reports = [...tokens.flatMap((token) => many(ACCOUNT_PLAY_LIMIT.cap + 2, { ...report('play', id, token), from })), ...many(ADDRESS_REPORT_LIMIT.cap + 10, { ...report('play', id), from })];
    const sent = await burst(reports);
    expect(sent.map((one) => one.status)).toEqual(sent.map(() => 200));
    expect(counted(sent)).toBe(mostPlays);
    expect((await stats(id)).plays - before.plays).toBe(mostPlays);
  });

  test('unlikes without an account take back only likes sent without one', async () => {
    const id = 'sv-gospel-02';
    const before = await stats(id);
    const [listener] = await listeners(1);
    expect((await sendReport(url, report('like', id, listener!.token))).answer?.counted).toBe(true);
    expect(counted(await burst(many(5, report('like', id))))).toBe(5);

    // Far more unlikes than there are likes to take back: five succeed, and the listener's like
    // and the seed's remain.
    const unlikes = await burst(many(60, report('unlike', id)));
    expect(unlikes.map((one) => one.status)).toEqual(unlikes.map(() => 200));
    expect(counted(unlikes)).toBe(5);
    expect(await stats(id)).toEqual({ plays: before.plays, likes: before.likes + 1 });
  });

  describe('a song that is not live', () => {
    beforeAll(async () => {
      // The row has a title, a genre and an audio file like any other song, so its status is what
      // keeps it from being live.
      await services.db.query(
        `insert into public.tracks (id, title, artist_name, audio_url, genre, status)
         values ('t-review', 'Unreleased', 'Artist', '/media/audio/sv-fuji-01.mp3', 'Fuji', 'under_review')`,
      );
    });

    // Each attempt takes the id as an argument, so the hidden and the unknown song get the very
    // same request.
    const attempts: [string, (id: string, listener: Listener) => Promise<{ status: number; text: string }>][] = [
      ['a play without an account', (id) => rawRequest(url, '/functions/play', json({ trackId: id, durationHeard: 200 }))],
      ['a play from a listener', (id, listener) => rawRequest(url, '/functions/play', json({ trackId: id, durationHeard: 200 }, listener.token))],
      ['a like from a listener', (id, listener) => rawRequest(url, '/functions/like', json({ trackId: id, action: 'like' }, listener.token))],
      ['an unlike without an account', (id) => rawRequest(url, '/functions/like', json({ trackId: id, action: 'unlike' }))],
      ['/stats', (id) => rawRequest(url, `/stats?trackId=${id}`)],
    ];

    test.each(attempts)('%s answers exactly as for an unknown song, and counts nothing', async (_what, attempt) => {
      const [listener] = await listeners(1);
      const hidden = await attempt('t-review', listener!);
      const unknown = await attempt('t-nothere', listener!);
      expect(hidden.status).toBe(404);
      // The answer may name the id that was asked for, so it is swapped before comparing. Any
      // other difference would tell a caller that the unreleased song exists.
      expect([unknown.status, unknown.text.replace('t-nothere', 't-review')]).toEqual([hidden.status, hidden.text]);
      expect(await services.db.query("select track_id from public.plays where track_id = 't-review' union all select track_id from public.likes where track_id = 't-review'")).toEqual([]);
    });
  });

  // Another origin gets 403 whatever the content type, even JSON; the type matters only once the
  // origin is accepted, and then the match ignores case and parameters. A request without an
  // Origin header is not held to JSON.
  test.each([
    ['text/plain from another origin', 403, { Origin: 'https://pages.example', 'Content-Type': 'text/plain' }],
    ['a form from another origin', 403, { Origin: 'https://pages.example', 'Content-Type': 'application/x-www-form-urlencoded' }],
    ['no type from an opaque origin', 403, { Origin: 'null' }],
    ['JSON from another origin', 403, { Origin: 'https://pages.example', 'Content-Type': 'application/json' }],
    ['text/plain from the dev server', 415, { Origin: 'http://localhost:8081', 'Content-Type': 'text/plain' }],
    ['JSON with a charset from the dev server', 200, { Origin: 'http://localhost:8081', 'Content-Type': 'Application/JSON; charset=utf-8' }],
    ['text/plain from an app, which sends no Origin', 200, { 'Content-Type': 'text/plain' }],
  ])('a POST of %s answers %i and counts only when accepted', async (_what, status, headers: Record<string, string>) => {
    const id = 'sv-tungba-03';
    const before = await stats(id);
    const body = JSON.stringify({ trackId: id, durationHeard: 45 });
    const answers = await Promise.all(['/functions/play', '/functions/like'].map((path) =>
      rawRequest(url, path, { method: 'POST', headers, body: path.endsWith('like') ? JSON.stringify({ trackId: id, action: 'like' }) : body }),
    ));
    expect(answers.map((answer) => answer.status)).toEqual([status, status]);
    // One play and one like are sent per row, so an accepted row moves each count by exactly one.
    const moved = status === 200 ? 1 : 0;
    if (status === 415) expect(JSON.parse(answers[0]!.text)).toEqual({ error: 'A report from a web page must be sent as application/json.' });
    if (status === 403) expect(JSON.parse(answers[0]!.text)).toEqual({ error: 'Requests from this web page are not allowed; only the app itself may write here.' });
    expect(await stats(id)).toEqual({ plays: before.plays + moved, likes: before.likes + moved });
  });

  test('a token that does not verify, or whose session has ended, is refused with 401 and counts nothing', async () => {
    const id = 'sv-fuji-03';
    const before = await stats(id);
    const [ended] = await listeners(1);
    // Only the session row goes; the token's text stays as it was issued, so refusing it takes a
    // look at the stored sessions.
    await services.db.query('delete from auth.sessions where id = $1::uuid', [ended!.sessionId]);
    // A header that is present but not valid must end in 401. Treating it as no account would let
    // the report count under the address's limit, which the unchanged stats at the end rule out.
    for (const authorization of ['Bearer not-a-token', 'Basic YWRhOnNlY3JldA==', `Bearer ${ended!.token}`, `Bearer ${ended!.token.slice(0, -2)}xx`]) {
      const answers = await Promise.all([
        rawRequest(url, '/functions/play', { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: authorization }, body: JSON.stringify({ trackId: id, durationHeard: 60 }) }),
        rawRequest(url, '/functions/like', { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: authorization }, body: JSON.stringify({ trackId: id, action: 'like' }) }),
      ]);
      expect(answers.map((answer) => [answer.status, JSON.parse(answer.text)])).toEqual(
        answers.map(() => [401, { error: 'The access token is not valid, or its session has ended; sign in again.' }]),
      );
    }
    expect(await stats(id)).toEqual(before);
  });
});

/**
 * Without a token the Authorization header is left out entirely, not sent empty, so the request
 * counts as one without an account.
 */
function json(body: unknown, token?: string) {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  };
}
