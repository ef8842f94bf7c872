import { audioDevice } from '@/platform/audio';
import type { AudioDevice, AudioPlayer, AudioStatus } from '@/platform/audio.types';
import { systemClock } from '@/platform/clock';
import type { Clock } from '@/platform/clock.types';
import { quietly } from '@/lib/quietly';

import { encodeAudioAddress } from './audio-address';
import {
  AudioModeOnce,
  clamp,
  detach,
  isTimeout,
  lengthOf,
  letGo,
  LOAD_FAILED_TEXT,
  LOAD_RETRY_PAUSE_MS,
  LOAD_TIMEOUT_TEXT,
  localCopy,
  nowPlayingOf,
  PLAYBACK_ERROR_TEXT,
  STATUS_INTERVAL_MS,
  type Gate,
} from './audio-manager-parts';
import { SoundLease, type LentPlayback } from './lent-playback';
import { attemptLoad } from './load-attempt';
import type { Logger } from './logger';
import { copyOf, FIRST_STATE, type PlayerState, type PlayerStateListener } from './player-state';
import { PreloadSlot } from './preload-slot';
import { Store, type ReadableStore } from './store';
import type { Track } from './track';
import { trackCache, type TrackCache } from './track-cache';

export type { PlayerState, PlayerStateListener } from './player-state';

type SongCache = Pick<TrackCache, 'getLocal' | 'keep'>;

export class AudioManager {
  private state: PlayerState = { ...FIRST_STATE };
  private current: AudioPlayer | null = null;
  private readonly preloaded: PreloadSlot;
  /** A preloaded player on its way to becoming the current one; a newer load or stop lets it go. */
  private handing: AudioPlayer | null = null;
  private readonly mode: AudioModeOnce;
  private loadId = 0;
  /** Set while another player plays the current song in this manager's place. */
  private lease: SoundLease | null = null;
  private readonly published: Store<PlayerState>;

  constructor(
    private readonly device: AudioDevice,
    private readonly cache: SongCache,
    private readonly clock: Clock,
    private readonly logger: Logger = console,
  ) {
    this.preloaded = new PreloadSlot(device, cache);
    this.mode = new AudioModeOnce(device);
    this.published = new Store(this.copy());
  }

  /** The snapshots as published, shared by every reader: for selector hooks, which never edit them. */
  get store(): ReadableStore<PlayerState> {
    return this.published;
  }

  /** A fresh copy of the state, the same as a listener would get. */
  getState(): PlayerState {
    return this.copy();
  }

  /** Hands every listener its own copy, the first one before this returns. */
  subscribe(listener: PlayerStateListener): () => void {
    listener(this.copy());
    return this.published.subscribe((state) => listener(copyOf(state)));
  }

  /** Publishes the state again, as after the app comes back to the foreground. */
  refresh(): void {
    this.emit();
  }

  /** `fromMs` opens the song there instead of at its beginning. */
  async load(track: Track, autoplay = true, fromMs = 0): Promise<void> {
    // A song the listener asks to hear takes the sound back; one loaded only to be shown does not.
    if (autoplay) this.endLease();
    else this.lease?.newPlayer();
    const generation = ++this.loadId;
    this.preloaded.cancel();
    this.state.isLoading = true;
    try {
      const preloaded = this.preloaded.holds(track.id) ? this.preloaded.take() : null;
      if (preloaded) await this.handOver(generation, preloaded, track, autoplay, fromMs);
      else await this.loadFresh(generation, track, autoplay, fromMs);
    } finally {
      // A load that threw before its last snapshot (the audio mode refused) is no longer under way.
      if (generation === this.loadId) this.state.isLoading = false;
    }
  }

  /**
   * The held song loaded again and started: one whose load failed (no player came) from the place
   * it was opened at, such as the last run's; one whose playback broke, afresh from its beginning.
   */
  async reload(): Promise<void> {
    const { track, position } = this.state;
    if (track) await this.load(track, true, this.current === null ? position : 0);
  }

  get isLent() {
    return this.lease !== null;
  }

  /**
   * Lends the sound to another player: the manager's own player pauses and stays paused,
   * and the snapshots show what `follow` reports. `onReclaim` hears when the manager takes
   * the sound back: by `reclaim`, or because the listener played, paused, stopped or chose a
   * song here (or sought, when the borrower takes no seeks). `onSeek` moves the borrower's
   * song instead, so a seek keeps the lease.
   */
  lend(onReclaim: () => void, onSeek?: (ms: number) => void): void {
    const from: LentPlayback = this.lease?.shown ?? {
      position: this.state.position,
      duration: this.state.duration,
      isPlaying: this.state.isPlaying,
    };
    this.lease = new SoundLease(onReclaim, from, onSeek);
    const player = this.current ?? this.handing;
    if (player) void quietly(() => player.pause());
    this.emit();
  }

