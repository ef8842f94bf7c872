import { audioDevice } from '@/platform/audio';
import type { AudioDevice, AudioPlayer } from '@/platform/audio.types';
import { systemClock } from '@/platform/clock';
import type { Clock, TimerHandle } from '@/platform/clock.types';
import { quietly } from '@/lib/quietly';

import type { Track } from './track';

export type AutomixState = 'idle' | 'playing' | 'transitioning';
export type Slot = 'A' | 'B';

export interface AutomixCallbacks {
  onTrackChange?: (track: Track, index: number) => void;
  onStateChange?: (state: AutomixState) => void;
  /** Position and duration in seconds. */
  onProgress?: (position: number, duration: number) => void;
}

export const LEAD_MS = 12_000;
export const MIN_DELAY_MS = 500;
export const FADE_STEPS = 41;
export const FADE_STEP_MS = 100;
export const PROGRESS_INTERVAL_MS = 500;

/** Smooth in and out; value(1 − x) = 1 − value(x), so the two fade volumes add up to 1. */
export function easeInOut(x: number): number {
  return x < 0.5 ? 2 * x * x : -1 + (4 - 2 * x) * x;
}

const hasAudio = (track: Track | undefined): track is Track => typeof track?.audio === 'string' && track.audio !== '';

/**
 * Plays a queue on two players of its own and crossfades each song into the next, 12 s
 * before its end. Every start and stop opens a new run; a step of an older run that wakes
 * up afterwards does nothing.
 */
export class AutomixManager {
  private queue: readonly Track[] = [];
  private _currentIndex = 0;
  private state: AutomixState = 'idle';
  private active = false;
  private soundA: AudioPlayer | null = null;
  private soundB: AudioPlayer | null = null;
  private _currentSlot: Slot = 'A';
  private progressInterval: TimerHandle | null = null;
  private transitionTimeout: TimerHandle | null = null;
  private _isCrossfading = false;
  private readonly subscribers = new Set<AutomixCallbacks>();
  private run = 0;
  /** Where the next transition aims after an incoming track could not be played. */
  private skipFrom: number | null = null;
  private failuresInRow = 0;
  /** The listener's volume: every level the engine sets is scaled by it. */
  private level = 1;

  constructor(
    private readonly device: AudioDevice,
    private readonly clock: Clock,
  ) {}

  get isActive() {
    return this.active;
  }

  get currentTrack(): Track | null {
    return this.queue[this._currentIndex] ?? null;
  }

  get currentIndex() {
    return this._currentIndex;
  }

  get currentSlot() {
    return this._currentSlot;
  }

  get isCrossfading() {
    return this._isCrossfading;
  }

  get currentState() {
    return this.state;
  }

  get queueLength() {
    return this.queue.length;
  }

  get volume() {
    return this.level;
  }

  /**
   * Follows the listener's volume (0 to 1). Outside a fade the current player takes it at
   * once; during a fade the next step scales both players by it.
   */
  async setVolume(volume: number): Promise<void> {
    this.level = Math.min(1, Math.max(0, volume));
    const sound = this.activeSound();
    if (sound && !this._isCrossfading) await quietly(() => sound.setVolume(this.level));
  }

  /** The player in a slot, or none. */
  getSlot(slot: Slot): AudioPlayer | null {
    return slot === 'A' ? this.soundA : this.soundB;
  }

  /** The player of the current track, or none. */
  activeSound(): AudioPlayer | null {
    return this.getSlot(this._currentSlot);
  }

  setQueue(queue: readonly Track[], currentIndex = 0) {
    this.queue = queue;
    this._currentIndex = currentIndex;
  }

  /**
   * Every subscriber hears every report from now on, until it unsubscribes. This is the
   * engine's only feed, and keeps no store of its own: the session listens here and publishes
   * the one store the screens read.
   */
  subscribe(callbacks: AutomixCallbacks): () => void {
    const entry = { ...callbacks };
    this.subscribers.add(entry);
    return () => {
      this.subscribers.delete(entry);
    };
  }

