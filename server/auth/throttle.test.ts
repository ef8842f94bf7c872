import { HashingBusy } from './hash-pool';
import { hashPassword } from './passwords';
import { REFUSAL_HOLD_MS, waitText } from './routes';
import { AUTH_LIMITS, type AuthLimits, Throttle } from './throttle';
import { readSettings } from '../settings';
import { freshEmail } from '../test-support/backend-client';
import { type DataPlace, pglitePlace, postgresPlace } from '../test-support/places';
import { type Cluster, startCluster } from '../test-support/postgres-cluster';
import { rawRequest, type RawResponse, startTestServices, type TestServices } from '../test-support/services';

let cluster: Cluster | undefined;
afterAll(() => cluster?.stop());

const places: [string, (name: string) => Promise<DataPlace>][] = [
  ['the embedded database', async () => pglitePlace()],
  ['PostgreSQL', (name) => postgresPlace((cluster ??= startCluster()), name)],
];

// Small enough to reach in a test, short enough to wait out.
const LIMITS: AuthLimits = {
  signInPerEmail: { limit: 3, windowSeconds: 60, waitSeconds: 1, maxWaitSeconds: 8 },
  signInFailuresPerAddress: { limit: 4, windowSeconds: 2, waitSeconds: 1, maxWaitSeconds: 1 },
  passwordChecksPerAddress: { limit: 10, windowSeconds: 2 },
  signUpsPerAddress: { limit: 3, windowSeconds: 2 },
  signUpsPerAddressDaily: { limit: 5, windowSeconds: 10 },
  takenEmailsPerAddress: { limit: 2, windowSeconds: 2 },
  refreshesPerAddress: { limit: 3, windowSeconds: 2 },
};

const { anonKey } = readSettings({ NODE_ENV: 'test' });
const PASSWORD = 'right-password-1';
// Accounts are made from addresses of their own, so the rows' addresses start clean.
let setups = 0;
const setupAddress = () => `127.0.1.${++setups}`;
let others = 0;
const anotherAddress = () => `127.0.2.${++others}`;

// The services' throttle runs on this clock, in the database too, so waiting is moving it on.
let now = Date.now();
const clock = () => now;
const advance = (seconds: number) => {
  now += seconds * 1000;
};

interface Listener {
  email: string;
  refreshToken: string;
  deviceMark: string;
}

interface Ctx {
  services: TestServices;
  /** A request to the accounts API from a loopback address of its own. */
  post(from: string, target: string, body: unknown): Promise<RawResponse>;
  signIn(from: string, email: string, password?: string, deviceMark?: string): Promise<RawResponse>;
  signUp(from: string, email?: string): Promise<RawResponse>;
  refresh(from: string, token: string): Promise<RawResponse>;
  account(): Promise<Listener>;
}

const expectRefused = (response: RawResponse, longest: number) => {
  expect(response.status).toBe(429);
  expect(JSON.parse(response.text)).toEqual({ code: 429, error_code: 'over_request_rate_limit', msg: expect.stringMatching(/^Too many .+ Try again in \d+ (second|minute|hour)s?\.$/) });
  const wait = Number(response.headers['retry-after']);
  expect(wait).toBeGreaterThanOrEqual(1);
  expect(wait).toBeLessThanOrEqual(longest);
  return wait;
};

const statuses = async (responses: Promise<RawResponse>[]) => (await Promise.all(responses)).map((response) => response.status);
// One address has only two checks under way at once, so its attempts are sent one after another.
const inTurn = async (count: number, send: (i: number) => Promise<RawResponse>) => {
  const answers: number[] = [];
  for (let i = 0; i < count; i++) answers.push((await send(i)).status);
  return answers;
};

interface Row {
  name: string;
  from: string;
  /** What another listener's right password gets from the same address while the limit holds. */
  sameAddress: 200 | 429;
  /** Goes up to the limit and returns the first refused answer, and the longest wait it may name. */
  overLimit(ctx: Ctx): Promise<{ refused: RawResponse; longest: number; after: () => Promise<RawResponse> }>;
}

