import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export interface LogHit {
  log: string;
  kind: 'a JWT' | 'a password or token';
  length: number;
}

export interface LogScan {
  secrets: number;
  logs: number;
  lines: number;
  /** Where a secret appears; the secret itself is never kept, so a failure cannot print it. */
  found: LogHit[];
}

/** Looks for every secret the suites noted (see log-watch) in every log line they wrote to `dir`. */
export function scanLogs(dir: string): LogScan {
  if (!existsSync(dir)) return { secrets: 0, logs: 0, lines: 0, found: [] };
  const files = readdirSync(dir);
  const secrets = new Set(
    files
      .filter((file) => file.startsWith('secrets-'))
      .flatMap((file) =>
        readFileSync(path.join(dir, file), 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as string),
      ),
  );
  const logs = files.filter((file) => file.endsWith('.log'));
  const found: LogHit[] = [];
  let lines = 0;
  for (const file of logs) {
    const text = readFileSync(path.join(dir, file), 'utf8');
    lines += text.split('\n').length - 1;
    for (const secret of secrets) {
      if (text.includes(secret)) found.push({ log: file, kind: secret.split('.').length === 3 ? 'a JWT' : 'a password or token', length: secret.length });
    }
  }
  return { secrets: secrets.size, logs: logs.length, lines, found };
}
