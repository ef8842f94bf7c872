import type { AudioDevice, AudioPlayer } from '@/platform/audio.types';
import type { Clock } from '@/platform/clock.types';
import { quietly } from '@/lib/quietly';

import { hasAudio } from './mix-source';
import type { Track } from './track';

export type Slot = 'A' | 'B';

export const FADE_STEPS = 41;
export const FADE_STEP_MS = 100;
export const PROGRESS_INTERVAL_MS = 500;

/** Smooth in and out; value(1 − x) = 1 − value(x), so the two fade volumes add up to 1. */
export function easeInOut(x: number): number {
  return x < 0.5 ? 2 * x * x : -1 + (4 - 2 * x) * x;
}

export const otherSlot = (slot: Slot): Slot => (slot === 'A' ? 'B' : 'A');

/** The mix's two players, one a slot: the song that plays and the one coming in. */
export class MixSlots {
  private soundA: AudioPlayer | null = null;
  private soundB: AudioPlayer | null = null;

  constructor(
    private readonly device: AudioDevice,
    private readonly clock: Clock,
  ) {}

  get(slot: Slot): AudioPlayer | null {
    return slot === 'A' ? this.soundA : this.soundB;
  }

  /**
   * Loads the song into the slot at `volume` as it is once the slot is empty; a player that arrives once `live` says its run has
   * ended is let go. One that starts past its beginning is created paused and moved there
   * first, so its opening is never heard.
   */
  async load(slot: Slot, track: Track, volume: () => number, live: () => boolean, fromMs = 0): Promise<void> {
    if (!hasAudio(track)) return;
    await this.unload(slot);
    const player = await this.device.createPlayer(track.audio, {
      shouldPlay: fromMs <= 0,
      volume: volume(),
      progressUpdateIntervalMillis: PROGRESS_INTERVAL_MS,
    });
    if (!live()) {
      await release(player);
      return;
    }
    // A slot is filled only after it was emptied; a leftover would otherwise be lost.
    const leftover = this.get(slot);
    if (leftover) void release(leftover);
    this.set(slot, player);
    if (fromMs <= 0) return;
    await quietly(() => player.setPosition(fromMs));
    if (live() && this.get(slot) === player) await quietly(() => player.play());
  }

  async unload(slot: Slot): Promise<void> {
    const player = this.get(slot);
    this.set(slot, null);
    if (player) await release(player);
  }

  async unloadAll(): Promise<void> {
    await Promise.all([this.unload('A'), this.unload('B')]);
  }

  /**
   * Fades `outgoing` out and `incoming` in, each step scaled by the listener's `level` as it is
   * then; says at which level its last step was taken.
   */
  async fade(outgoing: Slot, incoming: Slot, level: () => number, live: () => boolean): Promise<number> {
    let at = level();
    for (let k = 0; k < FADE_STEPS; k++) {
      if (!live()) return at;
      at = level();
      const outLevel = Math.max(0, 1 - 0.025 * k);
      const inLevel = Math.min(1, 0.025 * k);
      const calls: Promise<void>[] = [];
      const out = this.get(outgoing);
      const into = this.get(incoming);
      if (out) calls.push(quietly(() => out.setVolume(easeInOut(outLevel) * at)));
      if (into) calls.push(quietly(() => into.setVolume(easeInOut(inLevel) * at)));
      await Promise.all(calls);
      await this.clock.sleep(FADE_STEP_MS);
    }
    return at;
  }

  private set(slot: Slot, player: AudioPlayer | null) {
    if (slot === 'A') this.soundA = player;
    else this.soundB = player;
  }
}

async function release(player: AudioPlayer) {
  await quietly(() => player.stop());
  await quietly(() => player.unload());
}
