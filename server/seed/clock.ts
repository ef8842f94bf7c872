import type { Database, Queryable } from '../db/types';
import type { SeedTrack } from './tracks';

export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;

/** The seed's plays of its last seven days are the ones that make its songs trend. */
const RECENT_HOURS = 7 * 24;

const seedTimes = (tracks: readonly SeedTrack[]) => [tracks.map((track) => track.id), tracks.map((track) => track.ageDays * 24)];

/**
 * Lists the seed's recent plays of `tracks` as the ones each start moves forward. A seed track's
 * rows are dated from the seed's time, so that time is its `created_at` plus its age (give or take
 * the rounding of `created_at`, hence a second's leeway); every play of the seed lies at or before
 * it, and a listener's plays come later.
 */
export async function listRecentSeedPlays(tx: Queryable, tracks: readonly SeedTrack[]): Promise<void> {
  if (tracks.length === 0) return;
  await tx.query(
    `insert into public.soravo_seed_plays (play_id)
     select p.id
     from unnest($1::text[], $2::float8[]) as s(id, age_hours)
     join public.tracks t on t.id = s.id
     join public.plays p on p.track_id = t.id
      and p.played_at > t.created_at + make_interval(secs => (s.age_hours - $3::int) * 3600)
      and p.played_at <= t.created_at + make_interval(secs => s.age_hours * 3600 + 1)
     on conflict (play_id) do nothing`,
    [...seedTimes(tracks), RECENT_HOURS],
  );
}

// A data folder seeded before the clock was kept: its seed's time follows from the seed tracks.
async function adoptEarlierSeed(tx: Queryable, tracks: readonly SeedTrack[]): Promise<number | undefined> {
  const [row] = await tx.query<{ seeded_at: Date | null }>(
    `select max(t.created_at + make_interval(secs => s.age_hours * 3600)) as seeded_at
     from unnest($1::text[], $2::float8[]) as s(id, age_hours)
     join public.tracks t on t.id = s.id`,
    seedTimes(tracks),
  );
  if (!row?.seeded_at) return undefined;
  await listRecentSeedPlays(tx, tracks);
  return row.seeded_at.getTime();
}

export interface SeedClock {
  /** The time new seed rows are dated from: within an hour of the start. */
  seededAt: number;
  /** How far the seed's recent plays were moved, in hours (negative when the clock went back). */
  movedHours: number;
}

/**
 * Moves the seed's recent plays forward by the whole hours since the seed's time, so a demo keeps
 * its trending songs on any day it is started. Only the listed seed plays move; the kept counts
 * follow the rows through their triggers.
 */
export async function advanceSeedClock(db: Pick<Database, 'kind' | 'query' | 'transaction'>, tracks: readonly SeedTrack[], now: number): Promise<SeedClock> {
  const clock = await db.transaction(async (tx): Promise<SeedClock> => {
    const [kept] = await tx.query<{ seeded_at: Date }>('select seeded_at from public.soravo_seed_clock for update');
    let seededAt = kept?.seeded_at.getTime();
    if (seededAt === undefined) {
      seededAt = (await adoptEarlierSeed(tx, tracks)) ?? now;
      await tx.query('insert into public.soravo_seed_clock (seeded_at) values ($1) on conflict (id) do nothing', [new Date(seededAt)]);
    }
    const movedHours = Math.trunc((now - seededAt) / HOUR_MS);
    if (movedHours !== 0) {
      await tx.query(
        `update public.plays p set played_at = p.played_at + make_interval(hours => $1::int)
         from public.soravo_seed_plays s where s.play_id = p.id`,
        [movedHours],
      );
      seededAt += movedHours * HOUR_MS;
      await tx.query('update public.soravo_seed_clock set seeded_at = $1', [new Date(seededAt)]);
    }
    return { seededAt, movedHours };
  });
  // The embedded database runs no autovacuum: the moved rows' old versions are cleared here.
  if (clock.movedHours !== 0 && db.kind === 'pglite') await db.query('vacuum public.plays, public.track_play_days');
  return clock;
}
