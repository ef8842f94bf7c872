import { randomBytes } from 'node:crypto';
import { link, mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { SettingsError } from '../settings';

const SECRET_BYTES = 32;
export const SECRET_FILE = 'jwt-secret';

/**
 * The key access tokens are signed with: `JWT_SECRET` when set, else one made on the first start
 * and kept in the data folder, so sessions survive restarts.
 */
export async function loadJwtSecret(env: { readonly JWT_SECRET?: string }, dataDir: string): Promise<Uint8Array> {
  const configured = env.JWT_SECRET?.trim();
  if (configured) {
    const key = Buffer.from(configured, 'utf8');
    if (key.length < SECRET_BYTES) {
      throw new SettingsError(`JWT_SECRET must be at least ${SECRET_BYTES} bytes long; the one set has ${key.length}.`);
    }
    return new Uint8Array(key);
  }
  const file = path.join(dataDir, SECRET_FILE);
  return (await readSecretFile(file)) ?? (await createSecretFile(file));
}

async function readSecretFile(file: string): Promise<Uint8Array | undefined> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const key = Buffer.from(text.trim(), 'base64url');
  // Never replaced on the quiet: a new secret would end every session.
  if (key.length !== SECRET_BYTES) throw new SettingsError(`${file} does not hold a signing secret; remove it to have a new one made.`);
  return new Uint8Array(key);
}

async function createSecretFile(file: string): Promise<Uint8Array> {
  await mkdir(path.dirname(file), { recursive: true });
  const key = randomBytes(SECRET_BYTES);
  // Written whole under another name and linked into place, so a crash leaves no half-written
  // secret and two services starting at once settle on one.
  const draft = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
  await writeFile(draft, `${key.toString('base64url')}\n`, { mode: 0o600, flag: 'wx' });
  try {
    await link(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const existing = await readSecretFile(file);
    if (existing) return existing;
    throw error;
  } finally {
    await unlink(draft);
  }
  return new Uint8Array(key);
}
