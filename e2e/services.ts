import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FAULTS_PATH, FAULTS_TOKEN_HEADER, type FaultRule } from '../server/http/faults';
import { SECRET_FILE } from '../server/auth/secret';
import { readSettings, REPO_ROOT } from '../server/settings';
import { recordLog, recordSecret } from '../server/test-support/log-watch';
import { TEST_MEDIA_DIR } from '../server/test-support/media-cache';
import { stopChild } from '../server/test-support/process';
import { ensureWebBuild, webBuildEnv } from '../server/web-build';

/** The web build the journeys and the bench run against, kept between runs and remade when its sources change. */
export const E2E_WEB_DIR = path.join(REPO_ROOT, 'node_modules', '.cache', 'soravo', 'e2e-web');
/** A second build of the same app that differs in its bundle alone: the next release, for the journey that updates a listener. */
export const E2E_NEXT_WEB_DIR = path.join(REPO_ROOT, 'node_modules', '.cache', 'soravo', 'e2e-web-next');
/** The setting the next release is built with, so that its bundle is another one. */
export const NEXT_SUPPORT_EMAIL = 'support+next@soravo.app';
const START_LIMIT_MS = 120_000;
const STOP_LIMIT_MS = 10_000;

/** A services process serving the web build. */
export interface SoravoRun {
  url: string;
  port: number;
  dataDir: string;
  /** Stops the process and keeps its data, so a later start can take the same port and data. */
  stop(): Promise<void>;
  /** Stops the process and removes the data folder it was started with, unless that was given. */
  close(): Promise<void>;
  /** Replaces the injected faults (services launched with `faults: true` only); none for an empty list. */
  setFaults(rules: FaultRule[]): Promise<void>;
}

export interface SoravoOptions {
  /** Generated songs on top of the seed catalogue (the services' EXTRA_TRACKS). */
  extraTracks?: number;
  /** A port of its own; a free one when not given. */
  port?: number;
  /** A data folder to use (and keep); a fresh temporary one when not given. */
  dataDir?: string;
  /** The exported web app to serve; the journeys' build when not given. */
  webDir?: string;
  /** Whether faults can be switched on while a journey runs. */
  faults?: boolean;
  /** A PostgreSQL database to run on instead of the embedded one (the services' DATABASE_URL). */
  databaseUrl?: string;
}

// The build must take its service address from the page, whatever .env or the shell say, and the
// anonymous key of the services it is served by.
function buildEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_DOTENV: '1' };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  return webBuildEnv(env, readSettings(process.env).anonKey) as NodeJS.ProcessEnv;
}

interface StartOptions {
  dataDir: string;
  port: number;
  extraTracks: number;
  webDir: string;
  faultsToken: string;
  databaseUrl?: string;
}

function startServices({ dataDir, port, extraTracks, webDir, faultsToken, databaseUrl }: StartOptions): Promise<{ child: ChildProcess; url: string }> {
  // The synthesised songs depend only on the seed list, so they are shared with the server tests.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      MEDIA_DIR: TEST_MEDIA_DIR,
      WEB_DIR: webDir,
      PUBLIC_URL: '',
      // Mail goes to the data folder's outbox, never to an operator's server.
      SMTP_URL: '',
      EXTRA_TRACKS: String(extraTracks),
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      SORAVO_TEST_FAULTS: faultsToken,
      // The runner stands in for a proxy: each account it makes comes from a listener of its own.
      TRUSTED_PROXIES: '127.0.0.1',
      // A journey that stops its services means them gone at once, stalled requests and all.
      DRAIN_SECONDS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The services did not start within ${START_LIMIT_MS / 1000} s:\n${output}`));
    }, START_LIMIT_MS);
    const onData = (chunk: Buffer) => {
      recordLog('services', chunk.toString('utf8'));
      output += chunk.toString('utf8');
      const match = /Open (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        recordSecret(readFileSync(path.join(dataDir, SECRET_FILE), 'utf8').trim());
        resolve({ child, url: match[1]! });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => {
      onData(chunk);
      process.stderr.write(chunk);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The services exited (${code}) before they were ready:\n${output}`));
    });
  });
}

const stop = (child: ChildProcess) => stopChild(child, STOP_LIMIT_MS);

/**
 * Starts the services on the web build that is there, without building it: for a journey that
 * needs services of its own while others run on the shared ones.
 */
export async function launchSoravo(options: SoravoOptions = {}): Promise<SoravoRun> {
  const ownDir = options.dataDir ? undefined : mkdtempSync(path.join(os.tmpdir(), 'soravo-e2e-'));
  const dataDir = options.dataDir ?? ownDir!;
  const removeOwnDir = () => {
    if (ownDir) rmSync(ownDir, { recursive: true, force: true });
  };
  try {
    const faultsToken = options.faults ? randomBytes(16).toString('hex') : '';
    const { child, url } = await startServices({
      dataDir,
      port: options.port ?? 0,
      extraTracks: options.extraTracks ?? 0,
      webDir: options.webDir ?? E2E_WEB_DIR,
      faultsToken,
      databaseUrl: options.databaseUrl,
    });
    return {
      url,
      port: Number(new URL(url).port),
      dataDir,
      stop: () => stop(child),
      async close() {
        await stop(child);
        removeOwnDir();
      },
      async setFaults(rules) {
        if (!faultsToken) throw new Error('These services were launched without faults: true.');
        const response = await fetch(`${url}${FAULTS_PATH}`, {
          method: rules.length > 0 ? 'POST' : 'DELETE',
          headers: { 'content-type': 'application/json', [FAULTS_TOKEN_HEADER]: faultsToken },
          body: rules.length > 0 ? JSON.stringify({ rules }) : undefined,
        });
        if (!response.ok) throw new Error(`The fault switch answered ${response.status}: ${await response.text()}`);
      },
    };
  } catch (error) {
    removeOwnDir();
    throw error;
  }
}

/** Builds the next release when the app's sources changed. */
export const ensureNextBuild = () => ensureWebBuild(E2E_NEXT_WEB_DIR, { ...buildEnv(), EXPO_PUBLIC_SUPPORT_EMAIL: NEXT_SUPPORT_EMAIL });

/** Builds the web app when its sources changed, then starts the services (a free port and fresh data unless told otherwise). */
export async function startSoravo(options: SoravoOptions = {}): Promise<SoravoRun> {
  await ensureWebBuild(E2E_WEB_DIR, buildEnv());
  return launchSoravo(options);
}
