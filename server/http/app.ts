import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';

import type { ApiKeys } from '../auth/caller';
import type { Mailer } from '../mail/mailer';
import { authRoutes } from '../auth/routes';
import type { ThrottleOptions } from '../auth/throttle';
import type { Database } from '../db/types';
import { musicRoutes } from '../catalogue/music-routes';
import { ReportRefused } from '../catalogue/reports';
import { catalogueRoutes } from '../catalogue/routes';
import { restRoutes } from '../rest/routes';
import { findClientAddress, TrustedProxies } from './client-address';
import { compressJson } from './compress';
import type { AppEnv } from './env';
import { BadRequest, inputFaultOf, jsonError, logFailure } from './errors';
import { faultRoutes } from './faults';
import { corsOrigin, refuseForeignWrites } from './origins';
import { fileStats, resolveInside, sendFile } from './files';
import { HiddenMedia, mediaKey, MediaSigner } from './media-access';
import { healthRoute, type Readiness, whileStarting } from './health';
import { webRoutes } from './web';

export interface AppOptions {
  db: Database;
  /** Folder served under /media. */
  mediaDir: string;
  /** An exported web build to serve at the root, if any. */
  webDir?: string;
  /** Origin to put in front of the service's own file paths, instead of the request's Host. */
  publicUrl?: string;
  /** Where the media files are named instead of this service's own /media. */
  mediaUrl?: string;
  /** The project key the accounts and table APIs demand, and the secret of their access tokens. */
  keys: ApiKeys;
  /** Days a refresh token may lie unused before it no longer refreshes. */
  refreshTokenIdleDays: number;
  /** For tests only: the token of the fault switches; no faults can be injected without it. */
  faultsToken?: string;
  /** Sends the password reset links. */
  mailer: Mailer;
  /** The accounts API's limits and clock; tests shrink and drive them. */
  authThrottle?: ThrottleOptions;
  /** Off loopback: the demo artist's default password, which the README prints, opens nothing. */
  refuseDemoDefault?: boolean;
  /** Whether the process has started, and is not draining. */
  readiness: Readiness;
  /** The files /media hides; the start reads its list before serving. */
  hiddenMedia?: HiddenMedia;
  /** Web origins let in besides the services' own. */
  allowedOrigins?: readonly string[];
  /** The proxies whose forwarded client addresses are believed; none when not given. */
  trustedProxies?: TrustedProxies;
}

const hasDotSegment = (target: string) =>
  (target.split('?')[0] ?? '').split('/').some((raw) => {
    let segment = raw;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      // A malformed escape is not a dot segment; the route decides what to do with it.
    }
    return segment === '.' || segment === '..';
  });

export function createApp(options: AppOptions): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const origins = { allowed: options.allowedOrigins ?? [], publicUrl: options.publicUrl };
  const signer = new MediaSigner(options.keys.secret);

  app.use('*', findClientAddress(options.trustedProxies ?? new TrustedProxies()));
  app.use('*', whileStarting(options.readiness));
  healthRoute(app, options.readiness);

  // URL parsing would quietly remove "..", so the path as the client sent it is checked here.
  app.use('*', async (c, next) => {
    const target = c.env?.incoming?.url ?? new URL(c.req.url).pathname;
    if (hasDotSegment(target)) return jsonError(c, 404, 'Nothing at that path.');
    await next();
  });

  app.use(
    '*',
    cors({
      origin: corsOrigin(origins),
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'OPTIONS'],
      // The backend client's headers as well as the catalogue's.
      allowHeaders: [
        'Content-Type',
        'Range',
        'If-Range',
        'If-None-Match',
        'apikey',
        'Authorization',
        'X-Client-Info',
        'X-Supabase-Api-Version',
        'X-Retry-Count',
        'Prefer',
        'Accept-Profile',
        'Content-Profile',
      ],
      exposeHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges', 'ETag'],
      maxAge: 600,
    }),
  );

  app.use('*', refuseForeignWrites(origins));

  if (options.faultsToken) app.use('*', faultRoutes(app, options.faultsToken));

  app.use('*', compressJson);

  for (const path of ['/functions/*', '/auth/v1/*', '/rest/v1/*']) {
    app.use(path, bodyLimit({ maxSize: 64 * 1024, onError: (c) => jsonError(c, 413, 'The request body is too large.') }));
  }

  musicRoutes(app, options.db, { publicUrl: options.publicUrl, mediaUrl: options.mediaUrl });
  catalogueRoutes(app, options.db, options.keys);
  authRoutes(
    app,
    options.db,
    options.keys,
    options.refreshTokenIdleDays,
    options.authThrottle ?? {},
    options.refuseDemoDefault ?? false,
    { mailer: options.mailer, publicUrl: options.publicUrl },
  );
  restRoutes(app, options.db, options.keys, { mediaUrl: options.mediaUrl, signer });

  // The files of a song that is not live answer as files that never existed, unless the address
  // is one the table API signed for the song's owner.
  const hiddenMedia = options.hiddenMedia ?? new HiddenMedia(options.db);
  app.get('/media/*', async (c) => {
    const url = new URL(c.req.url);
    const file = resolveInside(options.mediaDir, url.pathname.slice('/media/'.length));
    const stats = file ? await fileStats(file) : null;
    if (!file || !stats) return jsonError(c, 404, 'No such media file.');
    const key = mediaKey(url.pathname);
    if (!(await hiddenMedia.has(key))) return sendFile(c, file, stats, 'public, max-age=3600');
    if (!signer.verify(key, url.searchParams)) return jsonError(c, 404, 'No such media file.');
    return sendFile(c, file, stats, 'private, max-age=600');
  });

  for (const [route, allowed] of [
    ['/music', 'GET, HEAD'],
    ['/music/neighbours', 'GET, HEAD'],
    ['/stats', 'GET, HEAD'],
    ['/functions/play', 'POST'],
    ['/functions/like', 'POST'],
  ] as const) {
    app.all(route, (c) => {
      c.header('Allow', allowed);
      return jsonError(c, 405, `${c.req.method} is not allowed here; use ${allowed}.`);
    });
  }

  if (options.webDir) webRoutes(app, options.webDir);

  app.notFound((c) => jsonError(c, 404, `Nothing at ${new URL(c.req.url).pathname}.`));
  app.onError((error, c) => {
    if (error instanceof BadRequest) return jsonError(c, error.status, error.message);
    if (error instanceof ReportRefused) return jsonError(c, error.reason === 'unknown-track' ? 404 : 401, error.message);
    const inputFault = inputFaultOf(error);
    if (inputFault !== undefined) return jsonError(c, 400, `The request could not be stored: ${inputFault}`);
    logFailure(error, c.req);
    return jsonError(c, 500, 'The service failed; see its log.');
  });
  return app;
}
