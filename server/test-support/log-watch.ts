import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { format } from 'node:util';

import { REPO_ROOT } from '../settings';

/**
 * Where the test runs write every log line of the services and the app, and every secret they
 * handled (passwords, tokens, signing secrets), so that one scan at the end can show that no
 * secret reached a log.
 */
export const LOG_DIR = process.env.SORAVO_LOG_DIR ?? path.join(REPO_ROOT, '.ci-out', 'logs');

const append = (file: string, text: string) => {
  mkdirSync(LOG_DIR, { recursive: true });
  appendFileSync(path.join(LOG_DIR, file), text);
};

/** Notes a secret that must appear in no log; short values would match by chance, so they are left out. */
export function recordSecret(value: unknown) {
  if (typeof value === 'string' && value.length >= 8) append(`secrets-${process.pid}.txt`, `${JSON.stringify(value)}\n`);
}

export function recordLog(source: string, text: string) {
  append(`${source}-${process.pid}.log`, text.endsWith('\n') ? text : `${text}\n`);
}

/** Copies every console line of this process into the log folder, still printing it. */
export function watchConsole(source: string) {
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const original = console[method].bind(console);
    console[method] = (...args: unknown[]) => {
      recordLog(source, format(...args));
      original(...args);
    };
  }
}

const SECRET_FIELDS = ['password', 'refresh_token', 'access_token', 'device_mark', 'token_hash'];

/** Records the secret fields of a JSON text: the passwords sent and the tokens received. */
export function recordSecretsIn(json: string | null | undefined) {
  if (!json) return;
  try {
    const visit = (value: unknown) => {
      if (!value || typeof value !== 'object') return;
      for (const [key, inner] of Object.entries(value)) {
        if (SECRET_FIELDS.includes(key)) recordSecret(inner);
        else visit(inner);
      }
    };
    visit(JSON.parse(json));
  } catch {
    // not JSON: nothing to record
  }
}

/** A fetch that records the secrets going out and coming back. */
export const recordingFetch: typeof fetch = async (input, init) => {
  if (typeof init?.body === 'string') recordSecretsIn(init.body);
  const response = await fetch(input, init);
  recordSecretsIn(await response.clone().text());
  return response;
};
