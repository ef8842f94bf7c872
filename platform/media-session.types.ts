import type { NowPlayingInfo } from './audio.types';

/** The buttons and keys of the system's media controls that the app answers. */
export type MediaAction = 'play' | 'pause' | 'stop' | 'seekbackward' | 'seekforward' | 'seekto' | 'nexttrack' | 'previoustrack';

/** What came with an action, in milliseconds: the step of a seek by, the target of a seek to. */
export interface MediaActionDetails {
  offsetMs?: number;
  toMs?: number;
}

export type MediaActionHandler = (details: MediaActionDetails) => void;

export type MediaPlaybackState = 'none' | 'paused' | 'playing';

/** The system's media controls: the browser's media hub, its media keys and the lock screen. */
export interface MediaSession {
  /**
   * Whether the app drives these controls itself. On phones expo-audio's current player holds
   * the lock screen and the notification, so there is nothing for the app to set here.
   */
  readonly driven: boolean;
  setNowPlaying(info: NowPlayingInfo | null): void;
  setPlaybackState(state: MediaPlaybackState): void;
  /** Where the song is, for the controls' own clock; null when its length is not known. */
  setPosition(position: { positionMs: number; durationMs: number } | null): void;
  /** A null handler takes the button away (the browser greys it out). */
  setActionHandler(action: MediaAction, handler: MediaActionHandler | null): void;
}
