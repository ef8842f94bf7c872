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
  /** The song's place in the listing's order: its date in microseconds since 1970, as text. */
  place: string;
}

/** What a listing narrows to: one genre label, and text the title or artist holds. */
export interface CatalogueFilter {
  genre?: string;
  search?: string;
}

/** A song's place in the listing's order (newest first, then id): where a page starts after. */
export interface Place {
  at: string;
  id: string;
}

export interface TrackStats {
  plays: number;
  likes: number;
}

// Computed once per statement and joined: as a subquery per row, stale statistics after a bulk
// load once made the planner run it for every listed song.
const HOT = `hot as materialized (
  select track_id
  from public.track_play_days
  where day > public.catalogue_day(now()) - ${HOT_DAYS} and day <= public.catalogue_day(now())
  group by track_id
  having sum(plays) > 0
  order by sum(plays) desc, track_id
  limit ${HOT_LIMIT}
)`;

const AT = (param: string) => `('epoch'::timestamptz + ${param}::bigint * interval '1 microsecond')`;

/**
 * The conditions of a listing as SQL over `t`, with their values added to `params`. Search folds
 * case and accents and looks for the text inside the title or the artist. With `indexed`, the
 * trigram index first narrows the rows to those whose folded title and artist hold it, and the
 * same test on each of them keeps the rule exact; without it, rows met in the listing's order
 * take the test alone, folding the title and, only when that does not hold it, the artist.
 */
function conditions(filter: CatalogueFilter, params: unknown[], indexed = true): string {
  const where = ["t.status = 'live'", "coalesce(t.audio_url, '') <> ''"];
  if (filter.genre !== undefined) {
    params.push(filter.genre);
    where.push(`t.genre = $${params.length}::text`);
  }
  if (filter.search !== undefined) {
    params.push(filter.search);
    const text = `public.catalogue_fold($${params.length}::text)`;
    if (indexed) {
      where.push(`public.catalogue_search_text(t.title, t.artist_name) like '%' || replace(replace(replace(${text}, '\\', '\\\\'), '%', '\\%'), '_', '\\_') || '%'`);
    }
    where.push(`(strpos(public.catalogue_fold(t.title), ${text}) > 0 or strpos(public.catalogue_fold(t.artist_name), ${text}) > 0)`);
  }
  return where.join(' and ');
}

export interface RowsQuery {
  filter?: CatalogueFilter;
  /** Only the songs after this place in the listing's order (before it, with `backwards`). */
  after?: Place;
  backwards?: boolean;
  /** Only the featured songs, in their ranking. */
  featured?: boolean;
  limit?: number;
  offset?: number;
  /**
   * Takes the songs a search matches through its index first, then orders them: for a search
   * that few songs match, walking the listing's order to find them would read most of it.
   */
  matchesFirst?: boolean;
}

/**
 * Live songs with play counts and the trending mark, newest first (then by id), or their
 * ranking for the featured ones. Both counts come from the kept counters, so a page costs its
 * rows, not the catalogue.
 */
export function listRows(db: Queryable, query: RowsQuery = {}): Promise<CatalogueRow[]> {
  const params: unknown[] = [];
  let where = conditions(query.filter ?? {}, params, query.matchesFirst === true);
  if (query.after) {
    params.push(query.after.at, query.after.id);
    const [at, id] = [AT(`$${params.length - 1}`), `$${params.length}::text`];
    where += query.backwards ? ` and (t.created_at > ${at} or (t.created_at = ${at} and t.id < ${id}))` : ` and (t.created_at < ${at} or (t.created_at = ${at} and t.id > ${id}))`;
  }
  if (query.featured) where += ' and t.featured_rank is not null';
  const order = query.featured ? 't.featured_rank, t.created_at desc, t.id' : query.backwards ? 't.created_at, t.id desc' : 't.created_at desc, t.id';
  let bounds = '';
  if (query.limit !== undefined) bounds += ` limit ${Math.floor(query.limit)}`;
  if (query.offset !== undefined) bounds += ` offset ${Math.floor(query.offset)}`;
  const columns = 't.id, t.title, t.artist_name, t.cover_url, t.audio_url, t.genre, t.duration, t.featured_rank, t.created_at';
  const picked = query.matchesFirst
    ? `matches as materialized (select ${columns} from public.tracks t where ${where}),
       picked as (select * from matches t order by ${order}${bounds})`
    : `picked as (select ${columns} from public.tracks t where ${where} order by ${order}${bounds})`;
  return db.query<CatalogueRow>(
    `with ${HOT},
     ${picked}
     select t.id, t.title, t.artist_name, t.cover_url, t.audio_url, t.genre, t.duration, t.featured_rank,
            coalesce(c.plays, 0)::int as play_count,
            h.track_id is not null as is_hot,
            ((extract(epoch from t.created_at) * 1000000)::bigint)::text as place
     from picked t
     left join public.track_counters c on c.track_id = t.id
     left join hot h on h.track_id = t.id
     order by ${order}`,
    params,
  );
}

