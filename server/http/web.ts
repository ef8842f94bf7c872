import type { Context, Hono } from 'hono';
import { accepts } from 'hono/accepts';
import type { Stats } from 'node:fs';
import path from 'node:path';

import { isCompressible, PRECOMPRESSED, type Precompressed } from '../web-precompress';

import type { AppEnv } from './env';
import { jsonError } from './errors';
import { contentTypeOf, fileStats, resolveInside, sendFile } from './files';

// Paths of the services themselves never fall back to the app's page.
const SERVICE_PREFIXES = ['/music', '/functions', '/stats', '/media'];

const isServicePath = (pathname: string) => SERVICE_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));

// The export's own folders hold only files, so a miss there is a 404 even for a navigation.
const BUILD_FOLDERS = ['/_expo/', '/assets/'];

// A navigation (or a route without a file extension) gets the app's page; a missing asset stays a 404.
const wantsPage = (c: Context, pathname: string) =>
  !BUILD_FOLDERS.some((folder) => pathname.startsWith(folder)) &&
  ((c.req.header('accept') ?? '').includes('text/html') || !path.posix.basename(pathname).includes('.'));

/**
 * Scripts, fonts, frames, the service worker and the manifest only from the app's own origin, and styles from it and inline, as
 * react-native-web writes them into the page; nothing may frame the app. Covers, audio and the
 * downloads of the song cache come from wherever the catalogue names them (its own files, a
 * MEDIA_URL, or an address stored whole), so those may come from any web origin.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' https: http: data: blob:",
  "media-src 'self' https: http: blob:",
  "font-src 'self' data:",
  "connect-src 'self' https: http:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

function withPageHeaders(response: Response): Response {
  response.headers.set('X-Content-Type-Options', 'nosniff');
  response.headers.set('Referrer-Policy', 'strict-origin-when-cross-origin');
  response.headers.set('X-Frame-Options', 'DENY');
  response.headers.set('Content-Security-Policy', CONTENT_SECURITY_POLICY);
  return response;
}

const ENCODINGS = PRECOMPRESSED.map((entry) => entry.encoding);

/**
 * Of the encodings the client weighs highest, ours in our order (brotli first): browsers name
 * gzip first at the same weight ("gzip, deflate, br, zstd"), which is no preference for it.
 */
const ourPreference = (accepted: readonly { type: string; q: number }[], { supports, default: fallback }: { supports: readonly string[]; default: string }) => {
  const anyOther = accepted.find((entry) => entry.type === '*')?.q ?? 0;
  let best = fallback;
  let bestWeight = 0;
  for (const encoding of supports) {
    const weight = accepted.find((entry) => entry.type.toLowerCase() === encoding)?.q ?? anyOther;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
};

/**
 * A file of the build, as the copy compressed at export in the best encoding the client accepts
 * when there is one at least as new as the file; a range is always of the stored file itself.
 */
async function sendBuildFile(c: Context<AppEnv>, file: string, stats: Stats, cacheControl: string): Promise<Response> {
  if (!isCompressible(file)) return sendFile(c, file, stats, cacheControl);
  const encoding = c.req.header('range') ? 'identity' : accepts(c, { header: 'Accept-Encoding', supports: ENCODINGS, default: 'identity', match: ourPreference });
  const entry = PRECOMPRESSED.find((candidate) => candidate.encoding === (encoding as Precompressed));
  const copy = entry ? `${file}${entry.suffix}` : undefined;
  const copyStats = copy ? await fileStats(copy) : null;
  const response =
    copy && copyStats && copyStats.mtimeMs >= stats.mtimeMs
      ? sendFile(c, copy, copyStats, cacheControl, { contentType: contentTypeOf(file), contentEncoding: encoding })
      : sendFile(c, file, stats, cacheControl);
  response.headers.append('Vary', 'Accept-Encoding');
  return response;
}

/** Serves an exported web build, with the app's routes falling back to its index page. */
export function webRoutes(app: Hono<AppEnv>, webDir: string) {
  const index = path.join(webDir, 'index.html');
  const serve = async (c: Context<AppEnv>) => {
    const pathname = new URL(c.req.url).pathname;
    if (isServicePath(pathname)) return jsonError(c, 404, `Nothing at ${pathname}.`);
    const file = resolveInside(webDir, pathname);
    const stats = file ? await fileStats(file) : null;
    if (file && stats) {
      const immutable = pathname.startsWith('/_expo/static/');
      return sendBuildFile(c, file, stats, immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    }
    if (!wantsPage(c, pathname)) return jsonError(c, 404, `Nothing at ${pathname}.`);
    const indexStats = await fileStats(index);
    if (!indexStats) return jsonError(c, 404, 'The web app has not been built.');
    return sendBuildFile(c, index, indexStats, 'no-cache');
  };
  app.get('*', async (c) => withPageHeaders(await serve(c)));
}
