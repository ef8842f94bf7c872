import type { Database } from '../db/types';
import { ensureMedia } from './media';
import { seedDatabase } from './seed-db';
import { SEED_TRACKS } from './tracks';

/** Makes sure the seed catalogue's files and rows exist; cheap when they already do. */
export async function seedCatalogue(db: Database, mediaDir: string, log: (line: string) => void = () => {}) {
  const started = Date.now();
  const files = await ensureMedia(mediaDir, SEED_TRACKS);
  const tracks = await seedDatabase(db, SEED_TRACKS);
  if (files > 0 || tracks > 0) log(`Seeded ${tracks} tracks and ${files} media files in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
