import http from 'node:http';
import path from 'node:path';

import { sweepSessions } from './auth/accounts';
import { sweepRecoveryTokens } from './auth/recovery';
import { loadJwtSecret } from './auth/secret';
import { demoArtistFor, secureDataDir, tightenDataDir } from './data-dir';
import { bootstrapLocalBackend } from './db/bootstrap';
import { openDatabase } from './db/open';
import { latestMigration, migrate } from './db/migrate';
import { LockWaitTimeout } from './db/postgres';
import type { Database } from './db/types';
import { createApp } from './http/app';
import { Readiness } from './http/health';
import { HiddenMedia } from './http/media-access';
import { listen } from './http/listen';
import { Mailer } from './mail/mailer';
import { isLoopback } from './http/public-origin';
import { seedCatalogue } from './seed';
import type { DemoArtistSettings, Settings } from './settings';

export interface RunningServices {
  /** The address it listens on, e.g. http://127.0.0.1:8787. */
  url: string;
  port: number;
  db: Database;
  /** The demo artist as seeded by this start. */
  demoArtist: DemoArtistSettings;
  /** Stops taking connections, lets the requests in flight finish, then closes the database. */
  close(): Promise<void>;
}

// Any number works, as long as every replica of this service uses the same one.
export const STARTUP_LOCK_KEY = 0x536f7261;

// Sessions past their idle days are cleared at start and then this often.
const SESSION_SWEEP_MS = 60 * 60 * 1000;

/**
 * Asks for the whole list once, as soon as the service is ready, so the copy that older clients
 * are sent is made before the first of them asks, and the first read is as quick as the next.
 */
function warmWholeList(port: number) {
  const request = http.get({ host: '127.0.0.1', port, path: '/music', headers: { 'Accept-Encoding': 'gzip' }, agent: false }, (response) => response.resume());
  request.on('error', () => undefined);
}

const urlHost = (host: string) => (host.includes(':') ? `[${host}]` : host);

/**
 * Opens the database, starts listening (answering 503 until ready), brings schema and seed up to
 * date one replica at a time, and then serves.
 */
export async function startServices(given: Settings, log: (line: string) => void = console.log): Promise<RunningServices> {
  secureDataDir(given.dataDir);
  const settings = { ...given, demoArtist: demoArtistFor(given) };
  const secret = await loadJwtSecret({ JWT_SECRET: settings.jwtSecret }, settings.dataDir);
  const mediaDir = settings.mediaDir ?? path.join(settings.dataDir, 'media');
  const db = await openDatabase(settings);
  try {
    const readiness = new Readiness(db, latestMigration().version);
    const hiddenMedia = new HiddenMedia(db);
    const app = createApp({
      db,
      mediaDir,
      webDir: settings.webDir,
      publicUrl: settings.publicUrl,
      mediaUrl: settings.mediaUrl,
      keys: { anonKey: settings.anonKey, secret },
      refreshTokenIdleDays: settings.refreshTokenIdleDays,
      faultsToken: settings.testFaults,
      authThrottle: settings.authThrottle,
      refuseDemoDefault: !isLoopback(settings.host),
      trustedProxies: settings.trustedProxies,
      allowedOrigins: settings.allowedOrigins,
      hiddenMedia,
      readiness,
      mailer: new Mailer({ smtpUrl: settings.smtpUrl, from: settings.smtpFrom, outboxDir: path.join(settings.dataDir, 'outbox'), log }),
    });
    const listening = await listen(app, settings.port, settings.host);
    try {
      await prepareDatabase(db, mediaDir, settings, log);
      await hiddenMedia.load();
      tightenDataDir(settings.dataDir);
    } catch (error) {
      await listening.close(0);
      throw error;
    }
    const sweep = () =>
      sweepSessions(db, settings.refreshTokenIdleDays)
        .then(() => sweepRecoveryTokens(db))
        .catch((error: unknown) =>
        log(`Could not clear expired sessions: ${error instanceof Error ? error.message : String(error)}`),
      );
    log('Starting: clearing expired sessions…');
    await sweep();
    const sweeping = setInterval(() => void sweep(), SESSION_SWEEP_MS).unref();
    readiness.ready();
    warmWholeList(listening.port);
    let closing: Promise<void> | undefined;
    return {
      url: `http://${urlHost(settings.host)}:${listening.port}`,
      port: listening.port,
      db,
      demoArtist: settings.demoArtist,
      close: () =>
        (closing ??= (async () => {
          clearInterval(sweeping);
          readiness.stopping();
          await listening.close(settings.drainSeconds * 1000);
        })().finally(() => db.close())),
    };
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

// Replicas started together on one database would race to create the same schema and seed it
// twice, so the first does the work and the others wait, then find it done.
async function prepareDatabase(db: Database, mediaDir: string, settings: Settings, log: (line: string) => void) {
  const lock = {
    key: STARTUP_LOCK_KEY,
    limitMs: settings.startupLockSeconds * 1000,
    onWait: () => log('Another replica is preparing the database; waiting for it to finish…'),
  };
  try {
    await db.exclusively(lock, async () => {
      log("Starting: the database's schema…");
      await bootstrapLocalBackend(db);
      const applied = await migrate(db);
      if (applied.length > 0) log(`Applied migrations ${applied.join(', ')}`);
      await seedCatalogue(db, mediaDir, {
        log,
        extraTracks: settings.extraTracks,
        demoArtist: settings.demoArtist,
        offLoopback: !isLoopback(settings.host),
        // The lock holds one of the pool's connections; the embedded database runs one at a time.
        parallel: db.kind === 'postgres' ? Math.max(1, settings.poolSize - 1) : 1,
      });
    });
  } catch (error) {
    if (error instanceof LockWaitTimeout) {
      throw new LockWaitTimeout(
        `Another replica has been preparing the database for over ${settings.startupLockSeconds} s, so this one stops. ` +
          'If none is still starting, one may be stuck: stop it, or raise STARTUP_LOCK_SECONDS.',
      );
    }
    throw error;
  }
}
