import { HashingBusy } from './auth/hash-pool';
import { hashPassword } from './auth/passwords';
import { type AuthLimits, Throttle } from './auth/throttle';
import { readSettings } from './settings';
import { freshEmail } from './test-support/backend-client';
import { type DataPlace, pglitePlace, postgresPlace } from './test-support/places';
import { type Cluster, startCluster } from './test-support/postgres-cluster';
import { rawRequest, type RawResponse, startTestServices, type TestServices } from './test-support/services';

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
  signUpsPerAddress: { limit: 3, windowSeconds: 2 },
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
}

interface Ctx {
  services: TestServices;
  /** A request to the accounts API from a loopback address of its own. */
  post(from: string, target: string, body: unknown): Promise<RawResponse>;
  signIn(from: string, email: string, password?: string): Promise<RawResponse>;
  signUp(from: string, email?: string): Promise<RawResponse>;
  refresh(from: string, token: string): Promise<RawResponse>;
  account(): Promise<Listener>;
}

const expectRefused = (response: RawResponse, longest: number) => {
  expect(response.status).toBe(429);
  expect(JSON.parse(response.text)).toEqual({ code: 429, error_code: 'over_request_rate_limit', msg: expect.stringMatching(/^Too many .+ Try again in \d+ seconds?\.$/) });
  const wait = Number(response.headers['retry-after']);
  expect(wait).toBeGreaterThanOrEqual(1);
  expect(wait).toBeLessThanOrEqual(longest);
  return wait;
};

const statuses = async (responses: Promise<RawResponse>[]) => (await Promise.all(responses)).map((response) => response.status);

interface Row {
  name: string;
  from: string;
  /** Goes up to the limit and returns the first refused answer, and the longest wait it may name. */
  overLimit(ctx: Ctx): Promise<{ refused: RawResponse; longest: number; after: () => Promise<RawResponse> }>;
}

