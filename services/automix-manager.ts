import { audioDevice } from '@/platform/audio';
import type { AudioDevice, AudioPlayer } from '@/platform/audio.types';
import { systemClock } from '@/platform/clock';
import type { Clock, TimerHandle } from '@/platform/clock.types';
import { quietly } from '@/lib/quietly';

import { MixSlots, otherSlot, PROGRESS_INTERVAL_MS, type Slot } from './mix-slots';
import { hasAudio, playableAfter, type MixSource } from './mix-source';
import type { Track } from './track';

export { easeInOut, FADE_STEP_MS, FADE_STEPS, PROGRESS_INTERVAL_MS, type Slot } from './mix-slots';
export { listMix, type MixSource } from './mix-source';

export type AutomixState = 'idle' | 'playing' | 'transitioning';

export interface AutomixCallbacks {
  onTrackChange?: (track: Track) => void;
  onStateChange?: (state: AutomixState) => void;
  /** Position and duration in seconds. */
  onProgress?: (position: number, duration: number) => void;
}

export const LEAD_MS = 12_000;
export const MIN_DELAY_MS = 500;

// Incoming songs that failed in a row before the current one is left to play to its end.
const MAX_FAILURES_IN_ROW = 3;

/**
 * Plays the songs of a source on two players of its own and crossfades each song into the
 * next, 12 s before its end. It holds only the song that plays and the one coming in, and asks
 * its source for each next one. Every start and stop opens a new run; a step of an older run
 * that wakes up afterwards does nothing.
 */
export class AutomixManager {
  private source: MixSource | null = null;
  private current: Track | null = null;
  private state: AutomixState = 'idle';
  private active = false;
  private readonly slots: MixSlots;
  private _currentSlot: Slot = 'A';
  private progressInterval: TimerHandle | null = null;
  private transitionTimeout: TimerHandle | null = null;
  private _isCrossfading = false;
  /** A transition is asking its source for the next song. */
  private looking = false;
  private readonly subscribers = new Set<AutomixCallbacks>();
  private run = 0;
  /** Each start counts here first, while it looks for a first song with audio. */
  private starts = 0;
  /** Where the next transition aims after an incoming track could not be played. */
  private skipFrom: Track | null = null;
  private failuresInRow = 0;
  /** The listener's volume: every level the engine sets is scaled by it. */
  private level = 1;

  constructor(
    device: AudioDevice,
    private readonly clock: Clock,
  ) {
    this.slots = new MixSlots(device, clock);
  }

  get isActive() {
    return this.active;
  }

  get currentTrack(): Track | null {
    return this.current;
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
    return this.slots.get(slot);
  }

