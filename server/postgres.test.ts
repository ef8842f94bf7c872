/*
 * Runs the migrations and the shared suites for catalogue, accounts, row security and input text
 * against one real PostgreSQL cluster. The first test works in the cluster's main database and
 * drops its schemas at the end, because the catalogue suite then starts its services on that same
 * database. The other groups take a named database from freshDatabase, so rows of one cannot reach
 * another. The suites are handed functions, not addresses, since the cluster exists only once
 * beforeAll has run.
 */
import { bootstrapLocalBackend } from './db/bootstrap';
import { migrate } from './db/migrate';
import { openPostgres } from './db/postgres';
import { DEMO_ARTIST_ID } from './seed/tracks';
import { accountsSuite } from './test-support/accounts-suite';
import { catalogueSuite } from './test-support/catalogue-suite';
import { grownCatalogueSuite } from './test-support/grown-catalogue-suite';
import { inputTextSuite } from './test-support/input-text-suite';
import { type Cluster, startCluster } from './test-support/postgres-cluster';
import { rowSecuritySuite } from './test-support/row-security-suite';
import { startTestServices } from './test-support/services';

let cluster: Cluster;
beforeAll(() => {
  cluster = startCluster();
});
// If startCluster throws, cluster stays undefined and this hook still runs; the ?. keeps a second
// error from hiding the first.
afterAll(() => cluster?.stop());

describe('the migrations on a real PostgreSQL server', () => {
  test('build the tables the uploads screen reads, and apply only once', async () => {
    const db = await openPostgres(cluster.databaseUrl);
    try {
      // A hosted project has the roles, auth.users and auth.uid() before any migration runs.
      await bootstrapLocalBackend(db);
      const first = await migrate(db);
      expect(first.length).toBeGreaterThan(0);
      // The second run must find every migration already recorded; applying one again would list
      // it here.
      expect(await migrate(db)).toEqual([]);
      await db.query("insert into auth.users (id, email, encrypted_password) values ($1, 'artist@example.com', 'x')", [DEMO_ARTIST_ID]);
      await db.query("insert into public.platforms (id, name) values ('boomplay', 'Boomplay')");
      await db.query(
        `insert into public.tracks (id, title, artist_name, artist_id, genre, status)
         values ('t1', 'Demo', 'Artist', $1, 'Fuji', 'processing')`,
        [DEMO_ARTIST_ID],
      );
      await db.query("insert into public.track_platform_pipeline (track_id, platform_id, stage) values ('t1', 'boomplay', 'queued')");
      // Grouping by t.id alone is enough for the other columns of t because it is the primary key.
      // The left joins keep a track that has no pipeline rows yet.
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
      // The first letter carries two marks, a dot below and a grave accent; folding must drop both
      // as well as the capitals.
      expect((await db.query<{ f: string }>("select public.catalogue_fold('Ọ̀ṢUN Àdìsá') as f"))[0]?.f).toBe('osun adisa');
    } finally {
      // A failed clean-up, for example when the auth schema was never made, is swallowed so that
      // it does not replace the test's own error, and the connection is still closed.
      await db.query('drop schema public cascade; create schema public; drop schema auth cascade').catch(() => undefined);
      await db.close();
    }
  });
});

describe('the catalogue on a real PostgreSQL server', () => {
  catalogueSuite(() => startTestServices({ databaseUrl: cluster.databaseUrl }));
});

const freshDatabase = (name: string) => cluster.freshDatabase(name);

describe('a catalogue grown by generated songs, on a real PostgreSQL server', () => {
  let databaseUrl: string;
  // The database is made once for the group, so each call of the function below hands out the same
  // address.
  beforeAll(async () => {
    databaseUrl = await freshDatabase('grown');
  });
  grownCatalogueSuite(() => ({ databaseUrl }));
});

describe('accounts on a real PostgreSQL server', () => {
  accountsSuite(
    async () => startTestServices({ databaseUrl: await freshDatabase('accounts') }),
    async (previous) => {
      // A restart: the old services close first, then new ones open the same accounts database and
      // data folder, so what was stored must still be there. The address is built by swapping the
      // database name, which works only while the cluster's URL contains '/postgres?'.
      await previous.close();
      const next = await startTestServices({ databaseUrl: cluster.databaseUrl.replace('/postgres?', '/accounts?'), dataDir: previous.dataDir });
      return {
        ...next,
        // Replaces the stop that came with the spread, so that one call ends both instances. The
        // newer one closes first because it uses the data folder of the previous one.
        async stop() {
          await next.close();
          await previous.stop();
        },
      };
    },
  );
});

describe('row-level security on a real PostgreSQL server', () => {
  rowSecuritySuite(async () => startTestServices({ databaseUrl: await freshDatabase('row_security') }));
});

describe('bad text and deep JSON on a real PostgreSQL server', () => {
  inputTextSuite(async () => startTestServices({ databaseUrl: await freshDatabase('input_text') }));
});
