/*
 * Checks that a SIGKILL in the middle of a burst of reports loses nothing the services had
 * answered with 200. The test adds likes, sends the burst, kills the process, restarts it on the
 * same data and reads the served counts. It then stops the services and compares those counts with
 * the rows themselves. The same test runs on the embedded database and on PostgreSQL.
 */
import { countsAgainstRows, type Report, rowCounts, type Sent, sendReport, servedCounts } from './test-support/counts';
import { type DataPlace, pglitePlace, postgresPlace } from './test-support/places';
import { type Cluster, startCluster } from './test-support/postgres-cluster';
import { exitWithin, type ServicesProcess, spawnServices } from './test-support/process';

// The burst is one client's, sent without an account, so each song gets fewer of a kind than the
// client address may send in a minute, and every report is counted.
const PLAYED = ['sv-tungba-04', 'sv-were-02', 'sv-gospel-05', 'sv-makosa-02'];
const LIKED = 'sv-highlife-03';
// Liked without an account first, so every unlike of the burst finds a like it may take back.
const UNLIKED = 'sv-fuji-01';
const PER_SONG = 25;
const IDS = [...PLAYED, LIKED, UNLIKED];
const FIRST_HEARD = 1000;
/**
 * The burst holds 100 plays, 25 likes and 25 unlikes, so the kill after 90 answers leaves up to 60
 * reports open.
 */
const KILL_AFTER = 90;

let cluster: Cluster | undefined;
afterAll(() => cluster?.stop());

/**
 * The table holds functions because it is read while tests are being registered; the cluster
 * starts only when the PostgreSQL test asks for its place.
 */
const places: [string, () => Promise<DataPlace>][] = [
  ['the embedded database', async () => pglitePlace()],
  ['PostgreSQL', () => postgresPlace((cluster ??= startCluster()), 'durable')],
];

async function start(place: DataPlace) {
  const proc = spawnServices(place.env);
  const [, url] = await proc.waitFor(/Listening on (http:\/\/\S+)/);
  return { proc, url: url! };
}

// Plays carry a distinct number of seconds each, so every acknowledged one can be found again.
function burstReports(): Report[] {
  const reports: Report[] = [];
  for (let i = 0; i < PER_SONG * PLAYED.length; i++) {
    // With i = 5 this is the second song heard for 1005 seconds. The values run from 1000 to 1099.
    reports.push({ kind: 'play', trackId: PLAYED[i % PLAYED.length]!, heard: FIRST_HEARD + i });
    if (i % PLAYED.length === 0) reports.push({ kind: 'like', trackId: LIKED }, { kind: 'unlike', trackId: UNLIKED });
  }
  return reports;
}

function sendAndKill(url: string, proc: ServicesProcess, reports: readonly Report[]): Promise<Sent[]> {
  let answered = 0;
  return Promise.all(
    reports.map(async (report) => {
      const sent = await sendReport(url, report);
      // Answers already on their way can raise the count past 90, and the strict comparison keeps
      // the kill to one.
      if (sent.status === 200 && ++answered === KILL_AFTER) proc.child.kill('SIGKILL');
      return sent;
    }),
  );
}

describe.each(places)('a kill -9 of the services on %s', (_name, makePlace) => {
  let place: DataPlace | undefined;
  afterAll(() => place?.remove());

  test('in the middle of a burst of reports loses nothing acknowledged, and after a restart the counts agree with the rows', async () => {
    place = await makePlace();
    const first = await start(place);
    for (let i = 0; i < PER_SONG; i++) expect((await sendReport(first.url, { kind: 'like', trackId: UNLIKED })).answer?.counted).toBe(true);
    const before = await servedCounts(first.url, IDS);
    const reports = burstReports();
    const sent = await sendAndKill(first.url, first.proc, reports);
    // The old process must be gone before another one opens the same data.
    await first.proc.exited;
    const acked = sent.filter((one) => one.status === 200);
    expect(acked.every((one) => one.answer?.counted)).toBe(true);
    expect(acked.length).toBeGreaterThanOrEqual(KILL_AFTER);
    // The kill came while reports were still on their way.
    expect(acked.length).toBeLessThan(reports.length);

    const second = await start(place);
    const served = await servedCounts(second.url, IDS);
    // This stop is a clean one, and it has to finish before the test opens the database itself.
    second.proc.child.kill('SIGTERM');
    expect(await exitWithin(second.proc, 5000)).toBe(0);

    const db = await place.open();
    try {
      expect(served).toEqual(await rowCounts(db, IDS));
      expect(await countsAgainstRows(db)).toEqual([]);

      const rows = await db.query<{ track_id: string; duration_heard: number }>(
        'select track_id, duration_heard from public.plays where track_id = any($1::text[]) and duration_heard >= $2 order by duration_heard',
        [PLAYED, FIRST_HEARD],
      );
      const found = rows.map((row) => `${row.track_id} ${row.duration_heard}`);
      const key = (report: Report) => `${report.trackId} ${report.heard}`;
      // A repeated pair of song and seconds would mean one play was stored twice.
      expect(new Set(found).size).toBe(found.length);
      for (const one of acked.filter((answer) => answer.report.kind === 'play')) expect(found).toContain(key(one.report));
      // The reverse check: no stored play may be one that was never sent.
      for (const play of found) expect(reports.map(key)).toContain(play);

      const count = (kind: Report['kind']) => ({
        sent: reports.filter((report) => report.kind === kind).length,
        acked: acked.filter((one) => one.report.kind === kind).length,
      });
      expect(acked.filter((one) => one.report.kind === 'unlike').every((one) => one.answer!.changed)).toBe(true);
      // A like can be stored although the kill swallowed its answer, so the exact number is
      // unknown. With 15 acknowledged of 25 sent, any rise from 15 to 25 is right. The unlikes
      // below follow the same rule.
      const likes = served[LIKED]!.likes - before[LIKED]!.likes;
      expect(likes).toBeGreaterThanOrEqual(count('like').acked);
      expect(likes).toBeLessThanOrEqual(count('like').sent);
      const unlikes = before[UNLIKED]!.likes - served[UNLIKED]!.likes;
      expect(unlikes).toBeGreaterThanOrEqual(count('unlike').acked);
      expect(unlikes).toBeLessThanOrEqual(count('unlike').sent);
    } finally {
      await db.close();
    }
  });
});
