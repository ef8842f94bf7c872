import type { Database, Queryable } from '../db/types';
import { GENRES } from '../../lib/catalogue-rules';
import { DAY_MS, HOUR_MS } from './clock';
import { hashText, pick, type Random, seededRandom } from './random';
import { mediaPath } from './seed-db';
import { audioFileName, coverFileName, formatDuration, SEED_TRACKS, type SeedTrack } from './tracks';

// Older than every seed song, so the newest songs and the featured picks stay the seed's own.
const FIRST_AGE_DAYS = 401;
// Their plays end before the seven-day trending window, so the hot marks stay the seed's too.
const PLAYS_END_DAYS = 8;
const BATCH = 2000;
// How often a long load says how far it is.
const REPORT_EVERY = 25_000;

/** The seed songs whose media the generated songs share. */
export const LIVE_SEED_TRACKS: readonly SeedTrack[] = SEED_TRACKS.filter((track) => (track.status ?? 'live') === 'live');

const OPENINGS = ['Lagos', 'Ìbàdàn', 'Harmattan', 'Owambe', 'Ọ̀rẹ́', 'Danfo', 'Midnight', 'Ariya', 'Palm Wine', 'Ẹ̀kọ́', 'Sunday', 'Market', 'Ìfẹ́', 'Rainy Season', 'Ọ̀ṣun', 'Kano'];
const ENDINGS = ['Groove', 'Anthem', 'Serenade', 'Jam', 'Prayer', 'Dance', 'Blues', 'Story', 'Bounce', 'Praise', 'Lullaby', 'Rhythm', 'Celebration', 'Road'];
const SUFFIXES = ['', '', '', ' (Live)', ' (Remix)', ' Part 2', ' [Extended]'];
const FIRST_NAMES = ['Adé', 'Bísí', 'Chinedu', 'Dayo', 'Ẹniọlá', 'Fẹ́mi', 'Halima', 'Ifeoma', 'Kúnlé', 'Ngozi', 'Ọlá', 'Tolu', 'Yemisi', 'Zainab'];
const SURNAMES = ['Adébáyọ̀', 'Okafor', 'Balógun', 'Eze', 'Ọláníyì', 'Musa', 'Akande', 'Nwosu', 'Ìdòwú', 'Bello'];
const BANDS = ['', '', ' & Friends', ' & The Rhythm Band', ' Ensemble'];

interface ExtraRow {
  id: string;
  title: string;
  artist: string;
  cover: string | null;
  audio: string;
  genre: string;
  duration: string;
  createdAt: string;
  plays: number;
}

// Mostly a few plays, now and then hundreds; few in all, so a large catalogue is not mostly plays.
const playsFor = (random: Random) => (random() < 0.01 ? 200 + Math.floor(random() * 800) : Math.floor(random() ** 3 * 30));

/** The generated song at `index` (from 1): the same every time, so a later start finds it again. */
export function extraTrack(index: number, now: number): ExtraRow {
  const id = `sv-extra-${String(index).padStart(5, '0')}`;
  const random = seededRandom(hashText(id));
  const media = LIVE_SEED_TRACKS[(index - 1) % LIVE_SEED_TRACKS.length]!;
  return {
    id,
    title: `${pick(random, OPENINGS)} ${pick(random, ENDINGS)}${pick(random, SUFFIXES)}`,
    artist: `${pick(random, FIRST_NAMES)} ${pick(random, SURNAMES)}${pick(random, BANDS)}`,
    cover: media.noCover ? null : mediaPath('covers', coverFileName(media)),
    audio: mediaPath('audio', audioFileName(media)),
    genre: GENRES[(index - 1) % GENRES.length]!,
    duration: formatDuration(media.seconds),
    createdAt: new Date(now - FIRST_AGE_DAYS * DAY_MS - index * HOUR_MS).toISOString(),
    plays: playsFor(random),
  };
}

