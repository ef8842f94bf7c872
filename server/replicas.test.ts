/*
 * Runs real service processes side by side on one PostgreSQL cluster and checks that they behave
 * as one service: at start-up, when the database goes away, on a stop or a kill, and for accounts.
 * Each test takes a fresh database, starts its processes through `replica`, waits for `ready`,
 * then compares what HTTP answers with what SQL finds in the tables. The arrays `running` and
 * `dirs` collect what was started, so that the clean-up at the end reaches it even after a failed
 * test.
 */
import pg from 'pg';
import { rmSync } from 'node:fs';
import net from 'node:net';

import { freePortSync } from '../test-support/free-port';
import { openPostgres } from './db/postgres';
import { DEFAULT_ANON_KEY } from './settings';
import { STARTUP_LOCK_KEY } from './start';
import { freshEmail } from './test-support/backend-client';
import { type Report, type Sent, sendReport } from './test-support/counts';
import { signedInListeners } from './test-support/listeners';
import { recordSecret } from './test-support/log-watch';
import { type Cluster, startCluster } from './test-support/postgres-cluster';
import { exitWithin, type ServicesProcess, spawnServices, stopChild } from './test-support/process';
import { getJson, rawRequest, tempDir } from './test-support/services';

// Every replica signs and checks tokens with the same secret, as a deployer sets it.
const JWT_SECRET = 'replicas-share-this-secret-of-enough-length-0123456789';
recordSecret(JWT_SECRET);

/**
 * Stays unset when startCluster throws, hence the optional call in afterAll.
 */
let cluster: Cluster;
const dirs: string[] = [];
const running: ServicesProcess[] = [];

beforeAll(() => {
  cluster = startCluster();
});
afterAll(async () => {
  // The processes go before their data folders and the cluster, so neither disappears under a
  // running replica. The list also holds replicas that a test has already stopped or killed, so
  // stopChild is called on exited children too.
  await Promise.all(running.map((proc) => stopChild(proc.child, 5000)));
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  cluster?.stop();
});

/** One replica: its own data folder and port, the shared database and secret. */
function replica(databaseUrl: string, env: Record<string, string> = {}) {
  const dataDir = tempDir('replica');
  dirs.push(dataDir);
  const port = freePortSync();
  // `env` is spread last, so a test can add a setting such as STARTUP_LOCK_SECONDS or replace one
  // of these.
  const proc = spawnServices({ DATABASE_URL: databaseUrl, JWT_SECRET, DATA_DIR: dataDir, PORT: String(port), ...env });
  // Listed before anyone waits on it, so a replica that never becomes ready is still stopped in
  // afterAll.
  running.push(proc);
  return { proc, url: `http://127.0.0.1:${port}` };
}

/**
 * The line main.ts prints once startServices has resolved. The port answers earlier than that,
 * with 503 while the database is being prepared, so a successful connection would not be enough to
 * wait for.
 */
const ready = async (proc: ServicesProcess) => void (await proc.waitFor(/Soravo services ready/, 120_000));

/** Asks again until `read` gives `wanted`, or the time is up; the last answer, either way. */
async function settlesTo<T>(read: () => Promise<T>, wanted: T, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last = await read();
  // The comparison is by identity, so `wanted` has to be a plain value such as a status code; a
  // fresh object would never match and would use up the whole time. A `read` that rejects ends the
  // wait at once.
  while (last !== wanted && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    last = await read();
  }
  return last;
}

const healthOf = async (url: string) => (await rawRequest(url, '/health')).status;

/**
 * All counts in one row, so two databases can be compared with a single toEqual. The casts turn
 * bigint counts into plain integers.
 */
const SEED_TALLY = `select
  (select count(*) from public.tracks)::int as tracks,
  (select count(*) from public.plays)::int as plays,
  (select count(*) from public.likes)::int as likes,
  (select count(*) from auth.users)::int as accounts,
  (select count(*) from public.soravo_schema_migrations)::int as migrations`;

/**
 * Uses a connection of its own, closed even when the query fails. A query without rows gives
 * undefined.
 */
async function firstRow(databaseUrl: string, sql: string) {
  const db = await openPostgres(databaseUrl);
  try {
    const [row] = await db.query(sql);
    return row;
  } finally {
    await db.close();
  }
}

