import type { Context, MiddlewareHandler } from 'hono';

import type { AppEnv } from './env';
import { requestOrigin } from './public-origin';

/** An origin in one spelling (scheme, host and port as a browser writes them); undefined for anything else. */
export function originOf(text: string): string | undefined {
  if (!/^https?:\/\/[^/?#\s]+$/i.test(text.trim())) return undefined;
  try {
    return new URL(text.trim()).origin;
  } catch {
    return undefined;
  }
}

/** Parses ALLOWED_ORIGINS: origins, comma-separated; throws on an entry that is none. */
export function parseOrigins(text = ''): string[] {
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      const origin = originOf(entry.replace(/\/+$/, ''));
      if (!origin) throw new Error(`"${entry.slice(0, 80)}" is not an origin such as https://app.example.ng.`);
      return origin;
    });
}

export interface OriginOptions {
  /** Origins let in besides the services' own. */
  allowed: readonly string[];
  publicUrl?: string;
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Where `npm run web` serves the app while the services run on this machine. */
export const DEV_SERVER_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/**
 * Which web pages may use the services: the app's own origin (the services' own address as the
 * request reached it, and PUBLIC_URL's) and the ALLOWED_ORIGINS.
 */
export function originAllowed(origin: string, c: Context<AppEnv>, options: OriginOptions): boolean {
  const spelled = originOf(origin);
  if (!spelled) return false;
  return spelled === requestOrigin(c) || (options.publicUrl !== undefined && spelled === originOf(options.publicUrl)) || options.allowed.includes(spelled);
}

/**
 * The CORS answer's allowed origin: the page's own, when it may use the services; else none. The
 * media files are anyone's to stream, as an <audio> element may from any page; an unreleased
 * one only on an address signed for its owner.
 */
export const corsOrigin = (options: OriginOptions) => (origin: string, c: Context<AppEnv>) => {
  if (new URL(c.req.url).pathname.startsWith('/media/')) return '*';
  return origin !== '' && originAllowed(origin, c, options) ? origin : null;
};

/**
 * A write from a page on any other origin is refused before it is read, so it counts nothing. A
 * browser sends some writes (a form, plain text) without asking first, so the missing CORS answer
 * alone would not stop them. Requests without an Origin (the app on a phone) go on.
 */
export function refuseForeignWrites(options: OriginOptions): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const origin = c.req.header('origin');
    if (origin === undefined || READS.has(c.req.method) || originAllowed(origin, c, options)) return next();
    const message = 'Requests from this web page are not allowed; only the app itself may write here.';
    const path = new URL(c.req.url).pathname;
    if (path.startsWith('/auth/v1/')) return c.json({ code: 403, error_code: 'origin_not_allowed', msg: message }, 403);
    if (path.startsWith('/rest/v1/')) return c.json({ code: 'PGRST403', details: null, hint: null, message }, 403);
    return c.json({ error: message }, 403);
  };
}
