import { createHash, createHmac, randomBytes } from 'node:crypto';

/** A new opaque refresh token: 32 random bytes, base64url. */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What is stored in place of a refresh token, so a copy of the table opens no session. */
export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * The token that follows `token` in its session: the same for every exchange of it, so two
 * refreshes at once can both be answered, and only computable by one who holds `token`.
 */
export function nextRefreshToken(token: string, secret: Uint8Array): string {
  return createHmac('sha256', secret).update(`refresh-token:${token}`).digest('base64url');
}
