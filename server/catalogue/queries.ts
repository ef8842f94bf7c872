import type { Queryable } from '../db/types';

/** How many songs the trending mark goes to, by plays in the last seven days. */
export const HOT_LIMIT = 6;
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

/** The live catalogue, newest first, with play counts and the trending mark. */
export function liveTracks(db: Queryable, filter: CatalogueFilter = {}): Promise<CatalogueRow[]> {
  return db.query<CatalogueRow>(
    `with counts as (
       select track_id,
              count(*)::int as plays,
              count(*) filter (where played_at > now() - interval '7 days')::int as recent
       from public.plays
       group by track_id
     ),
     hot as (
       select track_id from counts where recent > 0 order by recent desc, track_id limit $3::int
     )
     select t.id, t.title, t.artist_name, t.cover_url, t.audio_url, t.genre, t.duration, t.featured_rank, t.created_at,
            coalesce(c.plays, 0) as play_count,
            exists (select 1 from hot where hot.track_id = t.id) as is_hot
     from public.tracks t
     left join counts c on c.track_id = t.id
     where t.status = 'live'
       and coalesce(t.audio_url, '') <> ''
       and ($1::text is null or t.genre = $1::text)
       and ($2::text is null
            or strpos(public.catalogue_fold(t.title), public.catalogue_fold($2::text)) > 0
            or strpos(public.catalogue_fold(t.artist_name), public.catalogue_fold($2::text)) > 0)
     order by t.created_at desc, t.id`,
    [filter.genre ?? null, filter.search ?? null, HOT_LIMIT],
  );
}

export async function trackExists(db: Queryable, id: string): Promise<boolean> {
  const rows = await db.query('select 1 from public.tracks where id = $1', [id]);
  return rows.length > 0;
}

export async function recordPlay(db: Queryable, trackId: string, durationHeard: number): Promise<void> {
  await db.query('insert into public.plays (track_id, duration_heard) values ($1, $2::int)', [trackId, durationHeard]);
}

export async function addLike(db: Queryable, trackId: string): Promise<void> {
  await db.query('insert into public.likes (track_id) values ($1)', [trackId]);
}

export async function removeLike(db: Queryable, trackId: string): Promise<void> {
  await db.query(
    `delete from public.likes
     where id = (select id from public.likes where track_id = $1 order by created_at desc, id desc limit 1)`,
    [trackId],
  );
}

export async function trackStats(db: Queryable, trackId: string): Promise<{ plays: number; likes: number }> {
  const rows = await db.query<{ plays: number; likes: number }>(
    `select (select count(*) from public.plays where track_id = $1)::int as plays,
            (select count(*) from public.likes where track_id = $1)::int as likes`,
    [trackId],
  );
  return rows[0] ?? { plays: 0, likes: 0 };
}