  /** What the borrowing player reports; nothing while the sound is not lent. */
  follow(report: Partial<LentPlayback>): void {
    if (!this.lease) return;
    this.lease.follow(report);
    this.emit();
  }

  /**
   * Takes the sound back where the borrower had the song (or at `atMs`), playing on when
   * `resume` is set.
   */
  async reclaim(resume: boolean, atMs?: number): Promise<void> {
    const lease = this.endLease();
    if (!lease) return;
    const position = atMs ?? lease.position;
    const track = this.state.track;
    const player = this.current;
    if (!player || !this.state.isLoaded) {
      if (track) await this.load(track, resume, position);
      return;
    }
    Object.assign(this.state, { position, duration: lease.duration, isPlaying: resume });
    this.emit();
    await quietly(() => player.setPosition(position));
    if (resume && this.current === player) await quietly(() => player.play());
  }

  async preload(track: Track): Promise<void> {
    if (this.preloaded.holds(track.id) || this.state.track?.id === track.id) return;
    await this.preloaded.fill(track);
  }

  async play(): Promise<void> {
    if (this.lease) return this.reclaim(true);
    const player = this.current;
    if (player) await quietly(() => player.play());
  }

  async pause(): Promise<void> {
    if (this.lease) return this.reclaim(false);
    const player = this.current;
    if (player) await quietly(() => player.pause());
  }

  async togglePlay(): Promise<void> {
    if (this.lease) return this.reclaim(!this.lease.isPlaying);
    if (!this.current || !this.state.isLoaded) return;
    if (this.state.isPlaying) await this.pause();
    else await this.play();
  }

  async seek(fraction: number): Promise<void> {
    if (this.lease) return this.seekLent(clamp(fraction, 0, 1) * this.lease.duration);
    const player = this.current;
    if (!player || !this.state.isLoaded) return;
    const target = clamp(fraction, 0, 1) * this.state.duration;
    await quietly(() => player.setPosition(target));
  }

  async seekMs(ms: number): Promise<void> {
    if (this.lease) return this.seekLent(clamp(ms, 0, this.lease.duration));
    const player = this.current;
    if (!player || !this.state.isLoaded) return;
    const target = clamp(ms, 0, this.state.duration);
    await quietly(() => player.setPosition(target));
  }

  // The borrower moves its own song when it can; else the manager takes the sound back there.
  private async seekLent(ms: number): Promise<void> {
    const lease = this.lease;
    if (!lease) return;
    if (!lease.seek(ms)) await this.reclaim(lease.isPlaying, ms);
  }

  async setVolume(volume: number): Promise<void> {
    const value = clamp(volume, 0, 1);
    this.state.volume = value;
    const player = this.current;
    if (player) await quietly(() => player.setVolume(value));
    this.emit();
  }

  async stop(): Promise<void> {
    this.endLease();
    const generation = ++this.loadId;
    this.preloaded.cancel();
    this.preloaded.release();
    this.releaseHanding();
    const player = this.current;
    // Let go of the player at once, so that a load started meanwhile never loses its own.
    this.current = null;
    if (player) {
      detach(player);
      await quietly(() => player.stop());
      await quietly(() => player.unload());
    }
    if (generation !== this.loadId) return;
    Object.assign(this.state, { isPlaying: false, isLoaded: false, isBuffering: false, isLoading: false, position: 0, error: null });
    this.emit();
  }

  /**
   * Stops and lets go of the song too, as when the listener who chose it has gone: no screen
   * shows it afterwards. The snapshot without it goes out at once, before the player has stopped.
   */
  forget(): Promise<void> {
    const stopped = this.stop();
    Object.assign(this.state, { track: null, isPlaying: false, isLoaded: false, isBuffering: false, isLoading: false, position: 0, duration: 1, error: null });
    this.emit();
    return stopped;
  }

  /** Sets the audio mode once; a refusal is tried again by the next call. */
  ensureMode(): Promise<void> {
    return this.mode.ensure();
  }

  private async handOver(generation: number, player: AudioPlayer, track: Track, autoplay: boolean, fromMs: number) {
    this.releaseCurrent();
    // A device call below may hang; whoever supersedes this load lets the player go meanwhile.
    this.handing = player;
    const superseded = () => generation !== this.loadId;
    try {
      await this.ensureMode();
    } catch (error) {
      if (this.handing === player) this.releaseHanding();
      throw error;
    }
    if (superseded()) return;
    // Deaf until the snapshot below names the new song: an earlier update would publish it
    // under the old one. The status read below stands in for what it missed.
    const gate: Gate = { open: false };
    player.setStatusListener(this.statusListener(generation, gate));
    await quietly(() => player.setVolume(this.state.volume));
    if (superseded()) return;
    if (fromMs > 0) {
      await quietly(() => player.setPosition(fromMs));
      if (superseded()) return;
    }
    // The sound may have been lent meanwhile: the song is then only shown.
    const play = autoplay && !this.lease;
    if (play) {
      await quietly(() => player.play());
      if (superseded()) return;
    }
    this.handing = null;
    this.current = player;
    let status: AudioStatus | null = null;
    try {
      status = await player.getStatus();
    } catch {
      status = null;
    }
    if (superseded()) return;
    const loaded = status?.isLoaded ? status : null;
    Object.assign(this.state, {
      track: { ...track },
      isLoaded: true,
      isLoading: false,
      isPlaying: play,
      position: loaded?.positionMillis ?? fromMs,
      duration: loaded?.durationMillis ?? 1,
    });
    this.emit();
    gate.open = true;
    this.cache.keep(track);
  }

