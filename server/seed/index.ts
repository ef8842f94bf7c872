import type { Database } from '../db/types';
import type { DemoArtistSettings } from '../settings';
import { advanceSeedClock } from './clock';
import { ensureDemoArtist } from './demo-artist';
import { seedExtraTracks } from './extra-tracks';
import { ensureMedia } from './media';
import { seedDatabase } from './seed-db';
import { SEED_TRACKS } from './tracks';

export interface SeedOptions {
  demoArtist: DemoArtistSettings;
  /** Whether the services listen off loopback, where the demo artist's default password is refused. */
  offLoopback?: boolean;
  log?: (line: string) => void;
  extraTracks?: number;
  /** Batches of generated songs written at once (connections the database can give the start). */
  parallel?: number;
}

const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

/**
 * Makes sure the demo artist's account, the seed catalogue's files and rows exist, and
 * `extraTracks` generated songs on the same files; cheap when they already do. The files are made
 * while the rows are written, since neither waits for the other.
 */
export async function seedCatalogue(db: Database, mediaDir: string, { demoArtist, offLoopback = false, log = () => {}, extraTracks = 0, parallel = 1 }: SeedOptions) {
  const started = Date.now();
  const media = ensureMedia(mediaDir, SEED_TRACKS);
  // Seen at once, so an early failure of the rows does not leave it unhandled meanwhile.
  media.catch(() => undefined);
  log('Starting: the demo artist and the seed catalogue…');
  // First: the demo uploads name it as their owner.
  await ensureDemoArtist(db, demoArtist, offLoopback, log);
  const clock = await advanceSeedClock(db, SEED_TRACKS, Date.now());
  if (clock.movedHours !== 0) log(`Moved the seed's recent plays by ${clock.movedHours} h, so the demo's songs still trend`);
  const added = await seedDatabase(db, SEED_TRACKS, clock.seededAt);
  // The demo artist's uploads that are not live are rows of the uploads screen, not songs anyone hears.
  const live = added.filter((track) => (track.status ?? 'live') === 'live').length;
  if (added.length > 0) log(`Seeded ${live} live songs and ${added.length - live} uploads on their way in ${seconds(started)}`);
  const extraStarted = Date.now();
  if (extraTracks > 0) log(`Starting: ${extraTracks} generated songs (${parallel} batch${parallel === 1 ? '' : 'es'} at once)…`);
  const extra = await seedExtraTracks(db, extraTracks, {
    parallel,
    progress: (done, count) => log(`Starting: ${done} of ${count} generated songs written in ${seconds(extraStarted)}…`),
  });
  if (extra > 0) log(`Added ${extra} generated tracks in ${seconds(extraStarted)}`);
  if (extra > 0 || added.length > 0) {
    // Without fresh statistics the first reads after a bulk load are planned for the catalogue as
    // it was before it, until the server's own analysis runs a minute or so later.
    log("Starting: the database's statistics of the grown catalogue…");
    await db.query('analyze public.tracks, public.plays, public.likes, public.track_counters, public.track_play_days');
  }
  const files = await media;
  if (files > 0) log(`Made ${files} media files in ${seconds(started)}`);
}
