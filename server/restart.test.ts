/*
 * Runs the services as child processes and checks how they stop, restart and refuse to start. The
 * tests share one temporary data directory, so counts saved by one case are still there for the
 * next, and expectations are relative to a reading taken first.
 */
import { rmSync } from 'node:fs';
import net from 'node:net';

import { exitWithin, spawnServices } from './test-support/process';
import { postJson, getJson, tempDir } from './test-support/services';

/**
 * Must be in the seeded data and turn up in the search for "Kribi" below.
 */
const TRACK = 'sv-makosa-04';
let dataDir: string;
beforeAll(() => {
  dataDir = tempDir('restart');
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Resolves only once the listening line is printed, and takes the address from it. Calling it
 * again after a stop is the restart.
 */
async function start() {
  const proc = spawnServices({ DATA_DIR: dataDir });
  const [, url] = await proc.waitFor(/Listening on (http:\/\/\S+)/);
  return { proc, url: url! };
}

test.each([['SIGTERM'], ['SIGINT']] as const)('the services stop cleanly on %s and a restart keeps every play and like', async (signal) => {
  const first = await start();
  const before = await getJson<{ plays: number; likes: number }>(first.url, `/stats?trackId=${TRACK}`);
  for (let i = 0; i < 3; i++) expect((await postJson(first.url, '/functions/play', { trackId: TRACK, durationHeard: 30 + i })).status).toBe(200);
  for (let i = 0; i < 2; i++) expect((await postJson(first.url, '/functions/like', { trackId: TRACK, action: 'like' })).status).toBe(200);
  first.proc.child.kill(signal);
  // Code 0 means the process handled the signal and exited by itself; one killed by a signal has
  // no exit code.
  expect(await exitWithin(first.proc, 5000)).toBe(0);
  expect(first.proc.output()).toContain(`${signal}: stopping`);

  // A restart finds schema and seed in place: it neither migrates nor seeds again.
  const second = await start();
  expect(second.proc.output()).not.toMatch(/Seeded|Applied migrations/);
  // From 10 plays and 4 likes, say, this expects 13 and 6.
  expect(await getJson(second.url, `/stats?trackId=${TRACK}`)).toEqual({ plays: before.plays + 3, likes: before.likes + 2 });
  const listing = await getJson<{ tracks: { id: string; play_count: number }[] }>(second.url, `/music?search=${encodeURIComponent('Kribi')}`);
  expect(listing.tracks.find((track) => track.id === TRACK)?.play_count).toBe(before.plays + 3);
  second.proc.child.kill('SIGTERM');
  expect(await exitWithin(second.proc, 5000)).toBe(0);
});

test.each([['PORT=abc', { PORT: 'abc' }, /PORT must be a port number/], ['PUBLIC_URL with a path', { PUBLIC_URL: 'http://x.ng/app' }, /PUBLIC_URL must be an origin/]])(
  'a bad setting (%s) stops the start with a message',
  async (_name, env, message) => {
    const proc = spawnServices({ DATA_DIR: dataDir, ...env });
    expect(await exitWithin(proc, 10_000)).toBe(1);
    expect(proc.output()).toMatch(message);
  },
);

test('a port in use stops the start with a message', async () => {
  const blocker = net.createServer();
  // Port 0 lets the system pick a free port, which stays occupied until the `finally`.
  await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
  const { port } = blocker.address() as net.AddressInfo;
  try {
    const proc = spawnServices({ DATA_DIR: dataDir, PORT: String(port) });
    expect(await exitWithin(proc, 30_000)).toBe(1);
    // The `s` flag lets `.` match line breaks, so the two phrases may stand on different lines.
    expect(proc.output()).toMatch(/port is taken.*Set PORT/s);
  } finally {
    blocker.close();
  }
});
