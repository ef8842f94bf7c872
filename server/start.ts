import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { loadJwtSecret } from './auth/secret';
import { bootstrapLocalBackend } from './db/bootstrap';
import { openDatabase } from './db/open';
import { migrate } from './db/migrate';
import type { Database } from './db/types';
import { createApp } from './http/app';
import { listen } from './http/listen';
import { seedCatalogue } from './seed';
import type { Settings } from './settings';

export interface RunningServices {
  /** The address it listens on, e.g. http://127.0.0.1:8787. */
  url: string;
  port: number;
  db: Database;
  close(): Promise<void>;
}

const urlHost = (host: string) => (host.includes(':') ? `[${host}]` : host);

/** Opens the database, brings schema and seed up to date, and starts listening. */
export async function startServices(settings: Settings, log: (line: string) => void = console.log): Promise<RunningServices> {
  mkdirSync(settings.dataDir, { recursive: true });
  const secret = await loadJwtSecret({ JWT_SECRET: settings.jwtSecret }, settings.dataDir);
  const mediaDir = settings.mediaDir ?? path.join(settings.dataDir, 'media');
  const db = await openDatabase(settings);
  try {
    await bootstrapLocalBackend(db);
    const applied = await migrate(db);
    if (applied.length > 0) log(`Applied migrations ${applied.join(', ')}`);
    await seedCatalogue(db, mediaDir, { log, extraTracks: settings.extraTracks, demoArtist: settings.demoArtist });
    const app = createApp({ db, mediaDir, webDir: settings.webDir, publicUrl: settings.publicUrl, keys: { anonKey: settings.anonKey, secret }, faultsToken: settings.testFaults });
    const listening = await listen(app, settings.port, settings.host);
    let closing: Promise<void> | undefined;
    return {
      url: `http://${urlHost(settings.host)}:${listening.port}`,
      port: listening.port,
      db,
      close: () => (closing ??= listening.close().finally(() => db.close())),
    };
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