const rows: Row[] = [
  {
    name: 'sign-ins to one e-mail, from any address',
    from: '127.0.0.11',
    sameAddress: 200,
    async overLimit(ctx) {
      const victim = await ctx.account();
      expect(await inTurn(3, () => ctx.signIn(this.from, victim.email, 'wrong-guess'))).toEqual([400, 400, 400]);
      // The right password from an address that never failed on the e-mail still gets in; from
      // the guesser's address even the right one waits.
      expect((await ctx.signIn('127.0.0.12', victim.email)).status).toBe(200);
      return { refused: await ctx.signIn(this.from, victim.email), longest: 1, after: () => ctx.signIn(this.from, victim.email) };
    },
  },
  {
    name: 'failed sign-ins from one address, to any account',
    from: '127.0.0.21',
    sameAddress: 429,
    async overLimit(ctx) {
      const tried = [1, 2, 3, 4].map(() => freshEmail('sprayed'));
      expect(await inTurn(4, (i) => ctx.signIn(this.from, tried[i]!, 'wrong-guess'))).toEqual([400, 400, 400, 400]);
      // Spraying one password over many e-mails: a new e-mail from there waits too.
      expectRefused(await ctx.signIn(this.from, freshEmail('new'), 'wrong-guess'), 1);
      return { refused: await ctx.signIn(this.from, tried[0]!, 'wrong-again'), longest: 1, after: () => ctx.signIn(this.from, tried[0]!, 'wrong-again') };
    },
  },
  {
    name: 'sign-ups from one address in an hour',
    from: '127.0.0.31',
    sameAddress: 200,
    async overLimit(ctx) {
      expect(await inTurn(3, () => ctx.signUp(this.from))).toEqual([200, 200, 200]);
      return { refused: await ctx.signUp(this.from), longest: 2, after: () => ctx.signUp(this.from) };
    },
  },
  {
    name: 'sign-ups from one address in a day',
    from: '127.0.0.32',
    sameAddress: 200,
    async overLimit(ctx) {
      expect(await inTurn(3, () => ctx.signUp(this.from))).toEqual([200, 200, 200]);
      advance(2);
      expect(await inTurn(2, () => ctx.signUp(this.from))).toEqual([200, 200]);
      // The refusal names the day's wait, the longer one, though the hour's has room.
      const refused = await ctx.signUp(this.from);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(2);
      return { refused, longest: 10, after: () => ctx.signUp(this.from) };
    },
  },
  {
    name: 'password checks from one address, whatever the e-mail',
    from: '127.0.0.35',
    sameAddress: 429,
    async overLimit(ctx) {
      const own = await ctx.account();
      // Right passwords count as checks too: each one costs a hash.
      expect(await inTurn(10, () => ctx.signIn(this.from, own.email))).toEqual(Array<number>(10).fill(200));
      return { refused: await ctx.signIn(this.from, freshEmail('made-up'), 'any'), longest: 2, after: () => ctx.signIn(this.from, own.email) };
    },
  },
  {
    name: 'sign-ups with a taken e-mail from one address',
    from: '127.0.0.41',
    sameAddress: 200,
    async overLimit(ctx) {
      const taken = await ctx.account();
      expect(await inTurn(2, () => ctx.signUp(this.from, taken.email))).toEqual([422, 422]);
      // Once over, every sign-up from there waits, so taken e-mails cannot be told from free ones.
      return { refused: await ctx.signUp(this.from), longest: 2, after: () => ctx.signUp(this.from) };
    },
  },
  {
    name: 'refreshes from one address',
    from: '127.0.0.51',
    sameAddress: 200,
    async overLimit(ctx) {
      let token = (await ctx.account()).refreshToken;
      for (let i = 0; i < 3; i++) {
        const response = await ctx.refresh(this.from, token);
        expect(response.status).toBe(200);
        token = (JSON.parse(response.text) as { refresh_token: string }).refresh_token;
      }
      // The refused refresh does not spend the token: it works once the wait is over.
      return { refused: await ctx.refresh(this.from, token), longest: 2, after: () => ctx.refresh(this.from, token) };
    },
  },
];

