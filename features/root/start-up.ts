import { trackCache } from '@/services/track-cache';

let started = false;

/** The cache clean-up runs once per app run, in the background; nothing waits for it. */
export function startCacheCleanup(): void {
  if (started) return;
  started = true;
  trackCache.cleanup().catch((error: unknown) => console.warn('[TrackCache] cleanup error:', error));
}