describe('replicas on one PostgreSQL database', () => {
  test('started at the same moment on an empty database, all become healthy and the seed is there once', async () => {
    // A database prepared by one replica alone is the yardstick, so the test needs no seed numbers
    // of its own and keeps working when the seed changes.
    const single = await cluster.freshDatabase('single');
    const alone = replica(single);
    await ready(alone.proc);
    await stopChild(alone.proc.child, 10_000);

    const shared = await cluster.freshDatabase('together');
    // None of the three is awaited before the next is spawned, so they compete for the same
    // start-up work.
    const three = [replica(shared), replica(shared), replica(shared)];
    await Promise.all(three.map(({ proc }) => ready(proc)));
    for (const { url } of three) {
      const health = await rawRequest(url, '/health');
      expect([health.status, JSON.parse(health.text)]).toEqual([200, { status: 'ok' }]);
    }
    expect(await firstRow(shared, SEED_TALLY)).toEqual(await firstRow(single, SEED_TALLY));
    // The ones that found the work under way said so.
    const waited = three.filter(({ proc }) => /waiting for it to finish/.test(proc.output()));
    // One replica has to do the work, so at most two can have waited. None at all is accepted too,
    // as the processes may reach that point too far apart to meet.
    expect(waited.length).toBeLessThanOrEqual(2);
    for (const { proc } of three) expect(proc.output()).not.toMatch(/already exists|could not start/);
  });

  test('a replica that finds the start-up held waits, answering 503, and past its limit stops with a clear message', async () => {
    const databaseUrl = await cluster.freshDatabase('held');
    // An advisory lock belongs to the session that took it, so this client stays connected through
    // the whole test and has to do the unlocking itself. To the replicas it looks like another one
    // at work.
    const holder = new pg.Client({ connectionString: databaseUrl });
    await holder.connect();
    try {
      await holder.query('select pg_advisory_lock($1)', [STARTUP_LOCK_KEY]);

      const impatient = replica(databaseUrl, { STARTUP_LOCK_SECONDS: '1' });
      expect(await exitWithin(impatient.proc, 30_000)).toBe(1);
      expect(impatient.proc.output()).toMatch(/Another replica has been preparing the database for over 1 s, so this one stops/);
      // For the errors it expects main.ts prints the message alone; an indented `at` line would
      // mean that a stack trace reached the log.
      expect(impatient.proc.output()).not.toMatch(/\n\s+at /);

      const patient = replica(databaseUrl);
      // Once this line is printed the replica has met the held lock, so the 503 answers below come
      // from its waiting.
      await patient.proc.waitFor(/waiting for it to finish/);
      for (const target of ['/health', '/music']) {
        const answer = await rawRequest(patient.url, target);
        expect(answer.status).toBe(503);
      }
      await holder.query('select pg_advisory_unlock($1)', [STARTUP_LOCK_KEY]);
      await ready(patient.proc);
      expect((await rawRequest(patient.url, '/health')).status).toBe(200);
      expect((await getJson<{ tracks: unknown[] }>(patient.url, '/music')).tracks.length).toBeGreaterThan(0);
    } finally {
      // Ending the session also releases the lock when an assertion failed before the unlock.
      await holder.end();
    }
  });

  test('a replica that loses its database reports 503 on /health, and 200 again once it is back', async () => {
    const databaseUrl = await cluster.freshDatabase('lost');
    const one = replica(databaseUrl);
    await ready(one.proc);
    expect((await rawRequest(one.url, '/health')).status).toBe(200);

    // Connected through the cluster's own address, not to `lost`, because every session on `lost`
    // is about to be ended.
    const admin = await openPostgres(cluster.databaseUrl);
    try {
      // Both statements are needed, in this order: refusing connections leaves open sessions
      // running, and ending the sessions first would let the replica reconnect in between.
      await admin.query('alter database lost allow_connections false');
      await admin.query("select pg_terminate_backend(pid) from pg_stat_activity where datname = 'lost'");
      expect(await settlesTo(() => healthOf(one.url), 503)).toBe(503);
      await admin.query('alter database lost allow_connections true');
      expect(await settlesTo(() => healthOf(one.url), 200)).toBe(200);
    } finally {
      await admin.close();
    }
  });

  test('on SIGTERM a replica finishes the request in flight, takes no new connection, and exits cleanly', async () => {
    const databaseUrl = await cluster.freshDatabase('drained');
    const one = replica(databaseUrl);
    await ready(one.proc);
    const { port } = new URL(one.url);

    // A play whose body is still on its way when the stop comes.
    const socket = net.connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    const body = JSON.stringify({ trackId: 'sv-fuji-01', durationHeard: 4321 });
    // Only the headers go out. The announced body is held back, which keeps the request in flight.
    // `body.length` counts characters, and that equals the bytes here because the JSON is plain
    // ASCII.
    socket.write(`POST /functions/play HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`);
    const answer = new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      // HTTP/1.1 connections stay open by default, so this resolves only if the stopping replica
      // closes the connection after its answer.
      socket.on('close', () => resolve(text));
    });
    // Time for the replica to accept the connection and read the headers; one still queued at the
    // stop could be reset instead of served.
    await new Promise((resolve) => setTimeout(resolve, 200));

    one.proc.child.kill('SIGTERM');
    await one.proc.waitFor(/SIGTERM: stopping/);
    // Asked after the stop is logged and before the body is sent, so new connections are turned
    // away while the old request is still open.
    await expect(rawRequest(one.url, '/health')).rejects.toThrow(/ECONNREFUSED|ECONNRESET/);
    socket.write(body);

    expect(await answer).toMatch(/^HTTP\/1\.1 200/);
    expect(await exitWithin(one.proc, 15_000)).toBe(0);
    // The 200 alone would not show that the play was stored; the row has to be there, exactly
    // once, after the process is gone.
    expect(await firstRow(databaseUrl, "select count(*)::int as plays from public.plays where track_id = 'sv-fuji-01' and duration_heard = 4321")).toEqual({ plays: 1 });
  });
});

