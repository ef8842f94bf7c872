#!/usr/bin/env node
// Looks for every secret the suites handled (passwords, access and refresh tokens, signing
// secrets) in every log line the services and the app wrote during the run.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The secrets found in the logs of `dir`, as { secret, log } pairs; the secret itself is never printed. */
export function scanLogs(dir) {
  if (!existsSync(dir)) return { secrets: 0, logs: 0, lines: 0, found: [] };
  const files = readdirSync(dir);
  const secrets = new Set(
    files
      .filter((file) => file.startsWith('secrets-'))
      .flatMap((file) => readFileSync(path.join(dir, file), 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line))),
  );
  const logs = files.filter((file) => file.endsWith('.log'));
  const found = [];
  let lines = 0;
  for (const file of logs) {
    const text = readFileSync(path.join(dir, file), 'utf8');
    lines += text.split('\n').length - 1;
    for (const secret of secrets) if (text.includes(secret)) found.push({ log: file, kind: secret.split('.').length === 3 ? 'a JWT' : 'a password or token', length: secret.length });
  }
  return { secrets: secrets.size, logs: logs.length, lines, found };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  const result = scanLogs(dir);
  console.log(`Log scan: ${result.secrets} secrets against ${result.lines} lines in ${result.logs} logs`);
  for (const hit of result.found) console.error(`  ${hit.kind} of ${hit.length} characters appears in ${hit.log}`);
  process.exit(result.found.length === 0 ? 0 : 1);
}
