/*
 * Runs the services as a process: it reads the settings, in demo mode sees to a web build, starts
 * the services and prints how to reach them. It then runs until a signal comes; the first closes
 * the services under a time limit, and a second of either kind exits at once. Errors from the
 * start-up land in the catch at the end, which prints a bare message for the expected causes and
 * exits with 1.
 */
import os from 'node:os';
import path from 'node:path';

import { LockWaitTimeout } from './db/postgres';
import { readSettings, REPO_ROOT, SettingsError } from './settings';
import { startServices } from './start';
import { ensureWebBuild, webBuildEnv } from './web-build';

// Past the drain, closing the database and the embedded one's files gets this long.
const CLOSE_LIMIT_MS = 5000;

// Listening on every interface: also name the addresses a phone on the same network can use.
function lanAddresses(host: string, port: number): string[] {
  // A server bound to one specific address does not answer on the others, so there is nothing more
  // to list.
  if (host !== '0.0.0.0' && host !== '::') return [];
  return Object.values(os.networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => `http://${entry.address}:${port}`);
}

async function main() {
  const demo = process.argv.includes('--demo');
  const settings = readSettings(process.env);
  if (demo && settings.testFaults) throw new SettingsError('SORAVO_TEST_FAULTS is for tests only; the demo never injects faults. Unset it.');
  // A webDir that is already set is served as it stands; only the default dist folder goes through
  // ensureWebBuild.
  if (demo && !settings.webDir) {
    settings.webDir = path.join(REPO_ROOT, 'dist');
    await ensureWebBuild(settings.webDir, webBuildEnv(process.env, settings.anonKey));
  }
  const started = Date.now();
  const services = await startServices(settings);
  // The wildcard addresses are for binding, not for opening in a browser, so the printed link uses
  // loopback.
  const local = settings.host === '0.0.0.0' || settings.host === '::' ? `http://127.0.0.1:${services.port}` : services.url;
  const lan = lanAddresses(settings.host, services.port);
  console.log(`Soravo services ready in ${((Date.now() - started) / 1000).toFixed(1)} s, data in ${settings.databaseUrl ? 'DATABASE_URL' : settings.dataDir}`);
  console.log(settings.webDir ? `Open ${local}` : `Listening on ${local}`);
  if (settings.testFaults) console.log('Fault injection is on (SORAVO_TEST_FAULTS): for tests only.');
  for (const address of lan) console.log(`  on this network: ${address}`);
  // The key is public by design: phone builds need it as EXPO_PUBLIC_SUPABASE_ANON_KEY.
  console.log(`Anonymous key (ANON_KEY): ${settings.anonKey}`);
  // No password goes to the log, not even the documented default.
  const { demoArtist } = services;
  const password = demoArtist.passwordFromOperator
    ? 'from DEMO_ARTIST_PASSWORD'
    : demoArtist.passwordFile
      ? `in ${demoArtist.passwordFile}, made for this address; set DEMO_ARTIST_PASSWORD to choose one`
      : 'the default written in README.md, section "The local services", row DEMO_ARTIST_PASSWORD; set DEMO_ARTIST_PASSWORD to choose one';
  console.log(`Demo artist: ${demoArtist.email} (password ${password})`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      console.log('Stopping now.');
      process.exit(1);
    }
    stopping = true;
    console.log(`${signal}: stopping…`);
    // With drainSeconds at 10 this fires after 10 × 1000 + 5000 = 15,000 ms. Being unref'd, the
    // timer alone does not keep the process running.
    setTimeout(() => {
      console.error('Shutdown took too long; exiting.');
      process.exit(1);
    }, settings.drainSeconds * 1000 + CLOSE_LIMIT_MS).unref();
    services.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Shutdown failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError || error instanceof LockWaitTimeout) console.error(error.message);
  else if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') console.error(`That port is taken: ${(error as Error).message}. Set PORT to another one.`);
  else console.error('The services could not start:', error);
  process.exit(1);
});