/** A report's fate, with the replica it went to (-1 when every one refused the connection). */
type Fate = Sent & { replica: number };

describe('a mixed load over three replicas, one killed and one stopped half-way', () => {
  const PLAYED = ['sv-tungba-04', 'sv-were-02'];
  const LIKED = 'sv-highlife-03';
  const LISTENERS = 60;

  test('every acknowledged report is counted exactly, as every surviving replica sees it, and the drained one loses nothing it had taken', async () => {
    const databaseUrl = await cluster.freshDatabase('mixed');
    const replicas = [replica(databaseUrl), replica(databaseUrl), replica(databaseUrl)];
    await Promise.all(replicas.map(({ proc }) => ready(proc)));
    const admin = await openPostgres(databaseUrl);
    try {
      // The helper gets the secret the replicas run with, so its tokens hold on all three.
      const listeners = await signedInListeners(admin, new Uint8Array(Buffer.from(JWT_SECRET, 'utf8')), LISTENERS);

      // Each listener plays two songs, likes one and takes the like back, in order; every play has
      // its own length heard, so each one can be found again.
      const sequences: Report[][] = listeners.map(({ token }, index) => [
        { kind: 'play', trackId: PLAYED[0]!, heard: 10_000 + index, token },
        { kind: 'like', trackId: LIKED, token },
        { kind: 'play', trackId: PLAYED[1]!, heard: 20_000 + index, token },
        { kind: 'unlike', trackId: LIKED, token },
        { kind: 'like', trackId: LIKED, token },
      ]);
      // 60 listeners with 5 reports each make 300, so the kill comes at the 100th acknowledgement
      // and the stop at the 150th.
      const total = sequences.flat().length;
      // Filled as the outcomes arrive. A listener waits for one report before sending the next, so
      // within one token this is also the sending order, which the checks on earlier and last
      // reports rely on.
      const fates: Fate[] = [];
      let next = 0;
      let answered = 0;
      // Index 0 gets no signal and is the survivor, index 1 is drained and index 2 is killed.
      const [, stopped, killed] = replicas;
      const send = async (report: Report): Promise<Fate> => {
        // Round robin, as a load balancer; a connection refused before anything was sent is tried on the next.
        const first = next++;
        for (let tries = 0; tries < replicas.length; tries++) {
          // With `first` at 4 the replicas are tried in the order 1, 2, 0.
          const index = (first + tries) % replicas.length;
          const fate = { ...(await sendReport(replicas[index]!.url, report)), replica: index };
          // Any other outcome is final. After a reset the replica may already have stored the
          // report, and sending it again could count it twice.
          if (fate.error !== 'ECONNREFUSED') return fate;
        }
        return { report, status: 0, replica: -1, error: 'ECONNREFUSED' };
      };
      await Promise.all(
        sequences.map(async (sequence) => {
          for (const report of sequence) {
            const fate = await send(report);
            fates.push(fate);
            if (fate.status !== 200) continue;
            answered++;
            // No await stands between the increment and these comparisons, so no value of
            // `answered` is skipped or seen twice, and each signal is sent once.
            if (answered === Math.floor(total / 3)) killed!.proc.child.kill('SIGKILL');
            if (answered === Math.floor(total / 2)) stopped!.proc.child.kill('SIGTERM');
          }
        }),
      );
      // The drained replica must exit with 0. SIGKILL leaves no such code, so for the other it is
      // enough that it is gone. Waiting for both means neither can still be writing when the rows
      // are read.
      expect(await exitWithin(stopped!.proc, 20_000)).toBe(0);
      await killed!.proc.exited;

      const acked = fates.filter((fate) => fate.status === 200);
      // A report acknowledged without counting follows one of the same listener's whose fate is unknown.
      const uncounted = acked.filter((fate) => !fate.answer?.counted);
      // Example: a listener's first like is cut by a reset before it is stored, so their later
      // unlike finds nothing to take back and is acknowledged without counting. What remains here
      // are uncounted reports with no such earlier one. A refusal is no excuse, since nothing was
      // sent then.
      const unexplained = uncounted
        .map((fate) => fates.slice(0, fates.indexOf(fate)).filter((one) => one.report.token === fate.report.token))
        .filter((earlier) => !earlier.some((one) => one.error !== undefined && one.error !== 'ECONNREFUSED'))
        .map((earlier) => earlier.map((one) => `${one.report.kind} on ${one.replica}: ${one.error ?? one.status}`));
      // Each entry is the listener's history up to that report, such as `like on 0: 200`, so a
      // failure shows what came before.
      expect(unexplained).toEqual([]);
      // The kill and the stop came while reports were still on their way.
      expect(acked.length).toBeGreaterThan(total / 2);
      // Status 0 means that no answer came. An HTTP error such as 503 fails the test even during
      // the drain: a report is either acknowledged or its connection fails.
      expect(fates.filter((fate) => fate.status !== 0 && fate.status !== 200)).toEqual([]);
      // Connections still waiting in the kernel's queue when the drained replica stopped listening
      // are reset before it ever reads them; a play sent on one must have left no trace.
      const cutOnDrained = fates.filter((fate) => fate.replica === 1 && fate.error !== undefined);
      // Also holds when nothing was cut, as `every` is true for an empty list.
      expect(cutOnDrained.every((fate) => fate.error === 'ECONNRESET')).toBe(true);

      // Every acknowledged play is there once, and no play is there that nobody sent.
      const heard = await admin.query<{ duration_heard: number; n: number }>(
        'select duration_heard, count(*)::int as n from public.plays where duration_heard >= 10000 group by 1',
      );
      // With 60 listeners, 10,000 to 10,059 are plays of the first song and 20,000 to 20,059 of
      // the second, so one length stands for one report.
      const found = new Map(heard.map((row) => [row.duration_heard, row.n]));
      for (const fate of acked.filter((one) => one.report.kind === 'play')) expect(found.get(fate.report.heard!)).toBe(1);
      // Takes in plays of every fate, because one that was cut after being stored may be in the
      // table without an acknowledgement.
      const sentHeard = new Set(fates.filter((one) => one.report.kind === 'play').map((one) => one.report.heard));
      expect([...found.keys()].filter((value) => !sentHeard.has(value))).toEqual([]);
      // Covers the plays of unknown fate as well, which the loop over acknowledged ones leaves
      // out.
      expect([...found.values()].every((n) => n === 1)).toBe(true);
      // The drained replica let nothing it had taken be lost: no play it was handed was cut after counting.
      expect(cutOnDrained.filter((fate) => fate.report.kind === 'play' && found.has(fate.report.heard!)).map((fate) => fate.report.heard)).toEqual([]);

      // A listener's like is there exactly when the last of their like reports with a known fate was a like.
      const likedBy = new Set(
        (await admin.query<{ user_id: string }>('select account_id::text as user_id from public.likes where track_id = $1 and account_id is not null', [LIKED])).map((row) => row.user_id),
      );
      listeners.forEach(({ id, token }) => {
        const own = fates.filter((fate) => fate.report.token === token && fate.report.kind !== 'play');
        const last = own.at(-1);
        // A listener whose last like report got no 200 is skipped, since its effect is unknown.
        // The id stands on both sides so that a failure names the listener.
        if (last?.status === 200) expect([id, likedBy.has(id)]).toEqual([id, last.report.kind === 'like']);
      });

      // The survivor shows the rows' counts.
      const [rows] = await admin.query<{ plays: number; likes: number }>(
        'select (select count(*) from public.plays where track_id = $1)::int as plays, (select count(*) from public.likes where track_id = $2)::int as likes',
        [PLAYED[0], LIKED],
      );
      const survivor = replicas[0]!;
      // Compared with the table and not with a fixed number, because reports of unknown fate may
      // or may not be among the rows.
      expect(await getJson(survivor.url, `/stats?trackId=${PLAYED[0]}`)).toMatchObject({ plays: rows!.plays });
      expect(await getJson(survivor.url, `/stats?trackId=${LIKED}`)).toMatchObject({ likes: rows!.likes });
    } finally {
      await admin.close();
    }
  });
});

