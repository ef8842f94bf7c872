import type { Context, Hono } from 'hono';

import { addLike, type CatalogueRow, FEATURED_LIMIT, liveTracks, RECENT_LIMIT, recordPlay, removeLike, trackExists, trackStats } from '../catalogue/queries';
import type { Database } from '../db/types';
import type { AppEnv } from './env';
import { BadRequest, optionalText, readJsonObject, requireTrackId, unknownTrack } from './errors';

const MAX_DURATION_HEARD = 86_400;

/** Where the service's own files are reachable for whoever asked: the setting, else the Host the client used. */
export function publicOrigin(c: Context, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl;
  const host = c.req.header('host');
  return host ? `http://${host}` : new URL(c.req.url).origin;
}

export interface Addresses {
  /** The origin in front of the service's own paths, instead of the request's Host. */
  publicUrl?: string;
  /** Where the files under /media are named instead, with the same paths below it. */
  mediaUrl?: string;
}

const MEDIA_PREFIX = '/media/';

/** A stored address as a whole one: the service's own paths on its origin, media on MEDIA_URL when set. */
export function wholeAddress(value: string | null, origin: string, mediaUrl: string | undefined): string {
  if (!value) return '';
  if (mediaUrl && value.startsWith(MEDIA_PREFIX)) return `${mediaUrl}/${value.slice(MEDIA_PREFIX.length)}`;
  return value.startsWith('/') ? `${origin}${value}` : value;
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

async function requireKnownTrack(db: Database, id: string) {
  if (!(await trackExists(db, id))) throw unknownTrack(id);
}

export function catalogueRoutes(app: Hono<AppEnv>, db: Database, { publicUrl, mediaUrl }: Addresses) {
  app.get('/music', async (c) => {
    const genre = optionalText(c.req.query('genre'), 'genre');
    const search = optionalText(c.req.query('search'), 'search', true);
    const rows = await liveTracks(db, { genre, search });
    const origin = publicOrigin(c, publicUrl);
    const toAnswer = (row: CatalogueRow) => toTrack(row, origin, mediaUrl);
    const featured = rows
      .filter((row) => row.featured_rank !== null)
      .sort((a, b) => (a.featured_rank ?? 0) - (b.featured_rank ?? 0))
      .slice(0, FEATURED_LIMIT);
    return c.json({
      featured: featured.map(toAnswer),
      recent: rows.slice(0, RECENT_LIMIT).map(toAnswer),
      tracks: rows.map(toAnswer),
    });
  });

  app.post('/functions/play', async (c) => {
    const body = await readJsonObject(c);
    const trackId = requireTrackId(body.trackId, 'trackId');
    const heard = body.durationHeard;
    if (typeof heard !== 'number' || !Number.isFinite(heard) || heard < 0 || heard > MAX_DURATION_HEARD) {
      throw new BadRequest(`durationHeard must be a number of seconds from 0 to ${MAX_DURATION_HEARD}.`);
    }
    await requireKnownTrack(db, trackId);
    return c.json({ ok: true, ...(await recordPlay(db, trackId, Math.floor(heard))) });
  });

  app.post('/functions/like', async (c) => {
    const body = await readJsonObject(c);
    const trackId = requireTrackId(body.trackId, 'trackId');
    if (body.action !== 'like' && body.action !== 'unlike') throw new BadRequest('action must be "like" or "unlike".');
    await requireKnownTrack(db, trackId);
    return c.json({ ok: true, ...(await (body.action === 'like' ? addLike : removeLike)(db, trackId)) });
  });

  app.get('/stats', async (c) => {
    const trackId = requireTrackId(c.req.query('trackId'), 'The query parameter trackId');
    await requireKnownTrack(db, trackId);
    return c.json(await trackStats(db, trackId));
  });
}
