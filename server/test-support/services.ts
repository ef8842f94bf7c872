import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { readSettings, type Settings } from '../settings';
import { type RunningServices, startServices } from '../start';
import { loadJwtSecret, SECRET_FILE } from '../auth/secret';
import { recordSecret } from './log-watch';
import { TEST_MEDIA_DIR } from './media-cache';

export interface TestServices extends RunningServices {
  dataDir: string;
  /** The key its access tokens are signed with. */
  secret: Uint8Array;
  /** Stops the services and removes their data folder. */
  stop(): Promise<void>;
}

export const tempDir = (prefix: string) => mkdtempSync(path.join(os.tmpdir(), `soravo-${prefix}-`));

/** Real services on a loopback port, with a fresh embedded database unless a server is given. */
export async function startTestServices(overrides: Partial<Settings> = {}, log: (line: string) => void = () => {}): Promise<TestServices> {
  const ownDir = overrides.dataDir ? undefined : tempDir('data');
  const dataDir = overrides.dataDir ?? ownDir!;
  const services = await startServices({ ...readSettings({ NODE_ENV: 'test' }), port: 0, host: '127.0.0.1', dataDir, mediaDir: TEST_MEDIA_DIR, ...overrides }, log);
  recordSecret(overrides.jwtSecret ?? readFileSync(path.join(dataDir, SECRET_FILE), 'utf8').trim());
  return {
    ...services,
    dataDir,
    secret: await loadJwtSecret({ JWT_SECRET: overrides.jwtSecret }, dataDir),
    async stop() {
      await services.close();
      if (ownDir) rmSync(ownDir, { recursive: true, force: true });
    },
  };
}

export interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

/**
 * A request sent exactly as written, without the URL clean-up that fetch does
 * (so "..", odd escapes and any Host header reach the server).
 */
export function rawRequest(
  baseUrl: string,
  target: string,
  // localAddress: a loopback address such as 127.0.0.7, to act as a client of its own.
  options: { method?: string; headers?: Record<string, string>; body?: string; localAddress?: string; timeoutMs?: number } = {},
): Promise<RawResponse> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const request = http.request({ hostname, port, path: target, method: options.method ?? 'GET', headers: options.headers, localAddress: options.localAddress, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body, text: body.toString('utf8') });
      });
      response.on('error', reject);
    });
    const limitMs = options.timeoutMs ?? 10_000;
    request.setTimeout(limitMs, () => request.destroy(new Error(`no answer to ${target} within ${limitMs / 1000} s`)));
    request.on('error', reject);
    request.end(options.body);
  });
}

export const postJson = (baseUrl: string, target: string, body: unknown) =>
  rawRequest(baseUrl, target, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

export async function getJson<T = unknown>(baseUrl: string, target: string): Promise<T> {
  const response = await rawRequest(baseUrl, target);
  if (response.status !== 200) throw new Error(`GET ${target} answered ${response.status}: ${response.text}`);
  return JSON.parse(response.text) as T;
}
