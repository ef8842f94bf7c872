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
  log?: (line: string) => void;
  extraTracks?: number;
}

/**
 * Makes sure the demo artist's account, the seed catalogue's files and rows exist, and
 * `extraTracks` generated songs on the same files; cheap when they already do.
 */
export async function seedCatalogue(db: Database, mediaDir: string, { demoArtist, log = () => {}, extraTracks = 0 }: SeedOptions) {
  const started = Date.now();
  // First: the demo uploads name it as their owner.
  await ensureDemoArtist(db, demoArtist);
  const files = await ensureMedia(mediaDir, SEED_TRACKS);
  const clock = await advanceSeedClock(db, SEED_TRACKS, Date.now());
  if (clock.movedHours !== 0) log(`Moved the seed's recent plays by ${clock.movedHours} h, so the demo's songs still trend`);
  const tracks = await seedDatabase(db, SEED_TRACKS, clock.seededAt);
  if (files > 0 || tracks > 0) log(`Seeded ${tracks} tracks and ${files} media files in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const extraStarted = Date.now();
  const extra = await seedExtraTracks(db, extraTracks);
  if (extra > 0) log(`Added ${extra} generated tracks in ${((Date.now() - extraStarted) / 1000).toFixed(1)} s`);
}
