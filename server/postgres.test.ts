import { migrate } from './db/migrate';
import { openPostgres } from './db/postgres';
import { DEMO_ARTIST_ID } from './seed/tracks';
import { catalogueSuite } from './test-support/catalogue-suite';
import { grownCatalogueSuite } from './test-support/grown-catalogue-suite';
import { type Cluster, startCluster } from './test-support/postgres-cluster';
import { startTestServices } from './test-support/services';

let cluster: Cluster;
beforeAll(() => {
  cluster = startCluster();
});
afterAll(() => cluster?.stop());

describe('the migrations on a real PostgreSQL server', () => {
  test('build the tables the uploads screen reads, and apply only once', async () => {
    const db = await openPostgres(cluster.databaseUrl);
    try {
      const first = await migrate(db);
      expect(first.length).toBeGreaterThan(0);
      expect(await migrate(db)).toEqual([]);
      await db.query("insert into public.platforms (id, name) values ('boomplay', 'Boomplay')");
      await db.query(
        `insert into public.tracks (id, title, artist_name, artist_id, genre, status)
         values ('t1', 'Demo', 'Artist', $1, 'Fuji', 'processing')`,
        [DEMO_ARTIST_ID],
      );
      await db.query("insert into public.track_platform_pipeline (track_id, platform_id, stage) values ('t1', 'boomplay', 'queued')");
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
      expect(rows).toEqual([
        expect.objectContaining({
          id: 't1',
          cover_url: null,
          status: 'processing',
          created_at: expect.any(Date),
          track_platform_pipeline: [{ id: expect.any(String), stage: 'queued', platforms: { name: 'Boomplay' } }],
        }),
      ]);
      expect((await db.query<{ f: string }>("select public.catalogue_fold('Ọ̀ṢUN Àdìsá') as f"))[0]?.f).toBe('osun adisa');
    } finally {
      await db.query('drop schema public cascade; create schema public').catch(() => undefined);
      await db.close();
    }
  });
});

describe('the catalogue on a real PostgreSQL server', () => {
  catalogueSuite(() => startTestServices({ databaseUrl: cluster.databaseUrl }));
});

describe('a catalogue grown by generated songs, on a real PostgreSQL server', () => {
  // A database of its own, so the songs counted are only the seed's and the generated ones.
  let databaseUrl: string;
  beforeAll(async () => {
    const admin = await openPostgres(cluster.databaseUrl);
    try {
      await admin.query('create database grown');
    } finally {
      await admin.close();
    }
    databaseUrl = cluster.databaseUrl.replace('/postgres?', '/grown?');
  });
  grownCatalogueSuite(() => ({ databaseUrl }));
});
