import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from './settings';
import { addAppShell } from './web-shell/app-shell';
import { addFirstPaint } from './web-shell/first-paint';
import { precompressBuild } from './web-precompress';

// What the web bundle is made from; a change in any of these calls for a new export.
const SOURCES = ['app', 'components', 'constants', 'features', 'lib', 'platform', 'services', 'assets', 'server/web-shell', 'app.json', 'package.json', 'babel.config.js', 'metro.config.js', 'tsconfig.json', '.env', '.env.local'];
// Every export, the bench's bare app's too, is made with the repo's own packages and bundler setting.
const REPO_SOURCES = ['package-lock.json', 'patches', 'metro-lazy.js'];
const STAMP = '.soravo-build.json';

type Env = Record<string, string | undefined>;
const BUILD_TIMEOUT_MS = 10 * 60_000;

function newestMtime(entry: string): number {
  let stats;
  try {
    stats = statSync(entry);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return /\.test\.[jt]sx?$/.test(entry) ? 0 : stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const name of readdirSync(entry)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

const sourcesMtime = (root: string) =>
  Math.max(...SOURCES.map((entry) => newestMtime(path.join(root, entry))), ...REPO_SOURCES.map((entry) => newestMtime(path.join(REPO_ROOT, entry))));

// The public settings are baked into the bundle, so a build made with others is stale too.
const publicSettings = (env: Env) =>
  Object.fromEntries(Object.entries(env).filter(([key]) => key.startsWith('EXPO_PUBLIC_')).sort(([a], [b]) => a.localeCompare(b)));

// Bump when what an export holds changes, so an older one is made again.
export const STAMP_FORMAT = 4;

interface Stamp {
  sourcesMtime: number;
  settings: Record<string, string | undefined>;
  /** 2: with the text files compressed beside them; 3: and the app's manifest, icons and service worker; 4: and the page's first paint. */
  format?: number;
}

function readStamp(outDir: string): Stamp | null {
  try {
    return JSON.parse(readFileSync(path.join(outDir, STAMP), 'utf8')) as Stamp;
  } catch {
    return null;
  }
}

export function isBuildCurrent(outDir: string, env: Env = process.env, root = REPO_ROOT): boolean {
  const stamp = readStamp(outDir);
  return (
    !!stamp &&
    stamp.format === STAMP_FORMAT &&
    existsSync(path.join(outDir, 'index.html')) &&
    JSON.stringify(stamp.settings) === JSON.stringify(publicSettings(env)) &&
    sourcesMtime(root) <= stamp.sourcesMtime
  );
}

/**
 * The environment a web build of these services is made with: the services' own anonymous key
 * goes into the bundle, so the app and the services it is served by always agree on it.
 */
export const webBuildEnv = (env: Env, anonKey: string): Env => ({ ...env, EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey });

/**
 * Exports the web app of `root` (the repo's own unless told otherwise) into `outDir` unless the
 * build there is already current, always with the repo's Expo. Returns whether it built.
 */
export async function ensureWebBuild(outDir: string, env: Env = process.env, log: (line: string) => void = console.log, root = REPO_ROOT): Promise<boolean> {
  if (isBuildCurrent(outDir, env, root)) return false;
  const mtime = sourcesMtime(root);
  log(`Building the web app into ${path.relative(REPO_ROOT, outDir) || outDir} …`);
  const expo = path.join(REPO_ROOT, 'node_modules', '.bin', 'expo');
  // Services may be serving `outDir` while this builds; the export empties its folder first, so
  // it goes to a folder of its own and takes the place of the old build only once it is whole.
  const beside = (what: string) => path.join(path.dirname(outDir), `.${path.basename(outDir)}.${what}-${process.pid}`);
  const staging = beside('building');
  const previous = beside('previous');
  rmSync(staging, { recursive: true, force: true });
  await new Promise<void>((resolve, reject) => {
    // Metro's transform cache does not key on the public settings it inlines, so a file built
    // once with other settings would keep them: every export starts from a clear cache.
    const child = spawn(expo, ['export', '-p', 'web', '--clear', '--output-dir', staging], {
      cwd: root,
      env: { NODE_ENV: 'production', ...env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    const timer = setTimeout(() => child.kill('SIGTERM'), BUILD_TIMEOUT_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(new Error(`Could not start the web export (${expo}): ${error.message}. Run npm ci first.`));
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`The web export failed (${signal ?? `exit code ${code}`}); its output is above.`));
    });
  }).catch((error: unknown) => {
    rmSync(staging, { recursive: true, force: true });
    throw error;
  });
  try {
    // The bench's bare app stays the plain export it is measured against.
    if (root === REPO_ROOT) {
      // Before the shell, whose worker precaches the page as it is then.
      addFirstPaint(staging);
      await addAppShell(staging, root);
    }
    precompressBuild(staging);
    writeFileSync(path.join(staging, STAMP), JSON.stringify({ sourcesMtime: mtime, settings: publicSettings(env), format: STAMP_FORMAT } satisfies Stamp));
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    throw error;
  }
  if (existsSync(outDir)) renameSync(outDir, previous);
  renameSync(staging, outDir);
  rmSync(previous, { recursive: true, force: true });
  return true;
}
