import type { AudioDevice, AudioMode, AudioPlayer, AudioStatus, AudioStatusListener, NowPlayingInfo } from './audio.types';

/** What this adapter uses of an expo-audio player (its status is in seconds). */
export interface ExpoStatus {
  isLoaded: boolean;
  playing: boolean;
  isBuffering: boolean;
  currentTime: number;
  duration: number;
  didJustFinish: boolean;
  error?: string | null;
}

export interface ExpoLikePlayer {
  volume: number;
  readonly isLoaded: boolean;
  readonly currentStatus: ExpoStatus;
  play(): void;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
  remove(): void;
  addListener(event: 'playbackStatusUpdate', listener: (status: ExpoStatus) => void): { remove(): void };
  setActiveForLockScreen(
    active: boolean,
    metadata?: { title?: string; artist?: string; albumTitle?: string; artworkUrl?: string },
    options?: { showSeekForward?: boolean; showSeekBackward?: boolean },
  ): void;
  clearLockScreenControls(): void;
}

export interface ExpoModeSettings {
  playsInSilentMode: boolean;
  interruptionMode: 'mixWithOthers' | 'doNotMix' | 'duckOthers';
  shouldPlayInBackground: boolean;
  shouldRouteThroughEarpiece: boolean;
  allowsRecording: boolean;
}

/** A source the player can open, and what to free once the player is gone. */
export interface ResolvedSource {
  uri: string;
  dispose?: () => void;
}

export interface ExpoAudioBackend {
  create(uri: string, updateIntervalMillis: number): ExpoLikePlayer;
  setMode(settings: ExpoModeSettings): Promise<void>;
  resolveSource(source: string): Promise<ResolvedSource>;
  platform: 'ios' | 'android' | 'web';
  /**
   * Whether a player that starts claims the lock screen and the notification. Browsers say no:
   * the app drives their Media Session itself (platform/media-session.web.ts).
   */
  claimsLockScreen: boolean;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /**
   * Reports the player's state at once when the sound starts, stops or stalls, where the
   * player itself would only tell on its next tick; the returned call stops it.
   */
  watch?(player: ExpoLikePlayer, report: (status: ExpoStatus) => void): () => void;
}

/** A player that never gets ready is given up, so that nothing holds it for good. */
export const OPEN_LIMIT_MS = 60_000;

const finite = (value: number) => (Number.isFinite(value) ? value : undefined);

/**
 * Seconds become milliseconds. A player that has loaded once stays loaded while it buffers
 * again (Android reports that as not loaded), and the end of a song is reported as finished,
 * not playing, at the end.
 */
export function mapStatus(status: ExpoStatus, loadedBefore: boolean): AudioStatus {
  if (status.error) return { isLoaded: false, error: status.error };
  if (!status.isLoaded && !loadedBefore) return { isLoaded: false };
  const seconds = finite(status.duration);
  const durationMillis = seconds !== undefined && seconds > 0 ? Math.round(seconds * 1000) : undefined;
  const position = finite(status.currentTime);
  const positionMillis = position === undefined ? undefined : Math.round(position * 1000);
  if (status.didJustFinish) {
    return { isLoaded: true, isPlaying: false, isBuffering: false, positionMillis: durationMillis ?? positionMillis, durationMillis, didJustFinish: true };
  }
  return { isLoaded: true, isPlaying: status.playing, isBuffering: status.isBuffering, positionMillis, durationMillis, didJustFinish: false };
}

export function modeSettings(mode: AudioMode, platform: ExpoAudioBackend['platform']): ExpoModeSettings {
  const android = platform === 'android';
  const interruption = android ? mode.interruptionModeAndroid : mode.interruptionModeIOS;
  return {
    playsInSilentMode: mode.playsInSilentMode,
    // expo-audio has one interruption setting; ducking for other apps is its "duckOthers".
    interruptionMode: android && mode.shouldDuckAndroid ? 'duckOthers' : interruption,
    shouldPlayInBackground: mode.playsInBackground,
    shouldRouteThroughEarpiece: android && mode.playThroughEarpieceAndroid,
    allowsRecording: false,
  };
}

class ExpoAudioPlayer implements AudioPlayer {
  private listener: AudioStatusListener | null;
  private loadedBefore = false;
  private finishReported = false;
  private onLockScreen = false;
  private removed = false;
  private readonly subscription: { remove(): void };
  private readonly stopWatching: () => void;

