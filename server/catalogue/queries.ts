import type { Queryable } from '../db/types';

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
  play_count: number;
  is_hot: boolean;
}

export interface CatalogueFilter {
  genre?: string;
  search?: string;
  /** Only the songs a listing's featured and recent sections can hold, not the whole list. */
  sectionsOnly?: boolean;
}

export interface TrackStats {
  plays: number;
  likes: number;
}

/**
 * The live catalogue, newest first, with play counts and the trending mark. Both come from the
 * kept counts, so the cost follows the tracks listed, not the plays ever made. The songs are
 * ordered by their date without reading it out: the answer never shows it, and turning 5 000 of
 * them into text and back into dates was a fifth of the query's time.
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
     ),
     listed as (
       select t.*, row_number() over (order by t.created_at desc, t.id) as newest
       from public.tracks t
       where t.status = 'live'
         and coalesce(t.audio_url, '') <> ''
         and ($1::text is null or t.genre = $1::text)
         and ($2::text is null
              or strpos(public.catalogue_fold(t.title), public.catalogue_fold($2::text)) > 0
              or strpos(public.catalogue_fold(t.artist_name), public.catalogue_fold($2::text)) > 0)
     )
     select t.id, t.title, t.artist_name, t.cover_url, t.audio_url, t.genre, t.duration, t.featured_rank,
            coalesce(c.plays, 0)::int as play_count,
            exists (select 1 from hot where hot.track_id = t.id) as is_hot
     from listed t
     left join public.track_counters c on c.track_id = t.id
     where not $5::boolean or t.featured_rank is not null or t.newest <= $6::int
     order by t.created_at desc, t.id`,
    [filter.genre ?? null, filter.search ?? null, HOT_LIMIT, HOT_DAYS, filter.sectionsOnly === true, RECENT_LIMIT],
  );
}

/** Whether the song is live: only a live song has counts to show or reports to take. */
export async function isLive(db: Queryable, id: string): Promise<boolean> {
  const rows = await db.query("select 1 from public.tracks where id = $1 and status = 'live'", [id]);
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