  private async loadFresh(generation: number, track: Track, autoplay: boolean, fromMs: number) {
    const superseded = () => generation !== this.loadId;
    this.preloaded.release();
    this.releaseCurrent();
    await this.ensureMode();
    if (superseded()) return;
    Object.assign(this.state, { track: { ...track }, isLoaded: false, isBuffering: false, isLoading: true, position: fromMs, duration: 1, error: null });
    this.emit();
    const local = await localCopy(this.cache, track.id);
    const source = local ?? encodeAudioAddress(track.audio);
    for (let attempt = 1; attempt <= 2; attempt++) {
      if (superseded()) return;
      // A song opened past its beginning starts paused, so its opening is never heard.
      const outcome = await attemptLoad(this.device, this.clock, {
        source,
        initial: { shouldPlay: autoplay && fromMs <= 0 && !this.lease, volume: this.state.volume, progressUpdateIntervalMillis: STATUS_INTERVAL_MS },
        listen: (gate) => this.statusListener(generation, gate),
        nowPlaying: nowPlayingOf(track),
        late: letGo,
      });
      if (outcome.ok) {
        if (superseded()) return letGo(outcome.player);
        const player = outcome.player;
        this.current = player;
        // Opened past its beginning, its place would read as past the end of a song of unknown length.
        const duration = fromMs > 0 ? await lengthOf(player) : null;
        if (superseded()) return;
        Object.assign(this.state, { isLoaded: true, isBuffering: false, isLoading: false, error: null }, duration === null ? {} : { duration });
        this.emit();
        if (fromMs > 0) await quietly(() => player.setPosition(fromMs));
        if (this.lease) void quietly(() => player.pause());
        else if (autoplay && fromMs > 0 && this.current === player) await quietly(() => player.play());
        this.cache.keep(track);
        return;
      }
      if (superseded()) return;
      this.logger.warn(`[AudioManager] load error (attempt ${attempt}):`, outcome.error);
      if (attempt === 1) {
        await this.clock.sleep(LOAD_RETRY_PAUSE_MS);
        continue;
      }
      Object.assign(this.state, {
        isLoaded: false,
        isBuffering: false,
        isLoading: false,
        error: isTimeout(outcome.error) ? LOAD_TIMEOUT_TEXT : LOAD_FAILED_TEXT,
      });
      this.emit();
    }
  }

  private statusListener(generation: number, gate: Gate) {
    return (status: AudioStatus) => {
      if (gate.open && generation === this.loadId) this.onStatus(status);
    };
  }

  private onStatus(status: AudioStatus) {
    if (status.isLoaded) {
      Object.assign(this.state, {
        isPlaying: status.isPlaying ?? false,
        isBuffering: status.isBuffering ?? false,
        position: status.positionMillis ?? 0,
        duration: status.durationMillis ?? 1,
        error: null,
      });
      this.emit();
      const player = this.current;
      if (status.didJustFinish && player) void quietly(() => player.setPosition(0));
      // Started while lent, from outside the app (a lock screen, a media key): the listener
      // wants to hear it here, so the borrower lets go.
      if (this.lease?.startedElsewhere(status.isPlaying ?? false)) void this.reclaim(true);
      return;
    }
    if (status.error) {
      Object.assign(this.state, { isLoaded: false, isBuffering: false, isPlaying: false, error: PLAYBACK_ERROR_TEXT });
      this.emit();
    }
  }

  private releaseCurrent() {
    const player = this.current;
    this.current = null;
    if (player) letGo(player);
    this.releaseHanding();
  }

  private releaseHanding() {
    const player = this.handing;
    this.handing = null;
    if (player) letGo(player);
  }

  private copy(): PlayerState {
    const state = copyOf(this.state);
    return this.lease ? this.lease.overlay(state) : state;
  }

  /** Ends a lease, if there is one, and tells the borrower; says what it showed. */
  private endLease(): SoundLease | null {
    const lease = this.lease;
    if (!lease) return null;
    this.lease = null;
    lease.end();
    return lease;
  }

  private emit() {
    this.published.setState(this.copy());
  }
}

export const audioManager = new AudioManager(audioDevice, trackCache, systemClock);