  constructor(
    private readonly player: ExpoLikePlayer,
    listener: AudioStatusListener | undefined,
    private readonly nowPlaying: NowPlayingInfo | undefined,
    private readonly source: ResolvedSource,
    private readonly onRaw: (status: ExpoStatus) => void,
    watch: ExpoAudioBackend['watch'],
    private readonly claimsLockScreen: boolean,
  ) {
    this.listener = listener ?? null;
    this.subscription = player.addListener('playbackStatusUpdate', (status) => this.receive(status));
    this.stopWatching = watch?.(player, (status) => this.receive(status)) ?? (() => undefined);
  }

  get ready() {
    return this.loadedBefore || this.player.isLoaded;
  }

  setStatusListener(listener: AudioStatusListener | null) {
    this.listener = listener;
  }

  async play() {
    this.player.play();
    this.claimLockScreen();
  }

  async pause() {
    this.player.pause();
  }

  // expo-audio has no stop: pausing ends the sound, and unload frees the player. No seek
  // here, so that a player on its way out asks the network for nothing more.
  async stop() {
    this.player.pause();
  }

  async unload() {
    if (this.removed) return;
    this.removed = true;
    this.subscription.remove();
    this.stopWatching();
    if (this.onLockScreen) {
      try {
        this.player.clearLockScreenControls();
      } catch {
        // the player is removed below either way
      }
    }
    this.player.remove();
    this.source.dispose?.();
  }

  async setPosition(ms: number) {
    await this.player.seekTo(ms / 1000);
  }

  async setVolume(volume: number) {
    this.player.volume = volume;
  }

  async getStatus() {
    return mapStatus(this.checked(this.player.currentStatus), this.ready);
  }

  // expo-audio's web player says "loaded" in every status it samples, also before the element
  // has any data (or after it failed to get any); the player's own flag is set by the data.
  private checked(raw: ExpoStatus): ExpoStatus {
    return raw.isLoaded && !this.player.isLoaded ? { ...raw, isLoaded: false } : raw;
  }

  private receive(reported: ExpoStatus) {
    const raw = this.checked(reported);
    this.onRaw(raw);
    // A player that failed to open is gone; its last word is the creation's rejection.
    if (this.removed) return;
    const status = mapStatus(raw, this.loadedBefore);
    if (raw.isLoaded) this.loadedBefore = true;
    // Browsers report the end twice (time update and pause); the song ends once.
    if (status.didJustFinish) {
      if (this.finishReported) status.didJustFinish = false;
      this.finishReported = true;
    } else if (status.isLoaded) {
      this.finishReported = false;
    }
    this.listener?.(status);
  }

  // The player that plays owns the lock screen and the notification; a preloaded one takes
  // them over when it starts. Their buttons (play, pause, the seek bar, 10 s back and forward)
  // act on the player, whose status then flows through the listener like any other.
  private claimLockScreen() {
    if (!this.claimsLockScreen || !this.nowPlaying || this.onLockScreen || this.removed) return;
    const { title, artist, album, artworkUrl } = this.nowPlaying;
    try {
      this.player.setActiveForLockScreen(
        true,
        { title, artist, albumTitle: album, artworkUrl },
        { showSeekForward: true, showSeekBackward: true },
      );
      this.onLockScreen = true;
    } catch {
      // lock-screen controls are a nicety; playback goes on without them
    }
  }
}

/** The device layer over expo-audio, the same on phones and in browsers. */
export function createExpoAudioDevice(backend: ExpoAudioBackend): AudioDevice {
  return {
    async setAudioMode(mode) {
      await backend.setMode(modeSettings(mode, backend.platform));
    },

    async createPlayer(source, initial, listener, nowPlaying) {
      const resolved = await backend.resolveSource(source);
      let expo: ExpoLikePlayer;
      try {
        expo = backend.create(resolved.uri, initial.progressUpdateIntervalMillis ?? 500);
      } catch (error) {
        resolved.dispose?.();
        throw error;
      }
      return new Promise<AudioPlayer>((resolve, reject) => {
        let settled = false;
        let limit: unknown = null;
        const opened = () => {
          if (settled) return;
          settled = true;
          backend.clearTimeout(limit);
          resolve(player);
        };
        const failed = (error: Error) => {
          if (settled) return;
          settled = true;
          backend.clearTimeout(limit);
          void player.unload();
          reject(error);
        };
        const player = new ExpoAudioPlayer(expo, listener, nowPlaying, resolved, (raw) => {
          if (raw.error) failed(new Error(raw.error));
          else if (raw.isLoaded) opened();
        }, backend.watch, backend.claimsLockScreen);
        limit = backend.setTimeout(() => failed(new Error('the player did not get ready')), OPEN_LIMIT_MS);
        expo.volume = initial.volume;
        if (initial.shouldPlay) void player.play();
        if (player.ready) opened();
      });
    },
  };
}
