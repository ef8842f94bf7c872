import { router } from 'expo-router';

import { quietly } from '@/platform/quietly';
import { audioManager } from '@/services/audio-manager';
import type { Track } from '@/services/track';

/**
 * Starts a song and then opens the player on it. Nothing blocks the screen meanwhile: each tap
 * runs its own load and opening, and the audio manager keeps only the newest load. A load that
 * fails still opens the player, which shows the error.
 */
export async function openPlayer(track: Track, params: { genre?: string } = {}): Promise<void> {
  await quietly(() => audioManager.load(track, true));
  router.push({ pathname: '/(tabs)/player', params: { id: track.id, ...params } });
}
