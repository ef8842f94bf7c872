import pg from 'pg';

import type { Database, Queryable } from './types';

type Client = Pick<pg.PoolClient, 'query'>;

const wrap = (client: Client): Queryable => ({
  async query<Row>(sql: string, params: readonly unknown[] = []) {
    const result = await client.query(sql, [...params]);
    return result.rows as Row[];
  },
  async execScript(sql: string) {
    await client.query(sql);
  },
});

/** A real PostgreSQL server, reached through `DATABASE_URL`. */
export async function openPostgres(connectionString: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString, max: 8 });
  // An idle client that loses its connection must not take the process down.
  pool.on('error', (error) => console.error('[db] idle client error:', error.message));
  const probe = await pool.connect();
  probe.release();
  let closed = false;
  return {
    kind: 'postgres',
    ...wrap(pool),
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await work(wrap(client));
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    async close() {
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
}
