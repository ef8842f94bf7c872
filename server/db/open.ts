import path from 'node:path';

import { openPGlite } from './pglite';
import { openPostgres } from './postgres';
import type { Database } from './types';

/** A real server when a connection string is given, otherwise the embedded database in the data folder. */
export function openDatabase(options: { databaseUrl?: string; dataDir: string; poolSize?: number }): Promise<Database> {
  return options.databaseUrl ? openPostgres(options.databaseUrl, options.poolSize) : openPGlite(path.join(options.dataDir, 'pglite'));
}
