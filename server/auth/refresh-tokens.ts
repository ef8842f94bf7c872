import { createHash, randomBytes } from 'node:crypto';

/** A new opaque refresh token: 32 random bytes, base64url. */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What is stored in place of a refresh token, so a copy of the table opens no session. */
export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
