import { audioDevice } from '@/platform/audio';
import type { AudioDevice, AudioPlayer } from '@/platform/audio.types';
import { systemClock } from '@/platform/clock';
import type { Clock, TimerHandle } from '@/platform/clock.types';
import { quietly } from '@/lib/quietly';

import { mixNextInList } from './queue-steps';
import type { Track } from './track';

export type AutomixState = 'idle' | 'playing' | 'transitioning';
export type Slot = 'A' | 'B';

export interface AutomixCallbacks {
  onTrackChange?: (track: Track) => void;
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

/** Where a mix takes its songs from: the song it starts with, and the one after each. */
export interface MixSource {
  first: Track | null;
  /** The song after `track`, the first after the last; null when there is no other. Rejects when it cannot be told. */
  nextAfter(track: Track): Promise<Track | null>;
}

/** A list as a mix's source, from its entry at `index`: its order, wrapping. */
export function listMix(queue: readonly Track[], index = 0): MixSource {
  return { first: queue[index] ?? null, nextAfter: async (track) => mixNextInList(queue, track) };
}

// Songs without audio passed over in a row before a mix gives up looking for the next one.
const MAX_SKIPS = 20;
// Incoming songs that failed in a row before the current one is left to play to its end.
const MAX_FAILURES_IN_ROW = 3;

const hasAudio = (track: Track | null | undefined): track is Track => typeof track?.audio === 'string' && track.audio !== '';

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
  private soundA: AudioPlayer | null = null;
  private soundB: AudioPlayer | null = null;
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
    private readonly device: AudioDevice,
    private readonly clock: Clock,
  ) {}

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
    return slot === 'A' ? this.soundA : this.soundB;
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
    const first = hasAudio(requested) ? requested : await this.playableAfter(source, requested, () => start === this.starts);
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
    await this.stopAll();
    if (!this.isRun(run)) return;
    this._currentSlot = 'A';
    this.current = first;
    // An entry skipped for want of audio takes its offset with it: the one after starts at 0.
    await this.loadAndPlaySlot('A', first, 1, run, first === requested ? fromMs : 0);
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
    const incoming: Slot = this._currentSlot === 'A' ? 'B' : 'A';
    await this.unloadSlot(incoming);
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
    const current = this.current;
    if (!this.active || this._isCrossfading || this.looking || current === null) return;
    // Marked while the source is asked, so no second transition starts meanwhile.
    this.looking = true;
    const from = this.skipFrom ?? current;
    let found: Track | null;
    try {
      found = this.source && (await this.playableAfter(this.source, from, () => this.isRun(run)));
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
    const incoming: Slot = outgoing === 'A' ? 'B' : 'A';
    try {
      await this.loadAndPlaySlot(incoming, next, 0, run);
    } catch {
      if (this.isRun(run)) await this.keepOutgoing(next, run);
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
    this.current = next;
    this.skipFrom = null;
    this.failuresInRow = 0;
    this.report((each) => each.onTrackChange?.(next));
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
  private async loadAndPlaySlot(slot: Slot, track: Track, volume: number, run: number, fromMs = 0): Promise<void> {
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

  /** The song after `from` that has audio; none when the source has no other, or once `live` says the asker is gone. */
  private async playableAfter(source: MixSource, from: Track, live: () => boolean): Promise<Track | null> {
    let at = from;
    for (let skips = 0; skips < MAX_SKIPS; skips++) {
      const next = await source.nextAfter(at);
      if (!live() || next === null || next.id === from.id) return null;
      if (hasAudio(next)) return next;
      at = next;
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

  // The incoming track could not be played (or not even named): the outgoing one goes on, and
  // the next try aims past the entry that failed. After a few failures in a row, nothing more
  // is tried and the current track plays to its end.
  private async keepOutgoing(failed: Track, run: number) {
    await this.unloadSlot(this._currentSlot === 'A' ? 'B' : 'A');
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
