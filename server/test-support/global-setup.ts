/*
 * Makes sure the seed tracks' media files exist in the test media folder, logging count and time
 * only if some were written.
 */
import { ensureMedia } from '../seed/media';
import { SEED_TRACKS } from '../seed/tracks';
import { TEST_MEDIA_DIR } from './media-cache';

export default async function globalSetup() {
  const started = Date.now();
  const written = await ensureMedia(TEST_MEDIA_DIR, SEED_TRACKS);
  if (written > 0) console.log(`\n[tests] synthesised ${written} media files in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
