import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { PGLiteSocketServer } from '@electric-sql/pglite-socket';
import { type MessagePort, parentPort, workerData } from 'node:worker_threads';

/** What the worker thread is told: the data folder, and where to serve it. */
export interface HostOptions {
  dataDir: string;
  /** A unix socket, or a loopback port where there is none (0 for a free one). */
  listen: { path: string } | { port: number };
  maxConnections: number;
}

export type HostReport = { type: 'ready'; port: number } | { type: 'failed'; error: string } | { type: 'stopped' };

export type HostCommand = { type: 'stop' };

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function serve(options: HostOptions, port: MessagePort) {
  const report = (message: HostReport) => port.postMessage(message);
  let db: PGlite | undefined;
  try {
    // Every answer waits until its changes are in the data folder's files, so a killed process loses
    // nothing it acknowledged.
    // pg_trgm: the listing's search index.
    db = await PGlite.create({ dataDir: options.dataDir, relaxedDurability: false, extensions: { pg_trgm } });
    const server = new PGLiteSocketServer({
      db,
      ...('path' in options.listen ? { path: options.listen.path } : { host: '127.0.0.1', port: options.listen.port }),
      maxConnections: options.maxConnections,
    });
    await server.start();
    const open = db;
    port.on('message', (command: HostCommand) => {
      if (command.type !== 'stop') return;
      // Connections go first (an open transaction is rolled back), then the database shuts down cleanly.
      server
        .stop()
        .then(() => open.close())
        .then(
          () => report({ type: 'stopped' }),
          (error: unknown) => report({ type: 'failed', error: describe(error) }),
        );
    });
    report({ type: 'ready', port: Number(server.getServerConn().split(':').pop()) || 0 });
  } catch (error) {
    await db?.close().catch(() => undefined);
    report({ type: 'failed', error: describe(error) });
  }
}

if (parentPort) void serve(workerData as HostOptions, parentPort);
