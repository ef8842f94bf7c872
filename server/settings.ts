import path from 'node:path';

import { DEFAULT_POOL_SIZE } from './db/postgres';

import type { ThrottleOptions } from './auth/throttle';
import { TrustedProxies } from './http/client-address';
import { DEV_SERVER_ORIGINS, parseOrigins } from './http/origins';
import { isLoopback } from './http/public-origin';

export const REPO_ROOT = path.resolve(__dirname, '..');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  mediaDir?: string;
  publicUrl?: string;
  /** Where the media files are served from instead of this service's /media, e.g. a CDN. */
  mediaUrl?: string;
  webDir?: string;
  /** Generated live songs added to the seed catalogue, for trying the app with a large one. */
  extraTracks?: number;
  /** The public anonymous key that clients send as `apikey`. */
  anonKey: string;
  /** Signs access tokens; when unset, one is made once and kept in the data folder. */
  jwtSecret?: string;
  /** Days a refresh token may lie unused before it no longer refreshes and its session ends. */
  refreshTokenIdleDays: number;
  demoArtist: DemoArtistSettings;
  /** For tests only: switches on fault injection, with this text as the control token. */
  testFaults?: string;
  /** The accounts API's limits and clock, when not the documented ones (tests shrink and drive them). */
  authThrottle?: ThrottleOptions;
  /** How long a replica waits for another to finish preparing the shared database. */
  startupLockSeconds: number;
  /** How long requests in flight may take to finish once a stop is asked for. */
  drainSeconds: number;
  /** Connections this process opens to a PostgreSQL server at most. */
  poolSize: number;
  /** The balancers and proxies in front of the services, whose forwarded client addresses are believed. */
  trustedProxies: TrustedProxies;
  /** Web origins, besides the services' own, whose pages may use the services. */
  allowedOrigins: string[];
  /** The SMTP server the password reset links go out through; without one they go to DATA_DIR/outbox. */
  smtpUrl?: string;
  /** The sender of the services' e-mails. */
  smtpFrom: string;
}

export interface DemoArtistSettings {
  email: string;
  password: string;
  /** Whether the operator chose the password, which is then never printed. */
  passwordFromOperator: boolean;
  /** Where a password made for a start on another address than loopback is kept. */
  passwordFile?: string;
}

/**
 * The local anonymous key. Like a hosted project's, it is public by design: it only tells the
 * service which project a request is for, and every web build made here carries it.
 */
export const DEFAULT_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzb3Jhdm8tbG9jYWwtZGV2IiwicmVmIjoic29yYXZvLWxvY2FsIiwicm9sZSI6ImFub24iLCJpYXQiOjE3NjY0NDgwMDAsImV4cCI6MjA4MTgwODAwMH0.RozeB6-h11o9Lj_hrTOcKJuAkBbWgjAKmTZoUbOL6Og';
export const DEFAULT_DEMO_ARTIST_EMAIL = 'demo.artist@soravo.app';
export const DEFAULT_DEMO_ARTIST_PASSWORD = 'soravo-demo-2026';

export const DEFAULT_REFRESH_TOKEN_IDLE_DAYS = 30;
export const DEFAULT_SMTP_FROM = 'Soravo <no-reply@soravo.app>';

export class SettingsError extends Error {}

const nonEmpty = (value: string | undefined) => (value && value.trim() !== '' ? value.trim() : undefined);