  /** `fromMs` starts the first track there instead of at its beginning. */
  async start(queue?: readonly Track[], currentIndex = 0, fromMs = 0): Promise<void> {
    if (queue) this.setQueue(queue, currentIndex);
    // No entry at the index: there is nothing to start from, as with an empty queue.
    if (this.queue[this._currentIndex] === undefined) return;
    const requested = this._currentIndex;
    const first = this.playableFrom(requested);
    if (first === null) return;
    const run = ++this.run;
    this.active = true;
    this.clearTimers();
    this.stopProgressTracking();
    this._isCrossfading = false;
    // The transition under way is abandoned with the old run: nothing plays until the new
    // first track has loaded, so "transitioning" must not outlive it.
    if (this.state === 'transitioning') this.setState('idle');
    this.skipFrom = null;
    this.failuresInRow = 0;
    await this.stopAll();
    if (!this.isRun(run)) return;
    this._currentSlot = 'A';
    this._currentIndex = first;
    // An entry skipped for want of audio takes its offset with it: the one after starts at 0.
    await this.loadAndPlaySlot('A', first, 1, run, first === requested ? fromMs : 0);
    if (!this.isRun(run)) return;
    this.setState('playing');
    this.startProgressTracking();
    void this.scheduleCrossfade();
  }

  async stop(): Promise<void> {
    const run = ++this.run;
    this.active = false;
    this._isCrossfading = false;
    this.clearTimers();
    this.stopProgressTracking();
    await this.stopAll();
    // A start issued while the players were being released owns the state now.
    if (run === this.run) this.setState('idle');
  }

  private async scheduleCrossfade(): Promise<void> {
    const run = this.run;
    const sound = this.activeSound();
    if (!this.active || !sound) return;
    let remaining: number;
    try {
      const status = await sound.getStatus();
      if (!status.isLoaded) return;
      remaining = (status.durationMillis ?? 0) - (status.positionMillis ?? 0);
    } catch {
      return;
    }
    if (!this.isRun(run)) return;
    const delay = Math.max(remaining - LEAD_MS, MIN_DELAY_MS);
    this.clock.clearTimeout(this.transitionTimeout);
    this.transitionTimeout = this.clock.setTimeout(() => {
      this.transitionTimeout = null;
      if (this.isRun(run)) void quietly(() => this.crossfadeToNext());
    }, delay);
  }

  private async crossfadeToNext(): Promise<void> {
    const run = this.run;
    if (!this.active || this._isCrossfading) return;
    const next = this.nextIndex();
    if (next === null) {
      await this.stop();
      return;
    }
    this._isCrossfading = true;
    this.setState('transitioning');
    const outgoing = this._currentSlot;
    const incoming: Slot = outgoing === 'A' ? 'B' : 'A';
    try {
      await this.loadAndPlaySlot(incoming, next, 0, run);
    } catch {
      if (this.isRun(run)) await this.keepOutgoing(next, incoming, run);
      return;
    }
    if (!this.isRun(run)) return;
    const fadedAt = await this.crossfade(outgoing, incoming, run);
    if (!this.isRun(run)) return;
    // A volume change after the last step has not reached the incoming player yet.
    const into = this.getSlot(incoming);
    if (into && fadedAt !== this.level) await quietly(() => into.setVolume(this.level));
    if (!this.isRun(run)) return;
    await this.unloadSlot(outgoing);
    if (!this.isRun(run)) return;
    this._currentSlot = incoming;
    this._currentIndex = next;
    this.skipFrom = null;
    this.failuresInRow = 0;
    const track = this.queue[next];
    if (track) this.report((each) => each.onTrackChange?.(track, next));
    this._isCrossfading = false;
    this.setState('playing');
    await this.scheduleCrossfade();
  }

  /** Fades; says at which volume level its last step was taken. */
  private async crossfade(outgoing: Slot, incoming: Slot, run: number): Promise<number> {
    let level = this.level;
    for (let k = 0; k < FADE_STEPS; k++) {
      if (!this.isRun(run)) return level;
      level = this.level;
      const outLevel = Math.max(0, 1 - 0.025 * k);
      const inLevel = Math.min(1, 0.025 * k);
      const calls: Promise<void>[] = [];
      const out = this.getSlot(outgoing);
      const into = this.getSlot(incoming);
      if (out) calls.push(quietly(() => out.setVolume(easeInOut(outLevel) * level)));
      if (into) calls.push(quietly(() => into.setVolume(easeInOut(inLevel) * level)));
      await Promise.all(calls);
      await this.sleep(FADE_STEP_MS);
    }
    return level;
  }

