import type { Database, Queryable } from '../db/types';

/** How many songs the trending mark goes to, by plays in the last seven days. */
export const HOT_LIMIT = 6;
/** The trending window in days: today (UTC) and the six before it. */
export const HOT_DAYS = 7;
export const RECENT_LIMIT = 12;
export const FEATURED_LIMIT = 8;

export interface CatalogueRow {
  id: string;
  title: string;
  artist_name: string;
  cover_url: string | null;
  audio_url: string;
  genre: string;
  duration: string | null;
  featured_rank: number | null;
  created_at: Date;
  play_count: number;
  is_hot: boolean;
}

export interface CatalogueFilter {
  genre?: string;
  search?: string;
}

export interface TrackStats {
  plays: number;
  likes: number;
}

/** A like report's outcome: `changed` is false for an unlike with no like left to take back. */
export type LikeOutcome = TrackStats & { changed: boolean };

/**
 * The live catalogue, newest first, with play counts and the trending mark. Both come from the
 * kept counts, so the cost follows the tracks listed, not the plays ever made.
 */
export function liveTracks(db: Queryable, filter: CatalogueFilter = {}): Promise<CatalogueRow[]> {
  return db.query<CatalogueRow>(
    `with hot as (
       select track_id
       from public.track_play_days
       where day > public.catalogue_day(now()) - $4::int and day <= public.catalogue_day(now())
       group by track_id
       having sum(plays) > 0
       order by sum(plays) desc, track_id
       limit $3::int
     )
     select t.id, t.title, t.artist_name, t.cover_url, t.audio_url, t.genre, t.duration, t.featured_rank, t.created_at,
            coalesce(c.plays, 0)::int as play_count,
            exists (select 1 from hot where hot.track_id = t.id) as is_hot
     from public.tracks t
     left join public.track_counters c on c.track_id = t.id
     where t.status = 'live'
       and coalesce(t.audio_url, '') <> ''
       and ($1::text is null or t.genre = $1::text)
       and ($2::text is null
            or strpos(public.catalogue_fold(t.title), public.catalogue_fold($2::text)) > 0
            or strpos(public.catalogue_fold(t.artist_name), public.catalogue_fold($2::text)) > 0)
     order by t.created_at desc, t.id`,
    [filter.genre ?? null, filter.search ?? null, HOT_LIMIT, HOT_DAYS],
  );
}

export async function trackExists(db: Queryable, id: string): Promise<boolean> {
  const rows = await db.query('select 1 from public.tracks where id = $1', [id]);
  return rows.length > 0;
}

export async function trackStats(db: Queryable, trackId: string): Promise<TrackStats> {
  const rows = await db.query<TrackStats>(
    `select coalesce(max(plays), 0)::int as plays, coalesce(max(likes), 0)::int as likes
     from public.track_counters where track_id = $1`,
    [trackId],
  );
  return rows[0] ?? { plays: 0, likes: 0 };
}

// The counts are changed by the report row's own triggers; reading them in the same transaction
// gives exactly the counts this report made, since the counter row stays locked until commit.

export function recordPlay(db: Database, trackId: string, durationHeard: number): Promise<TrackStats> {
  return db.transaction(async (tx) => {
    await tx.query('insert into public.plays (track_id, duration_heard) values ($1, $2::int)', [trackId, durationHeard]);
    return trackStats(tx, trackId);
  });
}

export function addLike(db: Database, trackId: string): Promise<LikeOutcome> {
  return db.transaction(async (tx) => {
    await tx.query('insert into public.likes (track_id) values ($1)', [trackId]);
    return { changed: true, ...(await trackStats(tx, trackId)) };
  });
}

/**
 * Takes back one like of the track, if any is left. The track's counter row is locked first, so
 * unlikes of one track take turns: each sees the likes its predecessors took back, and one that
 * finds none left answers with the count as it then is. A like row some other writer holds is
 * skipped rather than waited for and then found gone.
 */
export function removeLike(db: Database, trackId: string): Promise<LikeOutcome> {
  return db.transaction(async (tx) => {
    await tx.query('select 1 from public.track_counters where track_id = $1 for update', [trackId]);
    const removed = await tx.query(
      `delete from public.likes
       where id = (select id from public.likes where track_id = $1 order by id desc limit 1 for update skip locked)
       returning id`,
      [trackId],
    );
    return { changed: removed.length > 0, ...(await trackStats(tx, trackId)) };
  });
}
