import { audioManager } from '@/services/audio-manager';

/**
 * What a play button does. A ready song pauses or resumes; a song that is named but has no ready
 * player (stopped, or its load or playback failed) is loaded again and starts from its place, so
 * the button is never dead. While a load is under way it waits for that one.
 */
export function togglePlayback(): Promise<void> {
  const { track, isLoaded, isLoading } = audioManager.getState();
  if (track && !isLoaded && !isLoading) return audioManager.reload();
  return audioManager.togglePlay();
}