describe.each(places)('the accounts API limits on %s', (_name, makePlace) => {
  let place: DataPlace;
  const ctx = {} as Ctx;
  beforeAll(async () => {
    place = await makePlace('auth_limits');
    const services = await startTestServices({ ...place.settings, authThrottle: { limits: LIMITS, now: clock, refusalHoldMs: 0 } });
    const post = (from: string, target: string, body: unknown) =>
      rawRequest(services.url, target, { method: 'POST', headers: { 'Content-Type': 'application/json', apikey: anonKey }, body: JSON.stringify(body), localAddress: from });
    Object.assign(ctx, {
      services,
      post,
      signIn: (from: string, email: string, password = PASSWORD, deviceMark?: string) =>
        post(from, '/auth/v1/token?grant_type=password', { email, password, ...(deviceMark === undefined ? {} : { device_mark: deviceMark }) }),
      signUp: (from: string, email = freshEmail()) => post(from, '/auth/v1/signup', { email, password: PASSWORD }),
      refresh: (from: string, token: string) => post(from, '/auth/v1/token?grant_type=refresh_token', { refresh_token: token }),
      async account() {
        const email = freshEmail();
        const response = await ctx.signUp(setupAddress(), email);
        expect(response.status).toBe(200);
        const { refresh_token: refreshToken, device_mark: deviceMark } = JSON.parse(response.text) as { refresh_token: string; device_mark: string };
        return { email, refreshToken, deviceMark };
      },
    } satisfies Omit<Ctx, 'services' | 'post'> & Pick<Ctx, 'services' | 'post'>);
  });
  afterAll(async () => {
    await ctx.services?.stop();
    await place?.remove();
  });

  test.each(rows)('$name: the limit holds, another listener on the same address gets $sameAddress, and it resets', async (row) => {
    const honest = await ctx.account();
    const { refused, longest, after } = await row.overLimit(ctx);
    const wait = expectRefused(refused, longest);
    expect((await ctx.signIn(row.from, honest.email)).status).toBe(row.sameAddress);
    advance(wait);
    expect((await after()).status).toBe(row.name.startsWith('failed') ? 400 : 200);
  });

  test('past the e-mail\'s count, an address that failed on it waits, doubling with each further attempt, and a success within the count starts it again', async () => {
    const { email } = await ctx.account();
    const from = anotherAddress();
    const guess = () => ctx.signIn(from, email, 'wrong-guess');
    expect(await inTurn(3, guess)).toEqual([400, 400, 400]);
    const waits: number[] = [];
    for (let i = 0; i < 2; i++) {
      const wait = expectRefused(await guess(), 8);
      waits.push(wait);
      // Past the address's own 2 s window of failures, so only the e-mail's count is in play.
      advance(Math.max(wait, 2));
      expect((await guess()).status).toBe(400);
    }
    waits.push(expectRefused(await ctx.signIn(from, email), 8));
    expect(waits).toEqual([1, 2, 4]);
    advance(4);
    expect((await ctx.signIn(from, email)).status).toBe(200);
    expect(await inTurn(3, guess)).toEqual([400, 400, 400]);
    expect((await ctx.signIn(from, email)).status).toBe(429);
  });

  test('parallel guesses at a spent e-mail get one check from each address that never failed on it', async () => {
    const { email } = await ctx.account();
    expect(await inTurn(3, () => ctx.signIn(anotherAddress(), email, 'wrong-guess'))).toEqual([400, 400, 400]);
    const addresses = Array.from({ length: 6 }, anotherAddress);
    const answers = await statuses(addresses.flatMap((from) => [1, 2].map((i) => ctx.signIn(from, email, `guess ${i}`))));
    expect(answers.filter((status) => status === 400)).toHaveLength(6);
    expect(answers.filter((status) => status === 429)).toHaveLength(6);
    // The right password from one of them waits now; from a new address it gets in.
    expect((await ctx.signIn(addresses[0]!, email)).status).toBe(429);
    expect((await ctx.signIn(anotherAddress(), email)).status).toBe(200);
  });

  test('a device that signed in before gets past the e-mail\'s count with its mark; a mark made up, or given for another e-mail, does not', async () => {
    const victim = await ctx.account();
    const other = await ctx.account();
    const home = anotherAddress();
    const signedIn = await ctx.signIn(home, victim.email);
    const { device_mark: mark } = JSON.parse(signedIn.text) as { device_mark: string };
    expect(mark).toMatch(/^[\w-]+\.[\w-]+$/);
    // A wrong guess from the same address too, so the address alone would not let it in.
    expect((await ctx.signIn(home, victim.email, 'typo')).status).toBe(400);
    expect(await inTurn(3, () => ctx.signIn(anotherAddress(), victim.email, 'wrong-guess'))).toEqual([400, 400, 400]);
    const [nonce, signature] = mark.split('.');
    const forged = [`${nonce}.${signature!.slice(1)}A`, `x${nonce}.${signature}`, other.deviceMark, victim.deviceMark.repeat(3), ''];
    for (const fake of forged) expectRefused(await ctx.signIn(home, victim.email, PASSWORD, fake), 8);
    expect((await ctx.signIn(home, victim.email, PASSWORD, mark)).status).toBe(200);
    // The mark from the sign-up works as well.
    expect((await ctx.signIn(home, victim.email, PASSWORD, victim.deviceMark)).status).toBe(200);
    expect((await ctx.signIn(home, victim.email, 'wrong-again', mark)).status).toBe(400);
  });

  test('one address has at most two password checks under way at once; another is never held behind it', async () => {
    const { email } = await ctx.account();
    const from = anotherAddress();
    const answers = await Promise.all([1, 2, 3, 4].map(() => ctx.signIn(from, email)));
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 200, 429, 429]);
    const refused = answers.find((answer) => answer.status === 429)!;
    expect(refused.headers['retry-after']).toBe('1');
    expect(JSON.parse(refused.text)).toEqual(expect.objectContaining({ msg: 'Too many sign-ins at once from this address. Try again in 1 second.' }));
    // While its two are under way, sign-ins and sign-ups from elsewhere go ahead.
    const during = await statuses([ctx.signIn(from, email), ctx.signIn(from, email), ctx.signIn(anotherAddress(), email), ctx.signUp(anotherAddress())]);
    expect(during).toEqual([200, 200, 200, 200]);
  });

  test('under 20 clients guessing passwords, an honest /music and a 64 KiB media range still answer', async () => {
    const from = '127.0.0.90';
    const victim = await ctx.account();
    const listing = JSON.parse((await rawRequest(ctx.services.url, '/music')).text) as { tracks: { audio: string }[] };
    const media = new URL(listing.tracks[0]!.audio).pathname;
    let guessing = true;
    // Half guess one account's password, half try a new e-mail each time, which no per-e-mail
    // count stops, so those reach the hashing threads.
    const guessers = Array.from({ length: 20 }, async (_, client) => {
      const answers: number[] = [];
      for (let i = 0; i < 15; i++) {
        const email = client % 2 === 0 ? victim.email : freshEmail('stuffed');
        answers.push((await ctx.signIn(from, email, `guess ${client}.${i}`)).status);
      }
      return answers;
    });
    const honest: number[] = [];
    const done = Promise.all(guessers).finally(() => {
      guessing = false;
    });
    while (guessing) {
      honest.push((await rawRequest(ctx.services.url, '/music', { headers: { 'Accept-Encoding': 'gzip' } })).status);
      honest.push((await rawRequest(ctx.services.url, media, { headers: { Range: 'bytes=65536-131071' } })).status);
    }
    const byClient = await done;
    expect(honest.length).toBeGreaterThanOrEqual(2);
    expect(new Set(honest)).toEqual(new Set([200, 206]));
    expect(byClient.flat()).toHaveLength(300);
    expect(byClient.flat().every((status) => status === 400 || status === 429)).toBe(true);
    // The clock stands still here: of the victim's 150 guesses, no more than its limit's worth were
    // checked, and of all 300, no more than the address's failures and the two under way.
    const checked = (answers: number[]) => answers.filter((status) => status === 400).length;
    expect(checked(byClient.filter((_, client) => client % 2 === 0).flat())).toBeLessThanOrEqual(3);
    expect(checked(byClient.flat())).toBeLessThanOrEqual(LIMITS.signInFailuresPerAddress.limit + 1);
  });

  test('with the hashing threads and their queue full, a sign-in answers 429 at once and is not counted', async () => {
    const { email } = await ctx.account();
    // The services run in this process: keep the one hashing pool they share with this test full,
    // each filler handing its place on to the next as it ends.
    let filling = true;
    const fill = (): Promise<void> => hashPassword('filler').then(() => (filling ? fill() : undefined));
    const fillers = Array.from({ length: 34 }, fill);
    await expect(hashPassword('one more')).rejects.toBeInstanceOf(HashingBusy);
    const busy = await ctx.signIn(anotherAddress(), email, 'wrong-guess');
    filling = false;
    await Promise.all(fillers);
    expect(busy.status).toBe(429);
    expect(busy.headers['retry-after']).toBe('1');
    expect(JSON.parse(busy.text)).toEqual({ code: 429, error_code: 'over_request_rate_limit', msg: 'Too many sign-ins at once; try again in a moment.' });
    // The e-mail still has its whole allowance.
    const guessers = [1, 2, 3].map(anotherAddress);
    expect(await statuses(guessers.map((from) => ctx.signIn(from, email, 'wrong-guess')))).toEqual([400, 400, 400]);
    expect((await ctx.signIn(guessers[0]!, email)).status).toBe(429);
  });

  test('an attempt the hashing threads had no room for does not count against its e-mail, nor take its address\'s one check', async () => {
    const throttle = new Throttle(ctx.services.db, LIMITS, clock);
    const email = freshEmail('unchecked');
    const within = { pastCount: false, claimed: false };
    const turns = [];
    for (let i = 0; i < 3; i++) turns.push(await throttle.signInTurn(email, anotherAddress(), false));
    expect(turns).toEqual([within, within, within]);
    // The third attempt reached the limit; had it been refused for want of room, the e-mail is free again.
    await throttle.signInNotChecked(email, '', within);
    expect(await throttle.signInTurn(email, anotherAddress(), false)).toEqual(within);
    const from = anotherAddress();
    const claimed = { pastCount: true, claimed: true };
    expect(await throttle.signInTurn(email, from, false)).toEqual(claimed);
    expect(await throttle.signInTurn(email, from, false)).toEqual({ refusal: { retryAfter: expect.any(Number) } });
    await throttle.signInNotChecked(email, from, claimed);
    expect(await throttle.signInTurn(email, from, false)).toEqual({ pastCount: true, claimed: true });
    expect(await throttle.signInTurn(email, from, true)).toEqual({ pastCount: true, claimed: false });
  });

  test('the counts are keyed by digests, and rows past their window are pruned', async () => {
    const { db } = ctx.services;
    const keys = await db.query<{ key: string }>('select key from public.auth_throttle');
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.every((row) => /^[0-9a-f]{64}$/.test(row.key))).toBe(true);

    // A replica a day on: every row so far is past its window.
    let at = now + 24 * 3600_000;
    const throttle = new Throttle(db, LIMITS, () => at);
    const count = async () => (await db.query('select 1 from public.auth_throttle')).length;
    // Its first hit prunes; the next one within the minute leaves the rows be.
    await throttle.refreshRefusal(anotherAddress());
    expect(await count()).toBe(1);
    await db.query("update public.auth_throttle set expires_at = $1::timestamptz - interval '1 second'", [new Date(at).toISOString()]);
    at += 59_000;
    await throttle.refreshRefusal(anotherAddress());
    expect(await count()).toBe(2);
    at += 1_000;
    await throttle.refreshRefusal(anotherAddress());
    // The expired row is gone; the two live ones stay.
    expect(await count()).toBe(2);
  });
});

