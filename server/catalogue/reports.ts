import { createHash } from 'node:crypto';

import { sessionExists } from '../auth/accounts';
import { LISTEN_THRESHOLD_SECONDS, PLAY_LIMIT } from '../../lib/catalogue-rules';
import type { Database, Queryable } from '../db/types';
import { addressGroup } from '../ip-address';
import { isLive, trackStats, type TrackStats } from './queries';

/** Who sent a report: a signed-in account (with the session its token names), or a client address. */
export type Reporter = { kind: 'account'; accountId: string; sessionId: string } | { kind: 'address'; address: string };

/** A report's outcome: `counted` is false when it changed no count (over a limit, too short, nothing to take back). */
export type ReportOutcome = TrackStats & { counted: boolean };

interface Limit {
  cap: number;
  /** A Postgres interval. */
  window: string;
}

/** An account's plays per song, as the app keeps them on the phone. */
export const ACCOUNT_PLAY_LIMIT: Limit = { cap: PLAY_LIMIT.plays, window: `${PLAY_LIMIT.windowSeconds} seconds` };
/**
 * Reports without an account, per client address (an IPv6 one by its /64), song and kind. One
 * address can stand for a whole carrier's listeners, yet a count that an address can lift by
 * more would make trending for sale.
 */
export const ADDRESS_REPORT_LIMIT: Limit = { cap: 30, window: '1 hour' };
// Windows older than the longest one are cleared as reports come in.
const OLDEST_WINDOW = '1 hour';

/** A report the catalogue does not take: its song is not live, or its reporter's session has ended. */
export class ReportRefused extends Error {
  constructor(
    readonly reason: 'unknown-track' | 'session-ended',
    message: string,
  ) {
    super(message);
  }
}

export const unknownTrack = (id: string) => new ReportRefused('unknown-track', `No track with id "${id.length > 80 ? `${id.slice(0, 80)}…` : id}".`);

export const sessionEnded = () => new ReportRefused('session-ended', 'The access token is not valid, or its session has ended; sign in again.');

const subjectOf = (reporter: Reporter) => (reporter.kind === 'account' ? `account:${reporter.accountId}` : `address:${addressGroup(reporter.address)}`);

// What an anonymous like keeps of its address, for good: a digest, never the address.
const likeDigest = (address: string) => createHash('sha256').update(`like\n${addressGroup(address)}`).digest('hex');

async function takeReport(tx: Queryable, reporter: Reporter, trackId: string, kind: 'play' | 'like' | 'unlike', limit: Limit) {
  const [row] = await tx.query<{ taken: boolean }>(
    'select public.catalogue_take_report($1, $2, $3, $4::int, $5::interval, $6::interval) as taken',
    [subjectOf(reporter), trackId, kind, limit.cap, limit.window, OLDEST_WINDOW],
  );
  return row?.taken === true;
}

/**
 * One report's transaction: the song must be live and the reporter's session open, both seen in
 * the same transaction as the change, so a song taken down or a session ended meanwhile counts nothing.
 */
function reportTransaction(db: Database, reporter: Reporter, trackId: string, work: (tx: Queryable) => Promise<boolean>): Promise<ReportOutcome> {
  return db.transaction(async (tx) => {
    if (!(await isLive(tx, trackId))) throw unknownTrack(trackId);
    if (reporter.kind === 'account' && !(await sessionExists(tx, reporter.sessionId))) throw sessionEnded();
    const counted = await work(tx);
    // The counter row stays locked by this report's own change until commit, so these are the
    // counts it made.
    return { counted, ...(await trackStats(tx, trackId)) };
  });
}

export function recordPlay(db: Database, reporter: Reporter, trackId: string, durationHeard: number): Promise<ReportOutcome> {
  return reportTransaction(db, reporter, trackId, async (tx) => {
    if (durationHeard < LISTEN_THRESHOLD_SECONDS) return false;
    const limit = reporter.kind === 'account' ? ACCOUNT_PLAY_LIMIT : ADDRESS_REPORT_LIMIT;
    if (!(await takeReport(tx, reporter, trackId, 'play', limit))) return false;
    await tx.query('insert into public.plays (track_id, duration_heard) values ($1, $2::int)', [trackId, durationHeard]);
    return true;
  });
}

/** An account's like counts once per song; one without an account counts within the address's limit. */
export function addLike(db: Database, reporter: Reporter, trackId: string): Promise<ReportOutcome> {
  return reportTransaction(db, reporter, trackId, async (tx) => {
    if (reporter.kind === 'account') {
      const added = await tx.query(
        `insert into public.likes (track_id, account_id) values ($1, $2::uuid)
         on conflict (track_id, account_id) where account_id is not null do nothing
         returning id`,
        [trackId, reporter.accountId],
      );
      return added.length > 0;
    }
    if (!(await takeReport(tx, reporter, trackId, 'like', ADDRESS_REPORT_LIMIT))) return false;
    await tx.query('insert into public.likes (track_id, anonymous, address_digest) values ($1, true, $2)', [trackId, likeDigest(reporter.address)]);
    return true;
  });
}

/**
 * Takes back the account's own like, or, without an account, one like sent without one from the
 * same address, within the address's limit. Anonymous unlikes of a song take turns on its counter
 * row, so each sees the likes its predecessors took back; a like row some other writer holds is
 * skipped rather than waited for and then found gone.
 */
export function removeLike(db: Database, reporter: Reporter, trackId: string): Promise<ReportOutcome> {
  return reportTransaction(db, reporter, trackId, async (tx) => {
    if (reporter.kind === 'account') {
      const removed = await tx.query('delete from public.likes where track_id = $1 and account_id = $2::uuid returning id', [trackId, reporter.accountId]);
      return removed.length > 0;
    }
    if (!(await takeReport(tx, reporter, trackId, 'unlike', ADDRESS_REPORT_LIMIT))) return false;
    await tx.query('select 1 from public.track_counters where track_id = $1 for update', [trackId]);
    const removed = await tx.query(
      `delete from public.likes
       where id = (select id from public.likes where track_id = $1 and address_digest = $2 order by id desc limit 1 for update skip locked)
       returning id`,
      [trackId, likeDigest(reporter.address)],
    );
    return removed.length > 0;
  });
}