/** The services' settings from the environment, with their documented defaults. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const portText = nonEmpty(env.PORT) ?? '8787';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) throw new SettingsError(`PORT must be a port number from 0 to 65535, not "${portText}".`);
  const publicUrl = nonEmpty(env.PUBLIC_URL)?.replace(/\/+$/, '');
  if (publicUrl && !/^https?:\/\/[^/]+$/.test(publicUrl)) {
    throw new SettingsError(`PUBLIC_URL must be an origin such as http://192.168.1.20:8787, not "${publicUrl}".`);
  }
  const mediaUrl = nonEmpty(env.MEDIA_URL)?.replace(/\/+$/, '');
  if (mediaUrl && !/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(mediaUrl)) {
    throw new SettingsError(`MEDIA_URL must be an http(s) address such as https://cdn.example.com/soravo, not "${mediaUrl}".`);
  }
  const resolve = (value: string | undefined) => (value ? path.resolve(REPO_ROOT, value) : undefined);
  const host = nonEmpty(env.HOST) ?? '127.0.0.1';
  return {
    port,
    host,
    dataDir: resolve(nonEmpty(env.DATA_DIR)) ?? path.join(REPO_ROOT, '.data'),
    databaseUrl: nonEmpty(env.DATABASE_URL),
    mediaDir: resolve(nonEmpty(env.MEDIA_DIR)),
    publicUrl,
    webDir: resolve(nonEmpty(env.WEB_DIR)),
    mediaUrl,
    extraTracks: wholeNumber(env, 'EXTRA_TRACKS', 0, 'songs'),
    anonKey: readAnonKey(env.ANON_KEY),
    jwtSecret: nonEmpty(env.JWT_SECRET),
    refreshTokenIdleDays: wholeNumber(env, 'REFRESH_TOKEN_IDLE_DAYS', DEFAULT_REFRESH_TOKEN_IDLE_DAYS, 'days', 1),
    demoArtist: readDemoArtist(env),
    testFaults: readTestFaults(env.SORAVO_TEST_FAULTS),
    startupLockSeconds: wholeNumber(env, 'STARTUP_LOCK_SECONDS', 120, 'seconds', 1),
    drainSeconds: wholeNumber(env, 'DRAIN_SECONDS', 10, 'seconds'),
    // Two at least: the start-up holds one for its lock while it works on another.
    poolSize: wholeNumber(env, 'DATABASE_POOL_SIZE', DEFAULT_POOL_SIZE, 'connections', 2),
    trustedProxies: readTrustedProxies(env.TRUSTED_PROXIES),
    allowedOrigins: readAllowedOrigins(env.ALLOWED_ORIGINS, host),
    smtpUrl: readSmtpUrl(env.SMTP_URL),
    smtpFrom: readSmtpFrom(env.SMTP_FROM),
  };
}

/** A setting that is a whole number of some unit, with its default when unset. */
export function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, unit: string, min = 0): number {
  const text = nonEmpty(env[name]);
  if (text === undefined) return fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) < min) throw new SettingsError(`${name} must be a whole number of ${unit}${min > 0 ? `, at least ${min}` : ''}, not "${text}".`);
  return Number(text);
}

function readAnonKey(value: string | undefined): string {
  const key = nonEmpty(value) ?? DEFAULT_ANON_KEY;
  // It travels in a header and is compared whole, so only header-safe characters.
  if (!/^[\w.-]{20,}$/.test(key)) throw new SettingsError('ANON_KEY must be at least 20 letters, digits, ".", "-" or "_".');
  return key;
}

function readDemoArtist(env: NodeJS.ProcessEnv): DemoArtistSettings {
  const email = (nonEmpty(env.DEMO_ARTIST_EMAIL) ?? DEFAULT_DEMO_ARTIST_EMAIL).toLowerCase();
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new SettingsError(`DEMO_ARTIST_EMAIL must be an e-mail address, not "${email}".`);
  const password = env.DEMO_ARTIST_PASSWORD;
  if (password !== undefined && password !== '' && password.length < 6) {
    throw new SettingsError('DEMO_ARTIST_PASSWORD must be at least 6 characters long.');
  }
  return password ? { email, password, passwordFromOperator: true } : { email, password: DEFAULT_DEMO_ARTIST_PASSWORD, passwordFromOperator: false };
}

function readTrustedProxies(value: string | undefined): TrustedProxies {
  try {
    return new TrustedProxies(value);
  } catch (error) {
    throw new SettingsError(`TRUSTED_PROXIES must be addresses or CIDR ranges, comma-separated: ${(error as Error).message}`);
  }
}

// Unset on loopback, the dev server's pages may use the services, so `npm run web` works as it is.
function readAllowedOrigins(value: string | undefined, host: string): string[] {
  if (nonEmpty(value) === undefined) return isLoopback(host) ? [...DEV_SERVER_ORIGINS] : [];
  try {
    return parseOrigins(value);
  } catch (error) {
    throw new SettingsError(`ALLOWED_ORIGINS must be origins, comma-separated: ${(error as Error).message}`);
  }
}

// It may hold the server's password, so a wrong one is never repeated in the message.
function readSmtpUrl(value: string | undefined): string | undefined {
  const text = nonEmpty(value);
  if (text === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || url.hostname === '') {
    throw new SettingsError('SMTP_URL must be an smtp:// or smtps:// address, such as smtps://user:password@mail.example.ng:465.');
  }
  return text;
}

function readSmtpFrom(value: string | undefined): string {
  const text = nonEmpty(value) ?? DEFAULT_SMTP_FROM;
  if (!/^(?:[^<>\r\n]*<[^\s@<>]+@[^\s@<>]+>|[^\s@<>]+@[^\s@<>]+)$/.test(text)) {
    throw new SettingsError(`SMTP_FROM must be an e-mail address, or a name and one as in "Soravo <no-reply@soravo.app>", not "${text}".`);
  }
  return text;
}

function readTestFaults(value: string | undefined): string | undefined {
  const token = nonEmpty(value);
  if (token !== undefined && !/^[\w-]{16,}$/.test(token)) throw new SettingsError('SORAVO_TEST_FAULTS must be a token of at least 16 letters, digits, "-" or "_".');
  return token;
}
