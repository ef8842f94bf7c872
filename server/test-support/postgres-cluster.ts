import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openPostgres } from '../db/postgres';
import { tempDir } from './services';

const PG_BIN = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';

export interface Cluster {
  databaseUrl: string;
  /** A new empty database on the cluster, for a suite that counts or adds rows; its address. */
  freshDatabase(name: string): Promise<string>;
  stop(): void;
}

/**
 * A throwaway PostgreSQL server in a temporary folder, reached over a Unix socket there
 * (no TCP port, no password). Postgres refuses to run as root, so as root it runs as "postgres".
 */
export function startCluster(): Cluster {
  if (!existsSync(path.join(PG_BIN, 'initdb'))) {
    throw new Error(`PostgreSQL server binaries not found in ${PG_BIN}. Install them with "apt-get install -y postgresql" or set PG_BIN.`);
  }
  const dir = tempDir('pg');
  const data = path.join(dir, 'data');
  mkdirSync(data);
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const ids = (name: 'u' | 'g') => Number(execFileSync('id', [`-${name}`, 'postgres'], { encoding: 'utf8' }).trim());
    for (const entry of [dir, data]) chownSync(entry, ids('u'), ids('g'));
  }
  const run = (tool: string, args: string[]) => {
    const command = asRoot ? 'runuser' : path.join(PG_BIN, tool);
    const full = asRoot ? ['-u', 'postgres', '--', path.join(PG_BIN, tool), ...args] : args;
    execFileSync(command, full, { stdio: 'pipe', timeout: 60_000, cwd: os.tmpdir() });
  };
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  run('pg_ctl', ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-t', '30', '-o', `-k ${dir} -c listen_addresses= -c fsync=off`, 'start']);
  const databaseUrl = `postgresql://postgres@localhost/postgres?host=${encodeURIComponent(dir)}`;
  return {
    databaseUrl,
    async freshDatabase(name) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`"${name}" is not a plain database name.`);
      const admin = await openPostgres(databaseUrl);
      try {
        await admin.query(`create database ${name}`);
      } finally {
        await admin.close();
      }
      return databaseUrl.replace('/postgres?', `/${name}?`);
    },
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
