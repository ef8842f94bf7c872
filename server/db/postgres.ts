import pg from 'pg';
import { AsyncLocalStorage } from 'node:async_hooks';

import type { Database, Queryable, SharedLock } from './types';

type Client = Pick<pg.PoolClient, 'query'>;

/** The lock was still held elsewhere when its wait ran out. */
export class LockWaitTimeout extends Error {}

// PostgreSQL's code for a lock wait stopped by lock_timeout.
const LOCK_NOT_AVAILABLE = '55P03';

const rowsOf = async <Row>(client: Client, sql: string, params: readonly unknown[]) => (await client.query(sql, [...params])).rows as Row[];

/**
 * The `Database` seam over a `pg` pool, for any server that speaks the Postgres protocol.
 * `kind` names what is behind it; `afterEnd` runs once the pool has closed.
 */
export async function poolDatabase(kind: Database['kind'], pool: pg.Pool, afterEnd: () => Promise<void> = async () => {}): Promise<Database> {
  // An idle client that loses its connection must not take the process down.
  pool.on('error', (error) => console.error('[db] idle client error:', error.message));
  try {
    const probe = await pool.connect();
    probe.release();
  } catch (error) {
    await pool.end().catch(() => undefined);
    await afterEnd();
    throw error;
  }

  // A query on another connection would wait behind the open transaction forever on a server that
  // runs one transaction at a time, and on any server once every connection is held that way.
  const transactionOpen = new AsyncLocalStorage<true>();
  const outsideTransactions = () => {
    if (transactionOpen.getStore()) throw new Error('Inside a transaction, query through the transaction, not the database.');
  };

  let closing: Promise<void> | undefined;
  return {
    kind,
    async query<Row>(sql: string, params: readonly unknown[] = []) {
      outsideTransactions();
      return rowsOf<Row>(pool, sql, params);
    },
    async execScript(sql: string) {
      outsideTransactions();
      await pool.query(sql);
    },
    async transaction(work) {
      outsideTransactions();
      const client = await pool.connect();
      let open = true;
      const within = async <T>(step: () => Promise<T>) => {
        if (!open) throw new Error('That transaction has already ended.');
        return step();
      };
      const tx: Queryable = {
        query: (sql, params = []) => within(() => rowsOf(client, sql, params)),
        execScript: (sql) => within(async () => void (await client.query(sql))),
      };
      let broken: Error | undefined;
      try {
        await client.query('begin');
        const result = await transactionOpen.run(true, () => work(tx));
        // After a failed statement whose error the work caught, "commit" only rolls back.
        const ended = await client.query('commit');
        if (ended.command !== 'COMMIT') throw new Error('The transaction was rolled back: a statement in it failed.');
        return result;
      } catch (error) {
        await client.query('rollback').catch((rollbackError: Error) => {
          broken = rollbackError;
        });
        throw error;
      } finally {
        open = false;
        // A connection that could not roll back is dropped rather than handed to the next caller.
        client.release(broken);
      }
    },
    async exclusively<T>(lock: SharedLock, work: () => Promise<T>): Promise<T> {
      outsideTransactions();
      // One process by design, and a pool of one connection that the work itself needs.
      if (kind === 'pglite') return work();
      // A session lock on a connection of its own: the work runs on the others, and if this
      // process dies the server lets go of the lock with the connection.
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        const [first] = await rowsOf<{ held: boolean }>(client, 'select pg_try_advisory_lock($1) as held', [lock.key]);
        if (!first?.held) {
          lock.onWait();
          await client.query(`set lock_timeout = ${Math.max(1, Math.round(lock.limitMs))}`);
          try {
            await client.query('select pg_advisory_lock($1)', [lock.key]);
          } catch (error) {
            if ((error as { code?: unknown }).code === LOCK_NOT_AVAILABLE) throw new LockWaitTimeout(`still held elsewhere after ${Math.round(lock.limitMs / 1000)} s`);
            throw error;
          } finally {
            await client.query('reset lock_timeout');
          }
        }
        try {
          return await work();
        } finally {
          await client.query('select pg_advisory_unlock($1)', [lock.key]).catch((error: Error) => {
            broken = error;
          });
        }
      } finally {
        // A connection that may still hold the lock is dropped, which lets go of it.
        client.release(broken);
      }
    },
    close: () => (closing ??= pool.end().finally(afterEnd)),
  };
}

export const DEFAULT_POOL_SIZE = 8;

/** A real PostgreSQL server, reached through `DATABASE_URL`, with at most `poolSize` connections. */
export function openPostgres(connectionString: string, poolSize = DEFAULT_POOL_SIZE): Promise<Database> {
  return poolDatabase('postgres', new pg.Pool({ connectionString, max: poolSize }));
}