describe('an account across replicas', () => {
  const json = (url: string, target: string, body: unknown, token?: string) =>
    rawRequest(url, target, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', apikey: DEFAULT_ANON_KEY, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  const refresh = (url: string, refreshToken: string) => json(url, '/auth/v1/token?grant_type=refresh_token', { refresh_token: refreshToken });
  type SessionAnswer = { access_token: string; refresh_token: string; user: { id: string } };
  // Sessions are read through here so that both tokens are recorded as secrets, like JWT_SECRET
  // above.
  const sessionOf = (text: string) => {
    const session = JSON.parse(text) as SessionAnswer;
    recordSecret(session.access_token);
    recordSecret(session.refresh_token);
    return session;
  };

  test('signs up on one, signs in, refreshes and reads its profile on the others, and a spent refresh token is refused on all', async () => {
    const databaseUrl = await cluster.freshDatabase('accounts_across');
    const [a, b, c] = [replica(databaseUrl), replica(databaseUrl), replica(databaseUrl)];
    await Promise.all([a, b, c].map(({ proc }) => ready(proc)));
    const email = freshEmail('across');
    const password = 'replica-password-1';

    const signUp = await json(a!.url, '/auth/v1/signup', { email, password, data: { display_name: 'Ada' } });
    expect(signUp.status).toBe(200);
    const signIn = await json(b!.url, '/auth/v1/token?grant_type=password', { email, password });
    expect(signIn.status).toBe(200);
    const signedIn = sessionOf(signIn.text);
    // Tokens are rotated once they are a minute old.
    const age = async () => {
      const admin = await openPostgres(databaseUrl);
      try {
        // Moves the stored time back instead of waiting a minute. Without a `where` it ages every
        // token, which is fine in a database only this test uses.
        await admin.query("update auth.refresh_tokens set created_at = created_at - interval '1 minute'");
      } finally {
        await admin.close();
      }
    };
    await age();
    const refreshed = await refresh(c!.url, signedIn.refresh_token);
    expect(refreshed.status).toBe(200);
    const next = sessionOf(refreshed.text);
    // The access token was issued by the third replica; the other two accept it because all verify
    // with the same secret.
    for (const { url } of [a!, b!, c!]) {
      const user = await rawRequest(url, '/auth/v1/user', { headers: { apikey: DEFAULT_ANON_KEY, Authorization: `Bearer ${next.access_token}` } });
      expect([user.status, (JSON.parse(user.text) as { id: string }).id]).toEqual([200, signedIn.user.id]);
      const profile = await rawRequest(url, `/rest/v1/listener_profiles?select=id&id=eq.${signedIn.user.id}`, {
        headers: { apikey: DEFAULT_ANON_KEY, Authorization: `Bearer ${next.access_token}` },
      });
      expect(profile.status).toBe(200);
    }

    // Two tabs refresh the same token on two replicas at once: both get the same next session.
    await age();
    const [one, two] = await Promise.all([refresh(a!.url, next.refresh_token), refresh(b!.url, next.refresh_token)]);
    expect([one.status, two.status]).toEqual([200, 200]);
    const latest = sessionOf(one.text);
    expect(latest.refresh_token).toBe(sessionOf(two.text).refresh_token);

    const admin = await openPostgres(databaseUrl);
    try {
      // Puts the spent tokens beyond the reuse window without waiting, while `where revoked`
      // leaves the current one untouched.
      await admin.query("update auth.refresh_tokens set revoked_at = revoked_at - interval '1 minute' where revoked");
    } finally {
      await admin.close();
    }
    // Past the reuse window the spent token is refused, and the session it belonged to ends, on every replica.
    const refusals = [];
    // One after another, starting with the replica that took no part in the double refresh: it can
    // learn that the token was spent only from the shared database.
    for (const { url } of [c!, a!, b!]) refusals.push(await refresh(url, next.refresh_token));
    expect(refusals.map((refusal) => refusal.status)).toEqual([400, 400, 400]);
    // Only the first refusal's wording is checked, as the session has already ended when the other
    // two are asked.
    expect(refusals[0]!.text).toMatch(/Already Used/);
    for (const { url } of [a!, b!, c!]) {
      const ended = await rawRequest(url, '/rest/v1/listener_profiles?select=id', { headers: { apikey: DEFAULT_ANON_KEY, Authorization: `Bearer ${latest.access_token}` } });
      // The signature of this token still verifies, so a 401 from each replica shows that it also
      // looks at whether the session has ended.
      expect(ended.status).toBe(401);
    }
  });
});
