import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  mediaDir?: string;
  publicUrl?: string;
  webDir?: string;
  /** Generated live songs added to the seed catalogue, for trying the app with a large one. */
  extraTracks?: number;
}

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
  const extraText = nonEmpty(env.EXTRA_TRACKS) ?? '0';
  if (!/^\d+$/.test(extraText)) throw new SettingsError(`EXTRA_TRACKS must be a whole number of songs, not "${extraText}".`);
  const resolve = (value: string | undefined) => (value ? path.resolve(REPO_ROOT, value) : undefined);
  return {
    port,
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dataDir: resolve(nonEmpty(env.DATA_DIR)) ?? path.join(REPO_ROOT, '.data'),
    databaseUrl: nonEmpty(env.DATABASE_URL),
    mediaDir: resolve(nonEmpty(env.MEDIA_DIR)),
    publicUrl,
    webDir: resolve(nonEmpty(env.WEB_DIR)),
    extraTracks: Number(extraText),
  };
}
