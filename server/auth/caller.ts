import { timingSafeEqual } from 'node:crypto';

import type { Context, MiddlewareHandler } from 'hono';

import { type AccessClaims, verifyAccessToken } from './tokens';

/** Who a request acts as: the anonymous role, a signed-in account, or a token that opens nothing. */
export type Caller = { role: 'anon' } | { role: 'authenticated'; claims: AccessClaims } | { role: 'refused' };

export interface ApiKeys {
  anonKey: string;
  secret: Uint8Array;
}

/** Whether two texts are equal, in a time that does not tell how much of them matched. */
export const sameText = (a: string, b: string) => {
  const [left, right] = [Buffer.from(a), Buffer.from(b)];
  return left.length === right.length && timingSafeEqual(left, right);
};

/**
 * Refuses a request to the accounts and table APIs without the project's key, as a hosted
 * project's gateway does. `refuse` answers in the API's own error form.
 */
export function requireApiKey(anonKey: string, refuse: (c: Context, message: string) => Response): MiddlewareHandler {
  return async (c, next) => {
    const given = c.req.header('apikey');
    if (given === undefined || given === '') return refuse(c, 'No API key found in request.');
    if (!sameText(given, anonKey)) return refuse(c, 'Invalid API key.');
    await next();
  };
}

/** The bearer token of the request, if it carries one. */
export function bearerToken(c: Context): string | undefined {
  const header = c.req.header('authorization');
  const match = header === undefined ? null : /^Bearer +(\S+)$/i.exec(header.trim());
  return match?.[1];
}

/** The caller's role: no token or the anonymous key is the anonymous role; else a valid access token. */
export async function callerOf(c: Context, keys: ApiKeys, now = new Date()): Promise<Caller> {
  const token = bearerToken(c);
  if (token === undefined) return c.req.header('authorization') === undefined ? { role: 'anon' } : { role: 'refused' };
  if (sameText(token, keys.anonKey)) return { role: 'anon' };
  const claims = await verifyAccessToken(token, keys.secret, now);
  return claims ? { role: 'authenticated', claims } : { role: 'refused' };
}
