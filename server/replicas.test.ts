import pg from 'pg';
import { rmSync } from 'node:fs';
import net from 'node:net';

import { freePortSync } from '../test-support/free-port';
import { openPostgres } from './db/postgres';
import { type Cluster, startCluster } from './test-support/postgres-cluster';
import { exitWithin, type ServicesProcess, spawnServices, stopChild } from './test-support/process';
import { getJson, rawRequest, tempDir } from './test-support/services';

// Every replica signs and checks tokens with the same secret, as a deployer sets it.
const JWT_SECRET = 'replicas-share-this-secret-of-enough-length-0123456789';
const STARTUP_LOCK_KEY = 0x536f7261;

let cluster: Cluster;
const dirs: string[] = [];
const running: ServicesProcess[] = [];

beforeAll(() => {
  cluster = startCluster();
});
afterAll(async () => {
  await Promise.all(running.map((proc) => stopChild(proc.child, 5000)));
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  cluster?.stop();
});

/** One replica: its own data folder and port, the shared database and secret. */
function replica(databaseUrl: string, env: Record<string, string> = {}) {
  const dataDir = tempDir('replica');
  dirs.push(dataDir);
  const port = freePortSync();
  const proc = spawnServices({ DATABASE_URL: databaseUrl, JWT_SECRET, DATA_DIR: dataDir, PORT: String(port), ...env });
  running.push(proc);
  return { proc, url: `http://127.0.0.1:${port}` };
}

const ready = async (proc: ServicesProcess) => void (await proc.waitFor(/Soravo services ready/, 120_000));

/** Asks again until `read` gives `wanted`, or the time is up; the last answer, either way. */
async function settlesTo<T>(read: () => Promise<T>, wanted: T, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last = await read();
  while (last !== wanted && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    last = await read();
  }
  return last;
}

const healthOf = async (url: string) => (await rawRequest(url, '/health')).status;

const SEED_TALLY = `select
  (select count(*) from public.tracks)::int as tracks,
  (select count(*) from public.plays)::int as plays,
  (select count(*) from public.likes)::int as likes,
  (select count(*) from auth.users)::int as accounts,
  (select count(*) from public.soravo_schema_migrations)::int as migrations`;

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
    const single = await cluster.freshDatabase('single');
    const alone = replica(single);
    await ready(alone.proc);
    await stopChild(alone.proc.child, 10_000);

    const shared = await cluster.freshDatabase('together');
    const three = [replica(shared), replica(shared), replica(shared)];
    await Promise.all(three.map(({ proc }) => ready(proc)));
    for (const { url } of three) {
      const health = await rawRequest(url, '/health');
      expect([health.status, JSON.parse(health.text)]).toEqual([200, { status: 'ok' }]);
    }
    expect(await firstRow(shared, SEED_TALLY)).toEqual(await firstRow(single, SEED_TALLY));
    // The ones that found the work under way said so.
    const waited = three.filter(({ proc }) => /waiting for it to finish/.test(proc.output()));
    expect(waited.length).toBeLessThanOrEqual(2);
    for (const { proc } of three) expect(proc.output()).not.toMatch(/already exists|could not start/);
  });

  test('a replica that finds the start-up held waits, answering 503, and past its limit stops with a clear message', async () => {
    const databaseUrl = await cluster.freshDatabase('held');
    const holder = new pg.Client({ connectionString: databaseUrl });
    await holder.connect();
    try {
      await holder.query('select pg_advisory_lock($1)', [STARTUP_LOCK_KEY]);

      const impatient = replica(databaseUrl, { STARTUP_LOCK_SECONDS: '1' });
      expect(await exitWithin(impatient.proc, 30_000)).toBe(1);
      expect(impatient.proc.output()).toMatch(/Another replica has been preparing the database for over 1 s, so this one stops/);
      expect(impatient.proc.output()).not.toMatch(/\n\s+at /);

      const patient = replica(databaseUrl);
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
      await holder.end();
    }
  });

  test('a replica that loses its database reports 503 on /health, and 200 again once it is back', async () => {
    const databaseUrl = await cluster.freshDatabase('lost');
    const one = replica(databaseUrl);
    await ready(one.proc);
    expect((await rawRequest(one.url, '/health')).status).toBe(200);

    const admin = await openPostgres(cluster.databaseUrl);
    try {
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
    socket.write(`POST /functions/play HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`);
    const answer = new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
    });
    await new Promise((resolve) => setTimeout(resolve, 200));

    one.proc.child.kill('SIGTERM');
    await one.proc.waitFor(/SIGTERM: stopping/);
    await expect(rawRequest(one.url, '/health')).rejects.toThrow(/ECONNREFUSED|ECONNRESET/);
    socket.write(body);

    expect(await answer).toMatch(/^HTTP\/1\.1 200/);
    expect(await exitWithin(one.proc, 15_000)).toBe(0);
    expect(await firstRow(databaseUrl, "select count(*)::int as plays from public.plays where track_id = 'sv-fuji-01' and duration_heard = 4321")).toEqual({ plays: 1 });
  });
});
