import { showTab } from '@/components/tab-route';
import { quietly } from '@/lib/quietly';
import { audioManager } from '@/services/audio-manager';
import type { Track } from '@/services/track';

/** The player's queue is the songs kept on this phone, not a catalogue list. */
export const PHONE_LIST = 'phone';

/** What the player route takes besides the id; `audio` lets it show a song outside its lists. */
export type PlayerExtras = {
  genre?: string;
  list?: typeof PHONE_LIST;
  title?: string;
  artist?: string;
  cover?: string;
  audio?: string;
};

/** Moves to the player tab of the one tab group with these parameters. */
export function showPlayer(params: { id: string } & PlayerExtras): void {
  showTab('player', params);
}

/**
 * Starts a song and then opens the player on it. Nothing blocks the screen meanwhile: each tap
 * runs its own load and opening, and the audio manager keeps only the newest load. A load that
 * fails still opens the player, which shows the error.
 */
export async function openPlayer(track: Track, params: PlayerExtras = {}): Promise<void> {
  await quietly(() => audioManager.load(track, true));
  showPlayer({ id: track.id, ...params });
}
