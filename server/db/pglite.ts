import pg from 'pg';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { HostCommand, HostOptions, HostReport } from './pglite-host';
import { poolDatabase } from './postgres';
import type { Database } from './types';

// The socket server runs one statement at a time, and with several connections it mixes up their
// protocol messages (one connection's parameters bound to another's statement). So the pool keeps
// one connection and requests queue there; a transaction holds it until it ends.
const POOL_SIZE = 1;
// pg finds a unix socket by folder and port: <folder>/.s.PGSQL.<port>.
const SOCKET_PORT = 5432;

interface Host {
  connection: pg.PoolConfig;
  stop(): Promise<void>;
}

/** Starts the worker thread that opens the database in `dataDir` and serves it on a socket. */
async function startHost(dataDir: string): Promise<Host> {
  // A unix socket in a folder only this user may enter; pg reaches no such socket on Windows, so there
  // it is a loopback port.
  const socketDir = process.platform === 'win32' ? undefined : mkdtempSync(path.join(os.tmpdir(), 'soravo-db-'));
  const options: HostOptions = {
    dataDir,
    listen: socketDir ? { path: path.join(socketDir, `.s.PGSQL.${SOCKET_PORT}`) } : { port: 0 },
    // Room for the pool to replace a broken connection before the old one is counted out.
    maxConnections: POOL_SIZE + 2,
  };
  const removeSocketDir = () => socketDir && rmSync(socketDir, { recursive: true, force: true });

  const worker = new Worker(path.join(__dirname, 'pglite-worker.cjs'), { workerData: options });
  let stopping = false;
  const exited = new Promise<number>((resolve) => worker.once('exit', resolve));
  const nextReport = () =>
    new Promise<HostReport>((resolve, reject) => {
      worker.once('message', resolve);
      void exited.then((code) => reject(new Error(`The embedded database's thread ended (code ${code}).`)));
    });
  worker.on('error', (error) => console.error('[db] the embedded database failed:', error));
  void exited.then((code) => {
    if (!stopping) console.error(`[db] the embedded database stopped unexpectedly (code ${code}); queries will fail until a restart.`);
  });

  let stopped: Promise<void> | undefined;
  const stop = () =>
    (stopped ??= (async () => {
      stopping = true;
      const last = nextReport();
      worker.postMessage({ type: 'stop' } satisfies HostCommand);
      const report = await last.catch(() => undefined);
      await worker.terminate();
      removeSocketDir();
      if (report?.type === 'failed') throw new Error(`The embedded database did not close cleanly: ${report.error}`);
    })());

  const ready = await nextReport().catch((error: Error): HostReport => ({ type: 'failed', error: error.message }));
  if (ready.type !== 'ready') {
    stopping = true;
    await worker.terminate();
    removeSocketDir();
    throw new Error(`The embedded database in ${dataDir} could not start: ${ready.type === 'failed' ? ready.error : 'it stopped'}`);
  }
  return {
    connection: { host: socketDir ?? '127.0.0.1', port: socketDir ? SOCKET_PORT : ready.port, user: 'postgres', database: 'postgres' },
    stop,
  };
}

/** Embedded Postgres keeping its files in `dir`, run in a worker thread so SQL never holds up requests. */
export async function openPGlite(dir: string): Promise<Database> {
  mkdirSync(dir, { recursive: true });
  const host = await startHost(dir);
  return poolDatabase('pglite', new pg.Pool({ ...host.connection, max: POOL_SIZE }), host.stop);
}
