import { randomBytes, timingSafeEqual } from 'node:crypto';

import { HashingBusy, HashPool } from './hash-pool';

// 2^14 is the usual interactive-login cost; the parameters travel with each hash, so raising them
// later leaves older hashes verifiable.
const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
// A stored text names its own cost; this caps what one verification may spend.
const MAX_COST = 1 << 20;

// Each hash costs about 44 ms of a core. Two at once keep sign-ins moving while leaving the
// machine to everything else; past the queue a caller gets HashingBusy (a 429) at once instead
// of waiting seconds.
const HASH_THREADS = 2;
const HASH_QUEUE = 32;

const pool = new HashPool(HASH_THREADS, HASH_QUEUE);

/** Throws HashingBusy when a hash asked for now would be refused, before any other work is done for it. */
export function ensureHashingRoom(): void {
  if (!pool.hasRoom) throw new HashingBusy();
}

const derive = (password: string, salt: Buffer, cost: number, blockSize: number, parallelism: number) =>
  pool.scrypt({ password, salt, cost, blockSize, parallelism, keyBytes: KEY_BYTES });

/** A salted scrypt hash as one self-describing text: `scrypt$N$r$p$salt$hash`, base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, COST, BLOCK_SIZE, PARALLELISM);
  return ['scrypt', COST, BLOCK_SIZE, PARALLELISM, salt.toString('base64url'), key.toString('base64url')].join('$');
}

const positive = (text: string | undefined, max: number) => {
  if (!text || !/^[1-9]\d{0,7}$/.test(text)) return undefined;
  const value = Number(text);
  return value <= max ? value : undefined;
};

// Buffer.from silently skips bad characters and short tails, so only a text that encodes back to
// itself, at the exact length, counts.
const exactBytes = (text: string | undefined, length: number) => {
  if (!text) return undefined;
  const bytes = Buffer.from(text, 'base64url');
  return bytes.length === length && bytes.toString('base64url') === text ? bytes : undefined;
};

/** Whether `password` matches a text made by hashPassword; false for any text it did not make. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, costText, blockText, parallelText, saltText, keyText, ...rest] = stored.split('$');
  const cost = positive(costText, MAX_COST);
  const blockSize = positive(blockText, 32);
  const parallelism = positive(parallelText, 16);
  const salt = exactBytes(saltText, SALT_BYTES);
  const expected = exactBytes(keyText, KEY_BYTES);
  if (scheme !== 'scrypt' || rest.length > 0 || !cost || !blockSize || !parallelism || !salt || !expected) return false;
  let key: Buffer;
  try {
    key = await derive(password, salt, cost, blockSize, parallelism);
  } catch (error) {
    if (error instanceof HashingBusy) throw error;
    // A cost scrypt refuses (not a power of two, say): the text was not ours.
    return false;
  }
  return timingSafeEqual(key, expected);
}