/** The whole live listing, newest first. */
export const liveTracks = (db: Queryable, filter: CatalogueFilter = {}) => listRows(db, { filter });

/** Live songs per genre label. */
export function genreCounts(db: Queryable): Promise<{ genre: string; tracks: number }[]> {
  return db.query(
    `select t.genre, count(*)::int as tracks
     from public.tracks t
     where ${conditions({}, [])}
     group by t.genre
     order by t.genre`,
  );
}

/** The trending songs a filter matches, per genre label: a handful of rows whatever the catalogue. */
export function trendingCounts(db: Queryable, filter: CatalogueFilter): Promise<{ genre: string; trending: number }[]> {
  const params: unknown[] = [];
  return db.query(
    `with ${HOT}
     select t.genre, count(*)::int as trending
     from hot
     join public.tracks t on t.id = hot.track_id
     where ${conditions(filter, params)}
     group by t.genre`,
    params,
  );
}

/** How many live songs a filter matches. */
export async function matchingCount(db: Queryable, filter: CatalogueFilter): Promise<number> {
  const params: unknown[] = [];
  const [row] = await db.query<{ tracks: number }>(`select count(*)::int as tracks from public.tracks t where ${conditions(filter, params)}`, params);
  return row?.tracks ?? 0;
}

/**
 * The place of every `stride`-th song of the listing the filter makes (the stride-th, twice
 * that, …), so that the song at any position is a walk of under a stride from one of them.
 */
export async function stridePlaces(db: Queryable, filter: CatalogueFilter, stride: number): Promise<Place[]> {
  const params: unknown[] = [];
  const rows = await db.query<Place>(
    `select at, id from (
       select ((extract(epoch from t.created_at) * 1000000)::bigint)::text as at, t.id,
              row_number() over (order by t.created_at desc, t.id) as n
       from public.tracks t where ${conditions(filter, params)}
     ) numbered
     where n % ${Math.max(1, Math.floor(stride))} = 0
     order by n`,
    params,
  );
  return rows.map((row) => ({ at: row.at, id: row.id }));
}

/** The song's place in the listing, when it is live and matches the filter. */
export async function placeOf(db: Queryable, id: string, filter: CatalogueFilter): Promise<Place | undefined> {
  const params: unknown[] = [id];
  const [row] = await db.query<{ at: string }>(
    `select ((extract(epoch from t.created_at) * 1000000)::bigint)::text as at from public.tracks t where t.id = $1::text and ${conditions(filter, params)}`,
    params,
  );
  return row ? { at: row.at, id } : undefined;
}

/** The listing's version: it moves with every change to the tracks, and to their plays. */
export interface CatalogueVersion {
  tracks: string;
  plays: string;
  /** Today in UTC, which moves the trending window. */
  day: string;
}

export async function catalogueVersion(db: Queryable): Promise<CatalogueVersion> {
  const [row] = await db.query<CatalogueVersion>(
    'select tracks_version::text as tracks, plays_version::text as plays, public.catalogue_day(now())::text as day from public.catalogue_version',
  );
  if (!row) throw new Error('The catalogue has no version row; are the migrations applied?');
  return row;
}

/** Whether the song is live: only a live song has counts to show or reports to take. */
export async function isLive(db: Queryable, id: string): Promise<boolean> {
  const rows = await db.query("select 1 from public.tracks where id = $1 and status = 'live'", [id]);
  return rows.length > 0;
}

/** A live song's counts, in one read; undefined when no live song has that id. */
export async function liveTrackStats(db: Queryable, trackId: string): Promise<TrackStats | undefined> {
  const [row] = await db.query<TrackStats>(
    `select coalesce(c.plays, 0)::int as plays, coalesce(c.likes, 0)::int as likes
     from public.tracks t left join public.track_counters c on c.track_id = t.id
     where t.id = $1 and t.status = 'live'`,
    [trackId],
  );
  return row;
}

export async function trackStats(db: Queryable, trackId: string): Promise<TrackStats> {
  const rows = await db.query<TrackStats>(
    `select coalesce(max(plays), 0)::int as plays, coalesce(max(likes), 0)::int as likes
     from public.track_counters where track_id = $1`,
    [trackId],
  );
  return rows[0] ?? { plays: 0, likes: 0 };
}
