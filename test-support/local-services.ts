import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { spawnServices, stopChild } from '@/server/test-support/process';

const READY = /Listening on (http:\/\/\S+)/;
const START_LIMIT_MS = 90_000;
const STOP_LIMIT_MS = 10_000;

// Settings an operator may have exported that would point the services elsewhere than a fresh,
// default set-up (a shared database, another key or demo password).
const OPERATOR_SETTINGS = ['DATABASE_URL', 'ANON_KEY', 'JWT_SECRET', 'DEMO_ARTIST_EMAIL', 'DEMO_ARTIST_PASSWORD', 'EXTRA_TRACKS', 'PUBLIC_URL', 'WEB_DIR', 'SMTP_URL', 'SMTP_FROM'];

export interface LocalServices {
  /** Where they answer: the test file's own loopback address, which the app's clients use. */
  url: string;
  /** Their data folder, where the outbox of their e-mails lies. */
  dataDir: string;
  output(): string;
  stop(): Promise<void>;
}

/** The loopback port the jest setup gave this test file. */
export function filePort(): number {
  const address = process.env.EXPO_PUBLIC_API_URL;
  const port = address ? Number(new URL(address).port) : NaN;
  if (!Number.isInteger(port) || port <= 0) throw new Error(`no loopback port in EXPO_PUBLIC_API_URL (${address})`);
  return port;
}

export interface LocalOptions {
  /** Generated live songs beside the seed's (the services' EXTRA_TRACKS). */
  extraTracks?: number;
}

/** Starts the real local services, as `npm run services` does, on a fresh data folder. */
export async function startLocalServices(port = filePort(), { extraTracks = 0 }: LocalOptions = {}): Promise<LocalServices> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'soravo-app-test-'));
  const proc = spawnServices({ PORT: String(port), DATA_DIR: dataDir, EXTRA_TRACKS: String(extraTracks) }, OPERATOR_SETTINGS);
  const stop = async () => {
    await stopChild(proc.child, STOP_LIMIT_MS);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const [, url] = await proc.waitFor(READY, START_LIMIT_MS);
    return { url: url!, dataDir, output: proc.output, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** The local services for every test of one file: started before the first, stopped after the last. */
export function localServicesForFile(options: LocalOptions = {}): LocalServices {
  const services = {} as LocalServices;
  beforeAll(async () => {
    Object.assign(services, await startLocalServices(filePort(), options));
  }, START_LIMIT_MS + STOP_LIMIT_MS);
  afterAll(() => services.stop?.(), STOP_LIMIT_MS + 5_000);
  return services;
}
