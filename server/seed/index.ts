import type { Database } from '../db/types';
import { advanceSeedClock } from './clock';
import { seedExtraTracks } from './extra-tracks';
import { ensureMedia } from './media';
import { seedDatabase } from './seed-db';
import { SEED_TRACKS } from './tracks';

/**
 * Makes sure the seed catalogue's files and rows exist, and `extraTracks` generated songs on the
 * same files; cheap when they already do.
 */
export async function seedCatalogue(db: Database, mediaDir: string, log: (line: string) => void = () => {}, extraTracks = 0) {
  const started = Date.now();
  const files = await ensureMedia(mediaDir, SEED_TRACKS);
  const clock = await advanceSeedClock(db, SEED_TRACKS, Date.now());
  if (clock.movedHours !== 0) log(`Moved the seed's recent plays by ${clock.movedHours} h, so the demo's songs still trend`);
  const tracks = await seedDatabase(db, SEED_TRACKS, clock.seededAt);
  if (files > 0 || tracks > 0) log(`Seeded ${tracks} tracks and ${files} media files in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const extraStarted = Date.now();
  const extra = await seedExtraTracks(db, extraTracks);
  if (extra > 0) log(`Added ${extra} generated tracks in ${((Date.now() - extraStarted) / 1000).toFixed(1)} s`);
}
