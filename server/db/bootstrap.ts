import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Database } from './types';

const BOOTSTRAP_FILE = path.join(__dirname, 'local-bootstrap.sql');

/**
 * Gives a plain Postgres database what a hosted project provides before the migrations run: the
 * roles "anon" and "authenticated", the `auth` schema with its accounts, and `auth.uid()`.
 */
export async function bootstrapLocalBackend(db: Database): Promise<void> {
  const sql = readFileSync(BOOTSTRAP_FILE, 'utf8');
  await db.transaction((tx) => tx.execScript(sql));
}