  /**
   * Loads the entry into the slot; a player that arrives after its run has ended is let go.
   * One that starts past its beginning is created paused and moved there first, so its
   * opening is never heard.
   */
  private async loadAndPlaySlot(slot: Slot, index: number, volume: number, run: number, fromMs = 0): Promise<void> {
    const track = this.queue[index];
    if (!hasAudio(track)) return;
    await this.unloadSlot(slot);
    const player = await this.device.createPlayer(track.audio, {
      shouldPlay: fromMs <= 0,
      volume: volume * this.level,
      progressUpdateIntervalMillis: PROGRESS_INTERVAL_MS,
    });
    if (!this.isRun(run)) {
      await this.releasePlayer(player);
      return;
    }
    // A slot is filled only after it was emptied; a leftover would otherwise be lost.
    const leftover = this.getSlot(slot);
    if (leftover) void this.releasePlayer(leftover);
    this.setSlot(slot, player);
    if (fromMs <= 0) return;
    await quietly(() => player.setPosition(fromMs));
    if (this.isRun(run) && this.getSlot(slot) === player) await quietly(() => player.play());
  }

  private async unloadSlot(slot: Slot): Promise<void> {
    const player = this.getSlot(slot);
    this.setSlot(slot, null);
    if (player) await this.releasePlayer(player);
  }

  private async stopAll(): Promise<void> {
    await Promise.all([this.unloadSlot('A'), this.unloadSlot('B')]);
  }

  private startProgressTracking() {
    this.stopProgressTracking();
    const handle = this.clock.setInterval(() => {
      const sound = this.activeSound();
      // Nobody follows the progress: the player is not asked.
      if (!sound || ![...this.subscribers].some((each) => each.onProgress)) return;
      void quietly(async () => {
        const status = await sound.getStatus();
        if (this.progressInterval !== handle || !status.isLoaded) return;
        const position = (status.positionMillis ?? 0) / 1000;
        const duration = (status.durationMillis ?? 0) / 1000;
        this.report((each) => each.onProgress?.(position, duration));
      });
    }, PROGRESS_INTERVAL_MS);
    this.progressInterval = handle;
  }

  private stopProgressTracking() {
    this.clock.clearInterval(this.progressInterval);
    this.progressInterval = null;
  }

  /** The entry after the current one (or after the one that last failed), wrapping; none for a lone track. */
  private nextIndex(): number | null {
    const length = this.queue.length;
    const from = this.skipFrom ?? this._currentIndex;
    for (let step = 1; step < length; step++) {
      const index = (from + step) % length;
      if (index === this._currentIndex) return null;
      if (hasAudio(this.queue[index])) return index;
    }
    return null;
  }

  private clearTimers() {
    this.clock.clearTimeout(this.transitionTimeout);
    this.transitionTimeout = null;
  }

  private setState(state: AutomixState) {
    this.state = state;
    this.report((each) => each.onStateChange?.(state));
  }

  // Those that leave or join during a report count as when it began.
  private report(to: (callbacks: AutomixCallbacks) => void) {
    for (const callbacks of [...this.subscribers]) to(callbacks);
  }

  private sleep(ms: number) {
    return this.clock.sleep(ms);
  }

  // The incoming track could not be played: the outgoing one goes on, and the next try aims
  // past the entry that failed. Once every other entry has failed in a row, nothing more is
  // tried and the current track plays to its end.
  private async keepOutgoing(failed: number, incoming: Slot, run: number) {
    await this.unloadSlot(incoming);
    if (!this.isRun(run)) return;
    this._isCrossfading = false;
    this.setState('playing');
    this.failuresInRow++;
    this.skipFrom = failed;
    const others = this.queue.filter((track, index) => index !== this._currentIndex && hasAudio(track)).length;
    if (this.failuresInRow >= others) return;
    await this.scheduleCrossfade();
  }

  private playableFrom(index: number): number | null {
    const length = this.queue.length;
    for (let step = 0; step < length; step++) {
      const at = (index + step) % length;
      if (hasAudio(this.queue[at])) return at;
    }
    return null;
  }

  private isRun(run: number) {
    return run === this.run && this.active;
  }

  private setSlot(slot: Slot, player: AudioPlayer | null) {
    if (slot === 'A') this.soundA = player;
    else this.soundB = player;
  }

  private async releasePlayer(player: AudioPlayer) {
    await quietly(() => player.stop());
    await quietly(() => player.unload());
  }
}

export const automixManager = new AutomixManager(audioDevice, systemClock);
