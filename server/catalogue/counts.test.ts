/*
 * Checks that play and like counts stay exact under bursts of simultaneous reports, and after
 * migrating a database that already holds rows. Every test runs once per database kind, and each
 * group opens its own place by name. The burst tests compare three views: what the service
 * answers, what the rows give, and what each report was told. The upgrade tests skip the service
 * and change rows directly with SQL, each case building on what the one before it left.
 */
import { copyFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { liveTracks, trackStats } from './queries';
import { bootstrapLocalBackend } from '../db/bootstrap';
import { listMigrations, migrate } from '../db/migrate';
import type { Database } from '../db/types';
import { seededRandom } from '../seed/random';
import { ACCOUNT_PLAY_LIMIT } from './reports';
import { acknowledged, countsAgainstRows, type Report, type ReportKind, rowCounts, sendReport, servedCounts } from '../test-support/counts';
import { signedInListeners } from '../test-support/listeners';
import { type DataPlace, pglitePlace, postgresPlace } from '../test-support/places';
import { type Cluster, startCluster } from '../test-support/postgres-cluster';
import { startTestServices, tempDir, type TestServices } from '../test-support/services';

/**
 * Started by the first PostgreSQL place that asks and shared by the later ones; it stays undefined
 * when none did, hence the optional stop.
 */
let cluster: Cluster | undefined;
afterAll(() => cluster?.stop());

const places: [string, (name: string) => Promise<DataPlace>][] = [
  ['the embedded database', async () => pglitePlace()],
  ['PostgreSQL', (name) => postgresPlace((cluster ??= startCluster()), name)],
];

/**
 * Every request is started before any answer is awaited, and the answers come back in the order of
 * the reports, not of arrival.
 */
const burst = (url: string, reports: readonly Report[]) => Promise.all(reports.map((report) => sendReport(url, report)));
const many = (count: number, kind: ReportKind, trackId: string): Report[] => Array.from({ length: count }, () => ({ kind, trackId }));
/**
 * numbersFrom(1, 100) gives 1 to 100, and numbersFrom(0, 100) gives 0 to 99.
 */
const numbersFrom = (first: number, count: number) => Array.from({ length: count }, (_, i) => first + i);
/**
 * Sorts a copy, with a numeric comparison because the default one orders by text and would put 10
 * before 2.
 */
const sorted = (values: readonly number[]) => [...values].sort((a, b) => a - b);

describe.each(places)('counts on %s', (_name, makePlace) => {
  describe('reports sent all at once', () => {
    let place: DataPlace;
    let services: TestServices;
    beforeAll(async () => {
      place = await makePlace('reports');
      services = await startTestServices(place.settings);
    });
    // Either may be unset if the setup failed part way. The services stop before the place they
    // run on is removed.
    afterAll(async () => {
      await services?.stop();
      await place?.remove();
    });

    test('100 listeners like a song at once and then take their likes back at once: each moves the count by exactly one', async () => {
      const id = 'sv-were-04';
      // The ranges expected below hold only if the song starts from zero likes.
      expect(await servedCounts(services.url, [id])).toEqual({ [id]: { plays: 0, likes: 0, listed: 0 } });
      const listeners = await signedInListeners(services.db, services.secret, 100);

      const likes = await burst(services.url, listeners.map(({ token }) => ({ kind: 'like', trackId: id, token })));
      expect(likes.map((sent) => [sent.status, sent.answer?.counted])).toEqual(likes.map(() => [200, true]));
      // Each answer saw its own like added to all the ones before it.
      expect(sorted(likes.map((sent) => sent.answer!.likes))).toEqual(numbersFrom(1, 100));

      const unlikes = await burst(services.url, listeners.map(({ token }) => ({ kind: 'unlike', trackId: id, token })));
      expect(unlikes.map((sent) => [sent.status, sent.answer?.changed])).toEqual(unlikes.map(() => [200, true]));
      // Each answer carries the count after its own removal, so the first to land sees 99 and the
      // last 0; a repeated number would mean two unlikes worked from the same count.
      expect(sorted(unlikes.map((sent) => sent.answer!.likes))).toEqual(numbersFrom(0, 100));

      expect(await servedCounts(services.url, [id])).toEqual({ [id]: { plays: 0, likes: 0, listed: 0 } });
      expect(await rowCounts(services.db, [id])).toEqual({ [id]: { plays: 0, likes: 0, listed: 0 } });
      expect(await countsAgainstRows(services.db)).toEqual([]);
    });

    // With 3 likes and 10 unlikes, 3 answers report a change and 7 do not; with no likes, none of
    // the 20 does.
    test.each([
      ['sv-fuji-04', 0, 20],
      ['sv-islamic-04', 3, 10],
    ])('on %s with %i likes, %i unlikes at once take back only those, and the rest change nothing', async (id, likes, unlikes) => {
      const before = (await servedCounts(services.url, [id]))[id]!;
      expect(before.likes).toBe(0);
      // Sent one after another, so all the likes are in place before the unlikes start competing
      // for them.
      for (let i = 0; i < likes; i++) expect((await sendReport(services.url, { kind: 'like', trackId: id })).status).toBe(200);

      const sent = await burst(services.url, many(unlikes, 'unlike', id));
      expect(sent.map((one) => one.status)).toEqual(sent.map(() => 200));
      expect(sent.filter((one) => one.answer!.changed)).toHaveLength(likes);
      // An unlike finds nothing to take only once the likes have run out, so its answer must show
      // 0 likes and the plays untouched.
      for (const one of sent.filter((answer) => !answer.answer!.changed)) expect(one.answer).toEqual({ ok: true, counted: false, changed: false, plays: before.plays, likes: 0 });

      expect(await servedCounts(services.url, [id])).toEqual({ [id]: before });
      expect(await rowCounts(services.db, [id])).toEqual({ [id]: before });
      expect(await countsAgainstRows(services.db)).toEqual([]);
    });

    test('a mixed burst of plays, likes and unlikes on a few songs: stats, listing and rows agree with what was acknowledged', async () => {
      const ids = ['sv-tungba-02', 'sv-makosa-04', 'sv-gospel-03'];
      const before = await servedCounts(services.url, ids);
      expect(await rowCounts(services.db, ids)).toEqual(before);

      // Likes few enough that some unlikes find none left; a fifth sent without an account, the
      // rest from 25 listeners, so some of them go past their limits.
      const listeners = await signedInListeners(services.db, services.secret, 25);
      // The same generator picks the senders and then drives the shuffle, so an extra draw
      // anywhere shifts every choice after it.
      const random = seededRandom(7);
      const reports = ids
        .flatMap((id) => [...many(60, 'play', id), ...many(40, 'like', id), ...many(50, 'unlike', id)])
        .map((report) => ({ ...report, token: random() < 0.2 ? undefined : listeners[Math.floor(random() * listeners.length)]!.token }));
      // Swaps each position, from the last down, with a random one at or before it. Unshuffled,
      // the 450 reports would go out song by song, with all the likes of a song ahead of its
      // unlikes.
      for (let i = reports.length - 1; i > 0; i--) {
        const j = Math.floor(random() * (i + 1));
        [reports[i], reports[j]] = [reports[j]!, reports[i]!];
      }
      const sent = await burst(services.url, reports);
      // A report past a limit is still answered with 200; only its counted flag tells that it was
      // left out.
      expect(sent.filter((one) => one.status !== 200)).toEqual([]);

      const changes = acknowledged(sent);
      // The listed number is built from the plays, not from its own earlier value, so this also
      // requires the listing and the stats to agree.
      const expected = Object.fromEntries(
        ids.map((id) => {
          const { plays, likes } = before[id]!;
          const change = changes[id]!;
          return [id, { plays: plays + change.plays, likes: likes + change.likes, listed: plays + change.plays }];
        }),
      );
      expect(await servedCounts(services.url, ids)).toEqual(expected);
      expect(await rowCounts(services.db, ids)).toEqual(expected);
      expect(await countsAgainstRows(services.db)).toEqual([]);
      for (const id of ids) {
        const played = sent.filter((one) => one.report.trackId === id && one.report.kind === 'play' && one.answer!.counted);
        // Plays only go up here, so the counted answers must form an unbroken run: from 12 plays,
        // three counted ones answer 13, 14 and 15. Likes get no such check, since unlikes move
        // them both ways.
        expect(sorted(played.map((one) => one.answer!.plays))).toEqual(numbersFrom(before[id]!.plays + 1, changes[id]!.plays));
        // The cap is checked per listener and song; plays sent without an account are not held to
        // it here.
        for (const { token } of listeners) expect(played.filter((one) => one.report.token === token).length).toBeLessThanOrEqual(ACCOUNT_PLAY_LIMIT.cap);
      }
      // Makes sure the burst really contained reports that were not counted, or the checks above
      // would prove less than they seem to.
      expect(sent.filter((one) => !one.answer!.counted).length).toBeGreaterThan(0);
    });
  });

  describe('a database made before the counts were kept', () => {
    let place: DataPlace;
    let db: Database;
    beforeAll(async () => {
      place = await makePlace('upgrade');
      db = await place.open();
      // Only the first migration is copied to a folder of its own, so the rows below go in before
      // any later migration has run.
      const first = listMigrations()[0]!;
      const oldDir = tempDir('migrations');
      copyFileSync(first.file, path.join(oldDir, path.basename(first.file)));
      try {
        await migrate(db, oldDir);
      } finally {
        rmSync(oldDir, { recursive: true, force: true });
      }
      await db.query(
        `insert into public.tracks (id, title, artist_name, audio_url, genre, status)
         select id, id, 'Artist', '/media/audio/sv-fuji-01.mp3', 'Fuji', 'live' from unnest(array['t-a', 't-b', 't-c']) as id`,
      );
      // Song t-a gets five plays, two of them over a week old, t-b gets one from three days ago,
      // and t-c none.
      await db.query(
        `insert into public.plays (track_id, duration_heard, played_at)
         values ('t-a', 30, now() - interval '1 hour'), ('t-a', 31, now() - interval '1 hour'), ('t-a', 32, now() - interval '2 hours'),
                ('t-a', 33, now() - interval '10 days'), ('t-a', 34, now() - interval '12 days'), ('t-b', 35, now() - interval '3 days')`,
      );
      await db.query("insert into public.likes (track_id) values ('t-a'), ('t-a'), ('t-c')");
      await bootstrapLocalBackend(db);
      // Must come after the inserts: the later migrations have to find these rows already there.
      await migrate(db);
    });
    afterAll(async () => {
      await db?.close();
      await place?.remove();
    });

    test('is brought up to date with counts and trending taken from the rows already there', async () => {
      expect(await countsAgainstRows(db)).toEqual([]);
      const listed = (await liveTracks(db)).map(({ id, play_count, is_hot }) => ({ id, play_count, is_hot }));
      expect(listed).toHaveLength(3);
      // The order of the listing is left open, while the length check above rules out extra songs.
      // The 5 for t-a includes its old plays, and t-b is hot on its single play.
      expect(listed).toEqual(
        expect.arrayContaining([
          { id: 't-a', play_count: 5, is_hot: true },
          { id: 't-b', play_count: 1, is_hot: true },
          { id: 't-c', play_count: 0, is_hot: false },
        ]),
      );
      expect(await trackStats(db, 't-a')).toEqual({ plays: 5, likes: 2 });
      expect(await trackStats(db, 't-c')).toEqual({ plays: 0, likes: 1 });
    });

    // The cases run in order on one database, so moving one changes what the others act on. The
    // first adds 4 plays to each song, making 9, 5 and 4; moving durations 30 and 33 then takes in
    // those new plays too, leaving t-a with 3, t-b with 1 and t-c with 14.
    test.each([
      ['plays inserted over several songs at once', "insert into public.plays (track_id, duration_heard) select id, 30 from public.tracks, generate_series(1, 4)"],
      ['plays moved to another day', "update public.plays set played_at = played_at - interval '9 days' where track_id = 't-b'"],
      ['plays moved to another song', "update public.plays set track_id = 't-c' where duration_heard in (30, 33)"],
      ['plays deleted', "delete from public.plays where track_id = 't-a' and played_at < now() - interval '5 days'"],
      ['likes moved to another song', "update public.likes set track_id = 't-b' where id = (select min(id) from public.likes)"],
      ['likes deleted', "delete from public.likes where track_id = 't-c'"],
      ['a song deleted with its plays and likes', "delete from public.tracks where id = 't-a'"],
    ])('after %s the kept counts still match the rows', async (_change, sql) => {
      await db.query(sql);
      expect(await countsAgainstRows(db)).toEqual([]);
    });
  });
});
