import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from '@/server/settings';
import { TEST_MEDIA_DIR } from '@/server/test-support/media-cache';

const READY = /Listening on (http:\/\/\S+)/;
const START_LIMIT_MS = 90_000;
const STOP_LIMIT_MS = 10_000;

// Settings an operator may have exported that would point the services elsewhere than a fresh,
// default set-up (a shared database, another key or demo password).
const OPERATOR_SETTINGS = ['DATABASE_URL', 'ANON_KEY', 'JWT_SECRET', 'DEMO_ARTIST_EMAIL', 'DEMO_ARTIST_PASSWORD', 'EXTRA_TRACKS', 'PUBLIC_URL', 'WEB_DIR'];

export interface LocalServices {
  /** Where they answer: the test file's own loopback address, which the app's clients use. */
  url: string;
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

function servicesEnv(port: number, dataDir: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, MEDIA_DIR: TEST_MEDIA_DIR };
  for (const name of OPERATOR_SETTINGS) delete env[name];
  return env;
}

function waitForReady(child: ChildProcess, output: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const match = output().match(READY);
      if (match?.[1]) finish(() => resolve(match[1]!));
    };
    const onExit = (code: number | null) => finish(() => reject(new Error(`the local services exited (${code}) before they listened:\n${output()}`)));
    const timer = setTimeout(() => finish(() => reject(new Error(`the local services did not listen within ${START_LIMIT_MS} ms:\n${output()}`))), START_LIMIT_MS);
    const finish = (settle: () => void) => {
      clearTimeout(timer);
      child.stdout?.off('data', check);
      child.off('exit', onExit);
      settle();
    };
    child.stdout?.on('data', check);
    child.on('exit', onExit);
    check();
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_LIMIT_MS);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Starts the real local services, as `npm run services` does, on a fresh data folder. */
export async function startLocalServices(port = filePort()): Promise<LocalServices> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'soravo-app-test-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
    cwd: REPO_ROOT,
    env: servicesEnv(port, dataDir),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const collect = (chunk: Buffer) => {
    text += chunk.toString('utf8');
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const output = () => text;
  const stop = async () => {
    await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const url = await waitForReady(child, output);
    return { url, output, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** The local services for every test of one file: started before the first, stopped after the last. */
export function localServicesForFile(): LocalServices {
  const services = {} as LocalServices;
  beforeAll(async () => {
    Object.assign(services, await startLocalServices());
  }, START_LIMIT_MS + STOP_LIMIT_MS);
  afterAll(() => services.stop?.(), STOP_LIMIT_MS + 5_000);
  return services;
}