test.each([
  [1, '1 second'],
  [30, '30 seconds'],
  [119, '119 seconds'],
  [120, '2 minutes'],
  [900, '15 minutes'],
  [3599, '60 minutes'],
  [7199, '120 minutes'],
  [7200, '2 hours'],
  [86_000, '24 hours'],
])('a wait of %d s reads "%s"', (seconds, text) => {
  expect(waitText(seconds)).toBe(text);
});

describe.each(places)('a hashing flood on %s, with the limits as shipped', (_name, makePlace) => {
  let place: DataPlace;
  let services: TestServices;
  beforeAll(async () => {
    place = await makePlace('hashing_flood');
    services = await startTestServices(place.settings);
  });
  afterAll(async () => {
    await services?.stop();
    await place?.remove();
  });

  const post = (from: string, target: string, body: unknown) =>
    rawRequest(services.url, target, { method: 'POST', headers: { 'Content-Type': 'application/json', apikey: anonKey }, body: JSON.stringify(body), localAddress: from, timeoutMs: 30_000 });

  test('200 loops of made-up e-mails from one address cost it its own share only: honest sign-ins and sign-ups from other addresses all get in', async () => {
    const email = freshEmail('honest');
    expect((await post('127.0.5.1', '/auth/v1/signup', { email, password: PASSWORD })).status).toBe(200);
    let flooding = true;
    const flood = Array.from({ length: 200 }, async (_, loop) => {
      const answers: number[] = [];
      for (let i = 0; i < 25 && flooding; i++) answers.push((await post('127.0.0.200', '/auth/v1/token?grant_type=password', { email: freshEmail(`made-up-${loop}`), password: 'guess' })).status);
      return answers;
    });
    const honest: number[] = [];
    for (let i = 0; i < 8; i++) {
      honest.push((await post(`127.0.5.${10 + i}`, '/auth/v1/token?grant_type=password', { email, password: PASSWORD })).status);
      honest.push((await post(`127.0.5.${30 + i}`, '/auth/v1/signup', { email: freshEmail('newcomer'), password: PASSWORD })).status);
    }
    flooding = false;
    const flooded = (await Promise.all(flood)).flat();
    expect(honest).toEqual(Array<number>(16).fill(200));
    expect(flooded.length).toBeGreaterThanOrEqual(200);
    expect(flooded.every((status) => status === 400 || status === 429)).toBe(true);
    // Made-up e-mails are checked, and counted, like real ones: no more than the address's share of a minute.
    const checked = flooded.filter((status) => status === 400).length;
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(AUTH_LIMITS.passwordChecksPerAddress.limit);
  });

  test('a refusal is held a second before it is answered, so a flood that is refused comes back no faster', async () => {
    const timed = await Promise.all(
      Array.from({ length: 12 }, async () => {
        const started = Date.now();
        const answer = await post('127.0.5.99', '/auth/v1/token?grant_type=password', { email: freshEmail('held'), password: 'guess' });
        return { status: answer.status, ms: Date.now() - started };
      }),
    );
    const refused = timed.filter((answer) => answer.status === 429);
    expect(refused.length).toBeGreaterThanOrEqual(10);
    expect(Math.min(...refused.map((answer) => answer.ms))).toBeGreaterThanOrEqual(REFUSAL_HOLD_MS - 50);
  });
});
