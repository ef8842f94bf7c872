/*
 * Brings a database's schema up to date from a folder of SQL files. The file names alone give the
 * versions and their order, and a table in the database records which versions have run. Calling
 * `migrate` again therefore applies just the files that have no row there.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Database } from './types';

export const MIGRATIONS_DIR = path.resolve(__dirname, '..', '..', 'supabase', 'migrations');

interface Migration {
  version: string;
  name: string;
  file: string;
}

// Supabase names migrations "<timestamp>_<name>.sql"; the timestamp orders them.
export function listMigrations(dir = MIGRATIONS_DIR): Migration[] {
  // Names that don't fit the pattern are skipped without an error. The sort compares text, so
  // versions need equally many digits: "10_b.sql" would come before "9_a.sql".
  return readdirSync(dir)
    .filter((file) => /^\d+_[\w-]+\.sql$/.test(file))
    .sort()
    .map((file) => {
      const [version = '', ...rest] = file.replace(/\.sql$/, '').split('_');
      return { version, name: rest.join('_'), file: path.join(dir, file) };
    });
}

/** The newest migration this build knows, the schema version it expects. */
export function latestMigration(dir = MIGRATIONS_DIR): Migration {
  const last = listMigrations(dir).at(-1);
  if (!last) throw new Error(`No migrations in ${dir}.`);
  return last;
}

/** Applies the migrations not yet applied, each in its own transaction. Returns the versions applied. */
export async function migrate(db: Database, dir = MIGRATIONS_DIR): Promise<string[]> {
  await db.execScript(
    `create table if not exists public.soravo_schema_migrations (
       version text primary key,
       name text not null,
       applied_at timestamptz not null default now()
     )`,
  );
  const rows = await db.query<{ version: string }>('select version from public.soravo_schema_migrations');
  const applied = new Set(rows.map((row) => row.version));
  const done: string[] = [];
  for (const migration of listMigrations(dir)) {
    if (applied.has(migration.version)) continue;
    const sql = readFileSync(migration.file, 'utf8');
    // The script and its row commit together. If the script fails, no row is left and the error
    // ends the loop, so the next run starts again at this file while earlier ones stay applied.
    await db.transaction(async (tx) => {
      await tx.execScript(sql);
      await tx.query('insert into public.soravo_schema_migrations (version, name) values ($1, $2)', [
        migration.version,
        migration.name,
      ]);
    });
    done.push(migration.version);
  }
  return done;
}
