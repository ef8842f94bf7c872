import type { AudioDevice, AudioPlayer } from '@/platform/audio.types';
import { quietly } from '@/lib/quietly';

import { encodeAudioAddress } from './audio-address';
import { detach, localCopy, nowPlayingOf, type SongFiles } from './audio-manager-parts';
import type { Track } from './track';

/**
 * The next song, opened silent ahead of time so it starts at once. One song at a time: a newer
 * preload, load or stop overtakes one still opening, whose player is let go when it lands.
 */
export class PreloadSlot {
  private held: { player: AudioPlayer; track: Track } | null = null;
  private attempt = 0;

  constructor(
    private readonly device: AudioDevice,
    private readonly files: SongFiles,
  ) {}

  holds(id: string): boolean {
    return this.held?.track.id === id;
  }

  /** Overtakes a preload still opening; what the slot holds stays. */
  cancel(): void {
    this.attempt++;
  }

  async fill(track: Track): Promise<void> {
    const attempt = ++this.attempt;
    this.release();
    try {
      const local = await localCopy(this.files, track.id);
      if (attempt !== this.attempt) return;
      const source = local ?? encodeAudioAddress(track.audio);
      const player = await this.device.createPlayer(source, { shouldPlay: false, volume: 0 }, undefined, nowPlayingOf(track));
      if (attempt === this.attempt) this.held = { player, track: { ...track } };
      else unloadPlayer(player);
    } catch {
      // a preload is only a head start; the song still loads the ordinary way
    }
  }

  /** Hands over the player held, which the slot no longer lets go of. */
  take(): AudioPlayer | null {
    const player = this.held?.player ?? null;
    this.held = null;
    return player;
  }

  release(): void {
    const slot = this.held;
    this.held = null;
    if (slot) unloadPlayer(slot.player);
  }
}

// Never played, so only unloaded; not awaited.
function unloadPlayer(player: AudioPlayer) {
  detach(player);
  void quietly(() => player.unload());
}
