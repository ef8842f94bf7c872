import { rmSync } from 'node:fs';

import { openDatabase } from '../db/open';
import { openPostgres } from '../db/postgres';
import type { Database } from '../db/types';
import type { Settings } from '../settings';
import type { Cluster } from './postgres-cluster';
import { tempDir } from './services';

/** A fresh home for a catalogue's data: an embedded database's folder, or a database of its own on the throwaway server. */
export interface DataPlace {
  readonly kind: 'pglite' | 'postgres';
  /** What services on this data are started with. */
  readonly settings: Partial<Settings> & { dataDir: string };
  /** The same settings as a services process reads them. */
  readonly env: Record<string, string>;
  /** The database itself, for checks of its rows (the embedded one only while no services hold it). */
  open(): Promise<Database>;
  remove(): Promise<void>;
}

export function pglitePlace(): DataPlace {
  const dataDir = tempDir('place');
  return {
    kind: 'pglite',
    settings: { dataDir },
    env: { DATA_DIR: dataDir },
    open: () => openDatabase({ dataDir }),
    async remove() {
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function postgresPlace(cluster: Cluster, name: string): Promise<DataPlace> {
  const databaseUrl = await cluster.freshDatabase(name);
  const dataDir = tempDir('place');
  return {
    kind: 'postgres',
    settings: { dataDir, databaseUrl },
    env: { DATA_DIR: dataDir, DATABASE_URL: databaseUrl },
    open: () => openPostgres(databaseUrl),
    async remove() {
      rmSync(dataDir, { recursive: true, force: true });
      const admin = await openPostgres(cluster.databaseUrl);
      try {
        await admin.query(`drop database if exists ${name} with (force)`);
      } finally {
        await admin.close();
      }
    },
  };
}