async function addBatch(tx: Queryable, rows: readonly ExtraRow[], playsEnd: string): Promise<number> {
  // Only this load's own new songs: a crash loses at most batches that a restart adds again.
  await tx.query("select set_config('soravo.bulk_load', 'on', true), set_config('synchronous_commit', 'off', true)");
  const inserted = await tx.query<{ id: string }>(
    `insert into public.tracks (id, title, artist_name, cover_url, audio_url, genre, status, duration, created_at)
     select r.id, r.title, r.artist, r.cover, r.audio, r.genre, 'live', r.duration, r.created_at
     from unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[], $8::timestamptz[])
       as r(id, title, artist, cover, audio, genre, duration, created_at)
     on conflict (id) do nothing
     returning id`,
    [
      rows.map((row) => row.id),
      rows.map((row) => row.title),
      rows.map((row) => row.artist),
      rows.map((row) => row.cover),
      rows.map((row) => row.audio),
      rows.map((row) => row.genre),
      rows.map((row) => row.duration),
      rows.map((row) => row.createdAt),
    ],
  );
  // Only the songs added now get plays; the others keep the history they have.
  const fresh = new Set(inserted.map((row) => row.id));
  const played = rows.filter((row) => fresh.has(row.id) && row.plays > 0);
  if (played.length > 0) {
    await tx.query(
      `insert into public.plays (track_id, duration_heard, played_at)
       select r.id, 30 + (g * 7919) % 90, r.created_at + ($4::timestamptz - r.created_at) * (g::float8 / (r.plays + 1))
       from unnest($1::text[], $2::int[], $3::timestamptz[]) as r(id, plays, created_at)
       cross join lateral generate_series(1, r.plays) as g`,
      [played.map((row) => row.id), played.map((row) => row.plays), played.map((row) => row.createdAt), playsEnd],
    );
  }
  return fresh.size;
}

export interface ExtraTracksOptions {
  now?: number;
  /** Batches written at once, each in a transaction of its own on a connection of its own. */
  parallel?: number;
  /** Told how many songs are in so far, now and then. */
  progress?: (done: number, count: number) => void;
}

/**
 * Adds the generated live songs 1 to `count` that are not there yet, with their plays. Returns
 * how many were added: none when a start with the same count ran before; a larger count tops up.
 * Batches commit one by one (a start cut short keeps those done, and the next start adds the
 * rest), several at once, and the catalogue's version moves once at the end.
 */
export async function seedExtraTracks(
  db: Pick<Database, 'transaction' | 'query'>,
  count: number,
  { now = Date.now(), parallel = 1, progress }: ExtraTracksOptions = {},
): Promise<number> {
  if (count <= 0) return 0;
  // All of 1 to `count` there already: nothing to write, as on every start after the first.
  const [{ known = 0 } = {}] = await db.query<{ known: number }>(
    `select count(*)::int as known from public.tracks
     where id like 'sv-extra-%' and (case when substr(id, 10) ~ '^[0-9]{1,9}$' then substr(id, 10)::int end) <= $1`,
    [count],
  );
  if (known >= count) return 0;
  const playsEnd = new Date(now - PLAYS_END_DAYS * DAY_MS).toISOString();
  const firsts = Array.from({ length: Math.ceil(count / BATCH) }, (_, index) => 1 + index * BATCH);
  let added = 0;
  let done = 0;
  let nextReport = REPORT_EVERY;
  const worker = async () => {
    for (let first = firsts.shift(); first !== undefined; first = firsts.shift()) {
      const start = first;
      const rows = Array.from({ length: Math.min(BATCH, count - start + 1) }, (_, offset) => extraTrack(start + offset, now));
      // Read after the await: the batches run side by side.
      const fresh = await db.transaction((tx) => addBatch(tx, rows, playsEnd));
      added += fresh;
      done += rows.length;
      if (done >= nextReport && done < count) {
        progress?.(done, count);
        nextReport += REPORT_EVERY;
      }
    }
  };
  try {
    await Promise.all(Array.from({ length: Math.max(1, Math.min(parallel, firsts.length)) }, worker));
  } finally {
    if (added > 0) await db.query('update public.catalogue_version set tracks_version = tracks_version + 1, plays_version = plays_version + 1');
  }
  return added;
}
