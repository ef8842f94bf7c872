import type { Queryable } from '../db/types';
import type { Listing } from './listing';
import { getJson, rawRequest } from './services';

export type ReportKind = 'play' | 'like' | 'unlike';

export interface Report {
  kind: ReportKind;
  trackId: string;
  /** Seconds heard, for a play; a distinct value finds the play's row again. */
  heard?: number;
  /** The access token of the listener who sends it; none sends it as an older client would. */
  token?: string;
  /** The loopback address it is sent from, e.g. 127.0.0.7, to act as a client of its own. */
  from?: string;
}

export interface ReportAnswer {
  ok: boolean;
  counted: boolean;
  plays: number;
  likes: number;
  changed?: boolean;
}

/** A report's fate: the answer when the service acknowledged it with a 200, else none. */
export interface Sent {
  report: Report;
  status: number;
  answer?: ReportAnswer;
  /** For status 0: the connection's error code, e.g. ECONNREFUSED before anything was sent. */
  error?: string;
}

export interface Counts {
  plays: number;
  likes: number;
  /** play_count in the listing. */
  listed: number | undefined;
}

// A burst of hundreds queues on the embedded database's one connection; on a busy machine the last
// answers come well after the single request's usual limit.
const REPORT_LIMIT_MS = 45_000;

/** Sends one report as the app does; a broken connection is an answer of status 0. */
export async function sendReport(url: string, report: Report, headers: Record<string, string> = {}): Promise<Sent> {
  const [target, body] =
    report.kind === 'play'
      ? ['/functions/play', { trackId: report.trackId, durationHeard: report.heard ?? 30 }]
      : ['/functions/like', { trackId: report.trackId, action: report.kind }];
  try {
    const response = await rawRequest(url, target, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(report.token ? { Authorization: `Bearer ${report.token}` } : {}), ...headers },
      body: JSON.stringify(body),
      localAddress: report.from,
      timeoutMs: REPORT_LIMIT_MS,
    });
    return { report, status: response.status, ...(response.status === 200 ? { answer: JSON.parse(response.text) as ReportAnswer } : {}) };
  } catch (error) {
    return { report, status: 0, error: (error as NodeJS.ErrnoException).code ?? 'unknown' };
  }
}

/** What the acknowledged reports changed, per track: only 200 answers that say they were counted. */
export function acknowledged(sent: readonly Sent[]): Record<string, { plays: number; likes: number }> {
  const changes: Record<string, { plays: number; likes: number }> = {};
  for (const { report, answer } of sent) {
    const change = (changes[report.trackId] ??= { plays: 0, likes: 0 });
    if (!answer?.counted) continue;
    if (report.kind === 'play') change.plays++;
    else change.likes += report.kind === 'like' ? 1 : -1;
  }
  return changes;
}

/** The counts the service shows for `ids`: /stats, and play_count in /music. */
export async function servedCounts(url: string, ids: readonly string[]): Promise<Record<string, Counts>> {
  const listing = await getJson<Listing>(url, '/music');
  const counts: Record<string, Counts> = {};
  for (const id of ids) {
    const stats = await getJson<{ plays: number; likes: number }>(url, `/stats?trackId=${encodeURIComponent(id)}`);
    counts[id] = { ...stats, listed: listing.tracks.find((track) => track.id === id)?.play_count };
  }
  return counts;
}

/** The counts as the report rows have them. */
export async function rowCounts(db: Queryable, ids: readonly string[]): Promise<Record<string, Counts>> {
  const rows = await db.query<{ id: string; plays: number; likes: number }>(
    `select s.id,
            (select count(*) from public.plays p where p.track_id = s.id)::int as plays,
            (select count(*) from public.likes l where l.track_id = s.id)::int as likes
     from unnest($1::text[]) as s(id)`,
    [ids],
  );
  return Object.fromEntries(rows.map((row) => [row.id, { plays: row.plays, likes: row.likes, listed: row.plays }]));
}

/** Every kept count (per track, and per track and day) that differs from the rows; empty when all agree. */
export function countsAgainstRows(db: Queryable): Promise<unknown[]> {
  return db.query(
    `with counted as (
       select t.id,
              (select count(*) from public.plays p where p.track_id = t.id)::int as plays,
              (select count(*) from public.likes l where l.track_id = t.id)::int as likes
       from public.tracks t
     ),
     days as (
       select track_id, (played_at at time zone 'UTC')::date as day, count(*)::int as plays
       from public.plays
       group by 1, 2
     )
     select c.id as track_id, null as day, c.plays as rows_plays, c.likes as rows_likes,
            coalesce(k.plays, 0)::int as kept_plays, coalesce(k.likes, 0)::int as kept_likes
     from counted c
     left join public.track_counters k on k.track_id = c.id
     where c.plays <> coalesce(k.plays, 0) or c.likes <> coalesce(k.likes, 0)
     union all
     select coalesce(d.track_id, b.track_id), coalesce(d.day, b.day)::text, d.plays, null, b.plays::int, null
     from days d
     full join public.track_play_days b on b.track_id = d.track_id and b.day = d.day
     where d.plays is distinct from b.plays::int`,
  );
}