  /** The player of the current track, or none. */
  activeSound(): AudioPlayer | null {
    return this.getSlot(this._currentSlot);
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

  /**
   * Starts the mix on the source's first song (or the next one with audio), at `fromMs` when it
   * is that first song.
   */
  async start(source: MixSource, fromMs = 0): Promise<void> {
    const requested = source.first;
    // Nothing to start from, as with an empty queue.
    if (requested === null) return;
    const start = ++this.starts;
    const first = hasAudio(requested) ? requested : await playableAfter(source, requested, () => start === this.starts);
    // A source without any audio starts nothing, as an empty one.
    if (start !== this.starts || first === null) return;
    const run = ++this.run;
    this.source = source;
    this.active = true;
    this.clearTimers();
    this.stopProgressTracking();
    this._isCrossfading = false;
    this.looking = false;
    // The transition under way is abandoned with the old run: nothing plays until the new
    // first track has loaded, so "transitioning" must not outlive it.
    if (this.state === 'transitioning') this.setState('idle');
    this.skipFrom = null;
    this.failuresInRow = 0;
    await this.slots.unloadAll();
    if (!this.isRun(run)) return;
    this._currentSlot = 'A';
    this.current = first;
    // An entry skipped for want of audio takes its offset with it: the one after starts at 0.
    await this.slots.load('A', first, () => this.level, () => this.isRun(run), first === requested ? fromMs : 0);
    if (!this.isRun(run)) return;
    this.setState('playing');
    this.startProgressTracking();
    void this.scheduleCrossfade();
  }

  /**
   * Moves the song that plays to `ms`, and times its transition from there. During a fade the
   * fade is given up: the song the screens show (the outgoing one) goes on alone, at the volume.
   */
  async seekTo(ms: number): Promise<void> {
    if (!this.active) return;
    if (this._isCrossfading || this.looking) await this.abandonFade();
    const run = this.run;
    const sound = this.activeSound();
    if (!sound) return;
    this.clock.clearTimeout(this.transitionTimeout);
    this.transitionTimeout = null;
    await quietly(() => sound.setPosition(Math.max(0, ms)));
    if (!this.isRun(run)) return;
    await this.scheduleCrossfade();
  }

  private async abandonFade() {
    const run = ++this.run;
    this._isCrossfading = false;
    this.looking = false;
    await this.slots.unload(otherSlot(this._currentSlot));
    const sound = this.activeSound();
    if (sound) await quietly(() => sound.setVolume(this.level));
    if (this.isRun(run)) this.setState('playing');
  }

  async stop(): Promise<void> {
    const run = ++this.run;
    // A start still looking for its first song is overtaken too.
    this.starts++;
    this.active = false;
    this._isCrossfading = false;
    this.looking = false;
    this.clearTimers();
    this.stopProgressTracking();
    await this.slots.unloadAll();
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
    const current = this.current;
    if (!this.active || this._isCrossfading || this.looking || current === null) return;
    // Marked while the source is asked, so no second transition starts meanwhile.
    this.looking = true;
    const from = this.skipFrom ?? current;
    let found: Track | null;
    try {
      found = this.source && (await playableAfter(this.source, from, () => this.isRun(run)));
    } catch {
      if (this.isRun(run)) await this.keepOutgoing(from, run);
      return;
    } finally {
      if (this.isRun(run)) this.looking = false;
    }
    if (!this.isRun(run)) return;
    if (found === null || found.id === current.id) {
      // Every other song failed in a row: the current one plays to its end. A lone song ends the mix.
      if (this.skipFrom === null) await this.stop();
      return;
    }
    const next = found;
    this._isCrossfading = true;
    this.setState('transitioning');
    const outgoing = this._currentSlot;
    const incoming = otherSlot(outgoing);
    try {
      await this.slots.load(incoming, next, () => 0, () => this.isRun(run));
    } catch {
      if (this.isRun(run)) await this.keepOutgoing(next, run);
      return;
    }
    if (!this.isRun(run)) return;
    const fadedAt = await this.slots.fade(
      outgoing,
      incoming,
      () => this.level,
      () => this.isRun(run),
    );
    if (!this.isRun(run)) return;
    // A volume change after the last step has not reached the incoming player yet.
    const into = this.getSlot(incoming);
    if (into && fadedAt !== this.level) await quietly(() => into.setVolume(this.level));
    if (!this.isRun(run)) return;
    await this.slots.unload(outgoing);
    if (!this.isRun(run)) return;
    this._currentSlot = incoming;
    this.current = next;
    this.skipFrom = null;
    this.failuresInRow = 0;
    this.report((each) => each.onTrackChange?.(next));
    this._isCrossfading = false;
    this.setState('playing');
    await this.scheduleCrossfade();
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

  // The incoming track could not be played (or not even named): the outgoing one goes on, and
  // the next try aims past the entry that failed. After a few failures in a row, nothing more
  // is tried and the current track plays to its end.
  private async keepOutgoing(failed: Track, run: number) {
    await this.slots.unload(otherSlot(this._currentSlot));
    if (!this.isRun(run)) return;
    this._isCrossfading = false;
    this.setState('playing');
    this.failuresInRow++;
    this.skipFrom = failed;
    if (this.failuresInRow >= MAX_FAILURES_IN_ROW) return;
    await this.scheduleCrossfade();
  }

  private isRun(run: number) {
    return run === this.run && this.active;
  }
}

export const automixManager = new AutomixManager(audioDevice, systemClock);
