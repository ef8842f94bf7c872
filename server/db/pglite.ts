import { PGlite } from '@electric-sql/pglite';
import { mkdirSync } from 'node:fs';

import type { Database, Queryable } from './types';

type PGliteLike = Pick<PGlite, 'query' | 'exec'>;

const wrap = (db: PGliteLike): Queryable => ({
  async query<Row>(sql: string, params: readonly unknown[] = []) {
    const result = await db.query<Row>(sql, [...params]);
    return result.rows;
  },
  async execScript(sql: string) {
    await db.exec(sql);
  },
});

/** Embedded Postgres keeping its files in `dir`. */
export async function openPGlite(dir: string): Promise<Database> {
  mkdirSync(dir, { recursive: true });
  const db = await PGlite.create(dir);
  let closed = false;
  return {
    kind: 'pglite',
    ...wrap(db),
    transaction: (work) => db.transaction((tx) => work(wrap(tx))),
    async close() {
      if (closed) return;
      closed = true;
      await db.close();
    },
  };
}
