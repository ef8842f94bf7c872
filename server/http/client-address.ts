import type { Context } from 'hono';

import type { AppEnv } from './env';

/**
 * The address of the peer that opened the connection. Forwarded headers are not read: any client
 * can write them, and no proxy in front of these services is known to set them.
 */
export function clientAddress(c: Context<AppEnv>): string {
  const address = c.env?.incoming?.socket?.remoteAddress ?? 'unknown';
  // An IPv4 peer on a dual-stack socket shows as ::ffff:a.b.c.d; one client, one key.
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}
