import type { AudioDevice, AudioMode, AudioPlayer, NowPlayingInfo } from '@/platform/audio.types';
import { quietly } from '@/lib/quietly';

import type { Track } from './track';

export const PLAYBACK_ERROR_TEXT = 'Playback error. Try another song.';
export const LOAD_TIMEOUT_TEXT = 'Song is taking too long to load.\nCheck your connection and try again.';
export const LOAD_FAILED_TEXT = 'Could not load this song.\nIt may be unavailable right now.';

export const LOAD_ATTEMPT_TIMEOUT_MS = 30_000;
export const LOAD_RETRY_PAUSE_MS = 1_500;
export const STATUS_INTERVAL_MS = 500;

export const AUDIO_MODE: AudioMode = {
  playsInBackground: true,
  playsInSilentMode: true,
  interruptionModeIOS: 'doNotMix',
  interruptionModeAndroid: 'doNotMix',
  shouldDuckAndroid: false,
  playThroughEarpieceAndroid: false,
};

/** The app's audio mode, set on the device once; a refusal is tried again by the next call. */
export class AudioModeOnce {
  private set = false;
  private task: Promise<void> | null = null;

  constructor(private readonly device: Pick<AudioDevice, 'setAudioMode'>) {}

  async ensure(): Promise<void> {
    if (this.set) return;
    this.task ??= this.device.setAudioMode(AUDIO_MODE).then(
      () => {
        this.set = true;
      },
      (error: unknown) => {
        this.task = null;
        throw error;
      },
    );
    await this.task;
  }
}

export type Attempt = { ok: true; player: AudioPlayer } | { ok: false; error: unknown };

/** Lets a status listener go deaf once its player is no longer wanted. */
export interface Gate {
  open: boolean;
}

// Deafens a player that is on its way out; one that refuses is still stopped and unloaded.
export const detach = (player: AudioPlayer) => {
  try {
    player.setStatusListener(null);
  } catch {
    // nothing more to do: its updates are gated by generation anyway
  }
};

/** Stops and unloads a player on its way out, without waiting for either. */
export const letGo = (player: AudioPlayer) => {
  detach(player);
  void quietly(() => player.stop()).then(() => quietly(() => player.unload()));
};

export const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export const isTimeout = (error: unknown) => error instanceof Error && error.message === 'timeout';

/** What the lock screen and the media controls name as the album of every song. */
export const NOW_PLAYING_ALBUM = 'Soravo';

export const nowPlayingOf = (track: Track): NowPlayingInfo => ({
  title: track.title,
  artist: track.artist,
  album: NOW_PLAYING_ALBUM,
  ...(track.cover ? { artworkUrl: track.cover } : {}),
});

/** Where the manager finds a song's whole file on the device. */
export interface SongFiles {
  getLocal(trackId: string): Promise<string | null>;
}

/** The song's file on the device, or none; a cache that fails counts as none. */
export async function localCopy(files: SongFiles, trackId: string): Promise<string | null> {
  try {
    return await files.getLocal(trackId);
  } catch {
    return null;
  }
}

/** The song's length as the player knows it, or null. */
export async function lengthOf(player: AudioPlayer): Promise<number | null> {
  try {
    const status = await player.getStatus();
    return status.isLoaded && status.durationMillis ? status.durationMillis : null;
  } catch {
    return null;
  }
}
