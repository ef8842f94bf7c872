/** What the services need from Postgres, whether embedded (PGlite) or a real server (pg). */
export interface Queryable {
  /** One statement with $1, $2… parameters. */
  query<Row = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<Row[]>;
  /** A script of several statements without parameters (migrations only). */
  execScript(sql: string): Promise<void>;
}

/** A lock that other processes on the same database wait for. */
export interface SharedLock {
  /** The advisory lock's number; one per kind of work. */
  key: number;
  /** How long to wait for another process to let go of it. */
  limitMs: number;
  /** Called once when the lock is held elsewhere and the wait begins. */
  onWait(): void;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Runs `work` while holding `lock`, so processes that share the database do it one at a time.
   * The embedded database has one process by design, so there it simply runs.
   */
  exclusively<T>(lock: SharedLock, work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
