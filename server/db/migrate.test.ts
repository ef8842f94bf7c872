/*
 * Runs the bootstrap and the migrations on a real PostgreSQL server, then uses the resulting
 * tables as the uploads screen would. The bootstrap has to come first, as the migrations expect
 * its roles and `auth` schema. One cluster serves the file, and the test drops its schemas at the
 * end.
 */
import { bootstrapLocalBackend } from './bootstrap';
import { migrate } from './migrate';
import { openPostgres } from './postgres';
import { DEMO_ARTIST_ID } from '../seed/tracks';
import { type Cluster, startCluster } from '../test-support/postgres-cluster';

let cluster: Cluster;
beforeAll(() => {
  cluster = startCluster();
});
// `cluster` is still undefined here if `startCluster` threw.
afterAll(() => cluster?.stop());

describe('the migrations on a real PostgreSQL server', () => {
  test('build the tables the uploads screen reads, and apply only once', async () => {
    const db = await openPostgres(cluster.databaseUrl);
    try {
      // A hosted project has the roles, auth.users and auth.uid() before any migration runs.
      await bootstrapLocalBackend(db);
      const first = await migrate(db);
      expect(first.length).toBeGreaterThan(0);
      // `migrate` returns what it applied, so an empty list means the second run found nothing
      // left to do.
      expect(await migrate(db)).toEqual([]);
      await db.query("insert into auth.users (id, email, encrypted_password) values ($1, 'artist@example.com', 'x')", [DEMO_ARTIST_ID]);
      await db.query("insert into public.platforms (id, name) values ('boomplay', 'Boomplay')");
      await db.query(
        `insert into public.tracks (id, title, artist_name, artist_id, genre, status)
         values ('t1', 'Demo', 'Artist', $1, 'Fuji', 'processing')`,
        [DEMO_ARTIST_ID],
      );
      await db.query("insert into public.track_platform_pipeline (track_id, platform_id, stage) values ('t1', 'boomplay', 'queued')");
      // `json_agg` folds the joined pipeline rows into one array per track. Grouping by `t.id`
      // alone allows the other `t` columns because `id` is the primary key.
      const rows = await db.query(
        `select t.id, t.title, t.artist_name, t.cover_url, t.audio_url, t.genre, t.status, t.created_at,
                json_agg(json_build_object('id', p.id, 'stage', p.stage, 'platforms', json_build_object('name', pl.name))) as track_platform_pipeline
         from public.tracks t
         left join public.track_platform_pipeline p on p.track_id = t.id
         left join public.platforms pl on pl.id = p.platform_id
         where t.artist_id = $1
         group by t.id
         order by t.created_at desc`,
        [DEMO_ARTIST_ID],
      );
      // `created_at` is a top-level column, so `pg` parses it into a Date.
      expect(rows).toEqual([
        expect.objectContaining({
          id: 't1',
          cover_url: null,
          status: 'processing',
          created_at: expect.any(Date),
          track_platform_pipeline: [{ id: expect.any(String), stage: 'queued', platforms: { name: 'Boomplay' } }],
        }),
      ]);
      // Case, accents and underdots all go: "Ọ̀ṢUN" becomes "osun" and "Àdìsá" becomes "adisa".
      expect((await db.query<{ f: string }>("select public.catalogue_fold('Ọ̀ṢUN Àdìsá') as f"))[0]?.f).toBe('osun adisa');
    } finally {
      // A failed cleanup is swallowed so that it neither hides the test's own error nor keeps the
      // connection from closing.
      await db.query('drop schema public cascade; create schema public; drop schema auth cascade').catch(() => undefined);
      await db.close();
    }
  });
});
