import { randomBytes } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { isLoopback } from './http/public-origin';
import { DEFAULT_DEMO_ARTIST_PASSWORD, type DemoArtistSettings, type Settings, SettingsError } from './settings';

export const DEMO_PASSWORD_FILE = 'demo-artist-password';
const PRIVATE_BITS = 0o077;

const gone = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

// Takes group and world access away from everything in the folder; links are left as they are.
// The database may remove a file meanwhile, which is then nothing to tighten.
function tighten(entry: string) {
  try {
    const stats = lstatSync(entry);
    if (stats.isSymbolicLink()) return;
    if ((stats.mode & PRIVATE_BITS) !== 0) chmodSync(entry, stats.mode & 0o7700 & ~PRIVATE_BITS);
    if (stats.isDirectory()) for (const name of readdirSync(entry)) tighten(path.join(entry, name));
  } catch (error) {
    if (!gone(error)) throw error;
  }
}

/**
 * Makes the data folder this user's alone: the database, the signing secret and the media are no
 * one else's to read or change. The umask covers what the services write from now on; what an
 * earlier start left open is tightened.
 */
export function secureDataDir(dataDir: string) {
  process.umask(PRIVATE_BITS);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  tighten(dataDir);
}

/**
 * The embedded database sets its files to 0666 itself, whatever the umask, so they are tightened
 * again once it is open. Files it makes later stay out of reach inside the 0700 folder.
 */
export const tightenDataDir = (dataDir: string) => tighten(dataDir);

function readPassword(file: string): string | undefined {
  let kept: string;
  try {
    kept = readFileSync(file, 'utf8').trim();
  } catch (error) {
    if (gone(error)) return undefined;
    throw error;
  }
  if (kept.length < 6) throw new SettingsError(`${file} holds no password of 6 characters or more; remove it to have a new one made.`);
  return kept;
}

function readOrMakePassword(file: string): string {
  const kept = readPassword(file);
  if (kept) return kept;
  const made = randomBytes(18).toString('base64url');
  try {
    // Never over another start's: replicas on one data folder settle on the first one written.
    writeFileSync(file, `${made}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readPassword(file) ?? made;
    throw error;
  }
  return made;
}

/**
 * The demo artist as this start signs it in. Its default password is in the README, so it is
 * only good on loopback; elsewhere an operator's own one is needed, or a random one is made once
 * and kept in the data folder.
 */
export function demoArtistFor(settings: Settings): DemoArtistSettings {
  const { demoArtist, host, dataDir } = settings;
  if (isLoopback(host)) return demoArtist;
  if (demoArtist.passwordFromOperator) {
    if (demoArtist.password === DEFAULT_DEMO_ARTIST_PASSWORD) {
      throw new SettingsError(`DEMO_ARTIST_PASSWORD is the default from the README, which anyone can read; on HOST=${host} choose another one.`);
    }
    return demoArtist;
  }
  const file = path.join(dataDir, DEMO_PASSWORD_FILE);
  return { email: demoArtist.email, password: readOrMakePassword(file), passwordFromOperator: false, passwordFile: file };
}
