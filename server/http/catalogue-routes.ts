import type { Context, Hono, MiddlewareHandler } from 'hono';

import { type ApiKeys, callerOf } from '../auth/caller';
import { type CatalogueRow, FEATURED_LIMIT, isLive, liveTracks, RECENT_LIMIT, trackStats } from '../catalogue/queries';
import { addLike, recordPlay, removeLike, type Reporter, sessionEnded } from '../catalogue/reports';
import type { Database } from '../db/types';
import { clientAddress } from './client-address';
import type { AppEnv } from './env';
import { BadRequest, jsonError, optionalText, readJsonObject, requireTrackId, unknownTrack } from './errors';
import { onMediaOrigin } from './media-address';
import { publicOrigin } from './public-origin';

const MAX_DURATION_HEARD = 86_400;

export interface Addresses {
  /** The origin in front of the service's own paths, instead of the request's Host. */
  publicUrl?: string;
  /** Where the files under /media are named instead, with the same paths below it. */
  mediaUrl?: string;
}

/** A stored address as a whole one: the service's own paths on its origin, media on MEDIA_URL when set. */
function wholeAddress(value: string | null, origin: string, mediaUrl: string | undefined): string {
  if (!value) return '';
  const named = onMediaOrigin(value, mediaUrl);
  return named.startsWith('/') ? `${origin}${named}` : named;
}

function toTrack(row: CatalogueRow, origin: string, mediaUrl: string | undefined) {
  const absolute = (value: string | null) => wholeAddress(value, origin, mediaUrl);
  return {
    id: row.id,
    title: row.title,
    artist: row.artist_name,
    cover: absolute(row.cover_url),
    audio: absolute(row.audio_url),
    genre: row.genre,
    play_count: row.play_count,
    isHot: row.is_hot,
    ...(row.duration ? { duration: row.duration } : {}),
  };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The account a report's token names, or the client address for a report without one. */
async function reporterOf(c: Context<AppEnv>, keys: ApiKeys): Promise<Reporter> {
  const caller = await callerOf(c, keys);
  if (caller.role === 'anon') return { kind: 'address', address: clientAddress(c) };
  if (caller.role === 'refused') throw sessionEnded();
  const { sub, session_id: sessionId } = caller.claims;
  if (!UUID.test(sub) || typeof sessionId !== 'string' || !UUID.test(sessionId)) throw sessionEnded();
  return { kind: 'account', accountId: sub, sessionId };
}

const isJson = (contentType: string | undefined) => contentType?.split(';')[0]?.trim().toLowerCase() === 'application/json';

/**
 * A web page may post a form or plain text anywhere without asking first; our pages always send
 * JSON, which a browser only sends across origins after a preflight. So a report from a page (it
 * carries an Origin) that is not JSON is refused before anything is read.
 */
const jsonFromPages: MiddlewareHandler<AppEnv> = async (c, next) => {
  if (c.req.method === 'POST' && c.req.header('origin') !== undefined && !isJson(c.req.header('content-type'))) {
    return jsonError(c, 415, 'A report from a web page must be sent as application/json.');
  }
  await next();
};

export function catalogueRoutes(app: Hono<AppEnv>, db: Database, keys: ApiKeys, { publicUrl, mediaUrl }: Addresses) {
  app.get('/music', async (c) => {
    const genre = optionalText(c.req.query('genre'), 'genre');
    const search = optionalText(c.req.query('search'), 'search', true);
    // Home shows only the featured and the newest songs; the whole list grows with the catalogue.
    const without = optionalText(c.req.query('without'), 'without');
    if (without !== undefined && without !== 'tracks') throw new BadRequest('without may only be "tracks", which leaves the whole list out.');
    const sectionsOnly = without === 'tracks';
    const rows = await liveTracks(db, { genre, search, sectionsOnly });
    const origin = publicOrigin(c, publicUrl);
    const toAnswer = (row: CatalogueRow) => toTrack(row, origin, mediaUrl);
    const featured = rows
      .filter((row) => row.featured_rank !== null)
      .sort((a, b) => (a.featured_rank ?? 0) - (b.featured_rank ?? 0))
      .slice(0, FEATURED_LIMIT);
    return c.json({
      featured: featured.map(toAnswer),
      recent: rows.slice(0, RECENT_LIMIT).map(toAnswer),
      ...(sectionsOnly ? {} : { tracks: rows.map(toAnswer) }),
    });
  });

  app.use('/functions/*', jsonFromPages);

  app.post('/functions/play', async (c) => {
    const body = await readJsonObject(c);
    const trackId = requireTrackId(body.trackId, 'trackId');
    const heard = body.durationHeard;
    if (typeof heard !== 'number' || !Number.isFinite(heard) || heard < 0 || heard > MAX_DURATION_HEARD) {
      throw new BadRequest(`durationHeard must be a number of seconds from 0 to ${MAX_DURATION_HEARD}.`);
    }
    const reporter = await reporterOf(c, keys);
    return c.json({ ok: true, ...(await recordPlay(db, reporter, trackId, Math.floor(heard))) });
  });

  app.post('/functions/like', async (c) => {
    const body = await readJsonObject(c);
    const trackId = requireTrackId(body.trackId, 'trackId');
    if (body.action !== 'like' && body.action !== 'unlike') throw new BadRequest('action must be "like" or "unlike".');
    const reporter = await reporterOf(c, keys);
    const outcome = await (body.action === 'like' ? addLike : removeLike)(db, reporter, trackId);
    // `changed` is what clients before `counted` read.
    return c.json({ ok: true, changed: outcome.counted, ...outcome });
  });

  app.get('/stats', async (c) => {
    const trackId = requireTrackId(c.req.query('trackId'), 'The query parameter trackId');
    // A song not yet live answers as one that does not exist, so nobody learns of an unreleased upload.
    if (!(await isLive(db, trackId))) throw unknownTrack(trackId);
    return c.json(await trackStats(db, trackId));
  });
}
