import type { Database, Queryable } from '../db/types';
import { DAY_MS, listRecentSeedPlays } from './clock';
import { audioFileName, coverFileName, DEMO_ARTIST_ID, formatDuration, formerCoverFileName, PLATFORMS, type SeedTrack } from './tracks';

// Older plays stay out of the trending window; recent ones fall well inside it.
const OLD_PLAYS_END_DAYS = 8;
const RECENT_PLAYS_DAYS = 6;

export const mediaPath = (folder: string, file: string) => `/media/${folder}/${file}`;

async function insertPlays(tx: Queryable, trackId: string, count: number, from: Date, to: Date, seconds: number) {
  if (count <= 0) return;
  await tx.query(
    `insert into public.plays (track_id, duration_heard, played_at)
     select $1, least($5::int, 30 + (g * 7919) % 90), $2::timestamptz + ($3::timestamptz - $2::timestamptz) * (g::float8 / $4::int)
     from generate_series(1, $4::int) as g`,
    [trackId, from, to, count, seconds],
  );
}

async function seedTrack(tx: Queryable, track: SeedTrack, now: number): Promise<boolean> {
  const createdAt = new Date(now - track.ageDays * DAY_MS);
  const inserted = await tx.query(
    `insert into public.tracks
       (id, title, artist_name, artist_id, cover_url, audio_url, genre, status, duration, featured_rank, created_at)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)
     on conflict (id) do nothing
     returning id`,
    [
      track.id,
      track.title,
      track.artist,
      track.ownedByDemoArtist ? DEMO_ARTIST_ID : null,
      track.noCover ? null : mediaPath('covers', coverFileName(track)),
      track.noAudio ? null : mediaPath('audio', audioFileName(track)),
      track.genre,
      track.status ?? 'live',
      formatDuration(track.seconds),
      track.featured ?? null,
      createdAt,
    ],
  );
  // A track already there keeps its history: its plays and likes are real by now.
  if (inserted.length === 0) return false;

  const oldEnd = now - OLD_PLAYS_END_DAYS * DAY_MS;
  if (createdAt.getTime() < oldEnd) {
    const recent = Math.min(track.recentPlays ?? 0, track.plays);
    await insertPlays(tx, track.id, track.plays - recent, createdAt, new Date(oldEnd), track.seconds);
    await insertPlays(tx, track.id, recent, new Date(now - RECENT_PLAYS_DAYS * DAY_MS), new Date(now), track.seconds);
  } else {
    await insertPlays(tx, track.id, track.plays, createdAt, new Date(now), track.seconds);
  }
  if (track.likes > 0) {
    await tx.query(
      `insert into public.likes (track_id, created_at)
       select $1, $2::timestamptz + (now() - $2::timestamptz) * (g::float8 / $3::int)
       from generate_series(1, $3::int) as g`,
      [track.id, createdAt, track.likes],
    );
  }
  for (const [platformId, stage] of Object.entries(track.pipeline ?? {})) {
    await tx.query('insert into public.track_platform_pipeline (track_id, platform_id, stage) values ($1, $2, $3)', [
      track.id,
      platformId,
      stage,
    ]);
  }
  return true;
}

/**
 * Adds the seed catalogue's rows that are not there yet, dated from the seed's time `now`.
 * Returns how many tracks were added.
 */
/**
 * Songs stored by an earlier build name the seed's PNG covers; they are pointed at the JPEGs now
 * made beside them. The generated songs share the seed's covers, so they move too. The PNG files
 * stay, for the addresses a phone keeps (its playlists, its cache).
 */
async function moveToJpegCovers(tx: Queryable, tracks: readonly SeedTrack[]) {
  const covered = tracks.filter((track) => !track.noCover);
  await tx.query(
    `update public.tracks t set cover_url = n.cover
     from unnest($1::text[], $2::text[]) as n(former, cover)
     where t.cover_url = n.former`,
    [
      covered.map((track) => mediaPath('covers', formerCoverFileName(track))),
      covered.map((track) => mediaPath('covers', coverFileName(track))),
    ],
  );
}

/** Adds the seed's songs that are not there yet, and gives the ones it added. */
export async function seedDatabase(db: Pick<Database, 'transaction'>, tracks: readonly SeedTrack[], now = Date.now()): Promise<SeedTrack[]> {
  return db.transaction(async (tx) => {
    await moveToJpegCovers(tx, tracks);
    for (const platform of PLATFORMS) {
      await tx.query('insert into public.platforms (id, name) values ($1, $2) on conflict (id) do nothing', [platform.id, platform.name]);
    }
    const added: SeedTrack[] = [];
    for (const track of tracks) if (await seedTrack(tx, track, now)) added.push(track);
    await listRecentSeedPlays(tx, added);
    return added;
  });
}
