/*
 * Puts the embedded database and a real PostgreSQL server through the same transaction tests,
 * since both come out of `poolDatabase` and must behave alike. The embedded one then gets tests of
 * its own for closing, reopening and failing to start. Each `describe.each` round shares one open
 * database and one `probe` table, so the tests keep to separate id ranges.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { openPGlite } from './pglite';
import { openPostgres } from './postgres';
import type { Database, Queryable } from './types';
import { type Cluster, startCluster } from '../test-support/postgres-cluster';
import { tempDir } from '../test-support/services';

let cluster: Cluster;
beforeAll(() => {
  cluster = startCluster();
});
afterAll(() => cluster?.stop());

const folders: string[] = [];
// Hooks at file level run after those inside the groups, so the databases are closed by the time
// their folders are removed.
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));
const freshFolder = () => {
  const folder = tempDir('db');
  folders.push(folder);
  return folder;
};

// The openers are functions because this table is built while tests are collected, before
// `beforeAll` has set `cluster`.
describe.each([
  ['the embedded database', () => openPGlite(freshFolder())],
  ['a PostgreSQL server', () => openPostgres(cluster.databaseUrl)],
] as const)('transactions on %s', (_name, open) => {
  let db: Database;
  beforeAll(async () => {
    db = await open();
    await db.execScript('create table public.probe (id int primary key, note text not null)');
  });
  afterAll(async () => {
    await db?.execScript('drop table if exists public.probe');
    await db?.close();
  });

  const noteOf = async (id: number) => (await db.query<{ note: string }>('select note from public.probe where id = $1', [id]))[0]?.note;

  // Each row has its own id, as the row kept at the end of one case stays in the table for the
  // next. In the third case the work itself succeeds, but PostgreSQL has already aborted the
  // transaction and answers "commit" with a rollback, which `transaction` turns into an error.
  test.each<[string, number, (tx: Queryable) => Promise<unknown>, RegExp]>([
    ['the work throws after a write', 1, () => Promise.reject(new Error('changed my mind')), /changed my mind/],
    ['a statement fails', 2, (tx) => tx.query('select 1 / 0'), /division by zero/],
    ['the work catches a failed statement and carries on', 3, (tx) => tx.query('select 1 / 0').catch(() => undefined), /rolled back/],
  ])('when %s, the transaction fails, keeps nothing and leaves the database usable', async (_case, id, then, error) => {
    await expect(
      db.transaction(async (tx) => {
        await tx.query('insert into public.probe (id, note) values ($1, $2)', [id, 'should not stay']);
        await then(tx);
      }),
    ).rejects.toThrow(error);
    expect(await noteOf(id)).toBeUndefined();

    // Reuses the id, which the primary key would refuse had the first insert stayed. It also needs
    // a free connection, and the embedded pool has just one.
    await db.transaction((tx) => tx.query('insert into public.probe (id, note) values ($1, $2)', [id, 'kept']));
    expect(await noteOf(id)).toBe('kept');
  });

  test('inside a transaction, the database itself and a second transaction are refused rather than waited for', async () => {
    // With a single connection this query would queue behind the transaction that is waiting for
    // it, and neither would end.
    await expect(db.transaction(() => db.query('select 1'))).rejects.toThrow(/through the transaction/);
    await expect(db.transaction(() => db.transaction(async () => 1))).rejects.toThrow(/through the transaction/);
    let leaked: Queryable | undefined;
    await db.transaction(async (tx) => {
      leaked = tx;
    });
    // The handle outlives its transaction, but its client is back in the pool by then. Refusing it
    // keeps a late statement out of another caller's work.
    await expect(leaked!.query('select 1')).rejects.toThrow(/already ended/);
    expect(await db.query<{ n: number }>('select $1::int as n', [5])).toEqual([{ n: 5 }]);
  });

  test('many statements of different shapes, with transactions among them, each get their own answer', async () => {
    // The shapes differ in the number and order of their parameters, so values bound to another
    // caller's statement would give an error or a wrong number.
    const shapes = [
      (i: number) => db.query<{ v: number }>('select $1::int as v', [i]),
      (i: number) => db.query<{ v: number }>('select $2::int as v, $1::text as label', [`n${i}`, i]),
      (i: number) => db.query<{ v: number }>('select v from (select $3::int as v, $1::text as a, $2::text as b) as s', ['a', 'b', i]),
      (i: number) =>
        db.transaction(async (tx) => {
          await tx.query('insert into public.probe (id, note) values ($1, $2)', [1000 + i, `row ${i}`]);
          return tx.query<{ v: number }>('select id - 1000 as v from public.probe where note = $1', [`row ${i}`]);
        }),
    ];
    // Every shape returns its own index: i = 6 takes the third and gets 6 from `$3`, while i = 7
    // inserts id 1007 and reads back 1007 - 1000.
    const answers = await Promise.all(Array.from({ length: 800 }, (_, i) => shapes[i % shapes.length]!(i).then((rows) => rows[0]?.v)));
    expect(answers).toEqual(Array.from({ length: 800 }, (_, i) => i));
    // A quarter of the 800 calls insert, hence 200. Their ids start at 1003, clear of the low ids
    // used above.
    expect(await db.query('select count(*)::int as n from public.probe where id >= 1000')).toEqual([{ n: 200 }]);
  });
});

describe('the embedded database in its worker thread', () => {
  test('a closed database keeps what was committed, for the next open of its folder', async () => {
    const folder = freshFolder();
    const first = await openPGlite(folder);
    await first.execScript('create table public.kept (n int not null)');
    await first.transaction((tx) => tx.query('insert into public.kept (n) values ($1), ($2)', [1, 2]));
    // Both calls share one promise; ending a `pg` pool twice would otherwise reject.
    await Promise.all([first.close(), first.close()]);
    await expect(first.query('select 1')).rejects.toThrow();

    const second = await openPGlite(folder);
    try {
      expect(await second.query('select n from public.kept order by n')).toEqual([{ n: 1 }, { n: 2 }]);
    } finally {
      await second.close();
    }
  });

  test('a folder that is not a database fails to open, with the folder named', async () => {
    const folder = path.join(freshFolder(), 'broken');
    mkdirSync(folder);
    // An empty folder would be set up as a new database, so this file makes it look like an
    // existing one that cannot be read.
    writeFileSync(path.join(folder, 'PG_VERSION'), 'not a version\n');
    await expect(openPGlite(folder)).rejects.toThrow(`The embedded database in ${folder} could not start`);
  });
});
