/** A player's report, in milliseconds. */
export interface AudioStatus {
  isLoaded: boolean;
  isPlaying?: boolean;
  isBuffering?: boolean;
  positionMillis?: number;
  durationMillis?: number;
  /** True on the one update at the end of a song: the player stopped there by itself. */
  didJustFinish?: boolean;
  /** Set on a not-loaded status when the player failed. */
  error?: string;
}

export type AudioStatusListener = (status: AudioStatus) => void;

export interface InitialStatus {
  shouldPlay: boolean;
  /** 0 to 1. */
  volume: number;
  /** How often the listener hears from the player; the device default when absent. */
  progressUpdateIntervalMillis?: number;
}

/** What a lock screen or notification shows for the song a player holds. */
export interface NowPlayingInfo {
  title: string;
  artist: string;
  /** Where the song comes from: the app's name, as the lock screen shows it. */
  album: string;
  artworkUrl?: string;
}

export interface AudioPlayer {
  /** Replaces the status listener; null removes it. */
  setStatusListener(listener: AudioStatusListener | null): void;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  unload(): Promise<void>;
  setPosition(ms: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  getStatus(): Promise<AudioStatus>;
}

export interface AudioMode {
  playsInBackground: boolean;
  playsInSilentMode: boolean;
  interruptionModeIOS: 'doNotMix' | 'duckOthers' | 'mixWithOthers';
  interruptionModeAndroid: 'doNotMix' | 'duckOthers';
  shouldDuckAndroid: boolean;
  playThroughEarpieceAndroid: boolean;
}

export interface AudioDevice {
  /**
   * Creates a player for a remote address or a local file. Rejects when the source cannot
   * be opened.
   */
  createPlayer(
    source: string,
    initial: InitialStatus,
    listener?: AudioStatusListener,
    nowPlaying?: NowPlayingInfo,
  ): Promise<AudioPlayer>;
  setAudioMode(mode: AudioMode): Promise<void>;
}