const rows: Row[] = [
  {
    name: 'sign-ins to one e-mail, from any address',
    from: '127.0.0.11',
    async overLimit(ctx) {
      const victim = await ctx.account();
      expect(await statuses([1, 2, 3].map(() => ctx.signIn(this.from, victim.email, 'wrong-guess')))).toEqual([400, 400, 400]);
      // Even the right password waits now, and from another address too.
      expectRefused(await ctx.signIn('127.0.0.12', victim.email), 1);
      return { refused: await ctx.signIn(this.from, victim.email), longest: 1, after: () => ctx.signIn(this.from, victim.email) };
    },
  },
  {
    name: 'failed sign-ins from one address, to any account',
    from: '127.0.0.21',
    async overLimit(ctx) {
      const tried = [1, 2, 3, 4].map(() => freshEmail('sprayed'));
      expect(await statuses(tried.map((email) => ctx.signIn(this.from, email, 'wrong-guess')))).toEqual([400, 400, 400, 400]);
      // A new e-mail from the same address is still checked: it may be an honest listener's.
      expect((await ctx.signIn(this.from, freshEmail('new'), 'wrong-guess')).status).toBe(400);
      return { refused: await ctx.signIn(this.from, tried[0]!, 'wrong-again'), longest: 1, after: () => ctx.signIn(this.from, tried[0]!, 'wrong-again') };
    },
  },
  {
    name: 'sign-ups from one address',
    from: '127.0.0.31',
    async overLimit(ctx) {
      expect(await statuses([1, 2, 3].map(() => ctx.signUp(this.from)))).toEqual([200, 200, 200]);
      return { refused: await ctx.signUp(this.from), longest: 2, after: () => ctx.signUp(this.from) };
    },
  },
  {
    name: 'sign-ups with a taken e-mail from one address',
    from: '127.0.0.41',
    async overLimit(ctx) {
      const taken = await ctx.account();
      expect(await statuses([1, 2].map(() => ctx.signUp(this.from, taken.email)))).toEqual([422, 422]);
      // Once over, every sign-up from there waits, so taken e-mails cannot be told from free ones.
      return { refused: await ctx.signUp(this.from), longest: 2, after: () => ctx.signUp(this.from) };
    },
  },
  {
    name: 'refreshes from one address',
    from: '127.0.0.51',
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
    const services = await startTestServices({ ...place.settings, authThrottle: { limits: LIMITS, now: clock } });
    const post = (from: string, target: string, body: unknown) =>
      rawRequest(services.url, target, { method: 'POST', headers: { 'Content-Type': 'application/json', apikey: anonKey }, body: JSON.stringify(body), localAddress: from });
    Object.assign(ctx, {
      services,
      post,
      signIn: (from: string, email: string, password = PASSWORD) => post(from, '/auth/v1/token?grant_type=password', { email, password }),
      signUp: (from: string, email = freshEmail()) => post(from, '/auth/v1/signup', { email, password: PASSWORD }),
      refresh: (from: string, token: string) => post(from, '/auth/v1/token?grant_type=refresh_token', { refresh_token: token }),
      async account() {
        const email = freshEmail();
        const response = await ctx.signUp(setupAddress(), email);
        expect(response.status).toBe(200);
        return { email, refreshToken: (JSON.parse(response.text) as { refresh_token: string }).refresh_token };
      },
    } satisfies Omit<Ctx, 'services' | 'post'> & Pick<Ctx, 'services' | 'post'>);
  });
  afterAll(async () => {
    await ctx.services?.stop();
    await place?.remove();
  });

  test.each(rows)('$name: the limit holds, an honest listener on the same address still gets in, and it resets', async (row) => {
    const honest = await ctx.account();
    const { refused, longest, after } = await row.overLimit(ctx);
    const wait = expectRefused(refused, longest);
    expect((await ctx.signIn(row.from, honest.email)).status).toBe(200);
    advance(wait);
    expect((await after()).status).toBe(row.name.startsWith('failed') ? 400 : 200);
  });

  test('each further failure on an e-mail doubles its wait, and a success starts the count again', async () => {
    // Each attempt from an address of its own, so only the e-mail's count is in play.
    const { email } = await ctx.account();
    const guess = () => ctx.signIn(anotherAddress(), email, 'wrong-guess');
    expect(await statuses([1, 2, 3].map(guess))).toEqual([400, 400, 400]);
    const waits: number[] = [];
    for (let i = 0; i < 2; i++) {
      const wait = expectRefused(await guess(), 8);
      waits.push(wait);
      advance(wait);
      expect((await guess()).status).toBe(400);
    }
    waits.push(expectRefused(await ctx.signIn(anotherAddress(), email), 8));
    expect(waits).toEqual([1, 2, 4]);
    advance(4);
    expect((await ctx.signIn(anotherAddress(), email)).status).toBe(200);
    expect(await statuses([1, 2, 3].map(guess))).toEqual([400, 400, 400]);
    expect((await ctx.signIn(anotherAddress(), email)).status).toBe(429);
  });

  test('parallel guesses at one e-mail get no more than the limit checked', async () => {
    const { email } = await ctx.account();
    const answers = await statuses(Array.from({ length: 12 }, (_, i) => ctx.signIn(anotherAddress(), email, `guess ${i}`)));
    expect(answers.filter((status) => status === 400)).toHaveLength(3);
    expect(answers.filter((status) => status === 429)).toHaveLength(9);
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
    // The clock stands still here: of the victim's 150 guesses, only its limit's worth were checked.
    const checked = byClient.filter((_, client) => client % 2 === 0).flat().filter((status) => status === 400);
    expect(checked).toHaveLength(3);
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
    expect(await statuses([1, 2, 3].map(() => ctx.signIn(anotherAddress(), email, 'wrong-guess')))).toEqual([400, 400, 400]);
    expect((await ctx.signIn(anotherAddress(), email)).status).toBe(429);
  });

  test('an attempt the hashing threads had no room for does not count against its e-mail', async () => {
    const throttle = new Throttle(ctx.services.db, LIMITS, clock);
    const email = freshEmail('unchecked');
    for (let i = 0; i < 3; i++) expect(await throttle.signInRefusal(email, anotherAddress())).toBeUndefined();
    // The third attempt reached the limit; had it been refused for want of room, the e-mail is free again.
    await throttle.signInNotChecked(email);
    expect(await throttle.signInRefusal(email, anotherAddress())).toBeUndefined();
    expect(await throttle.signInRefusal(email, anotherAddress())).toEqual({ retryAfter: expect.any(Number) });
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
