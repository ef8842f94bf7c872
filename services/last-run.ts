import type { Clock } from '@/platform/clock.types';
import type { KeyValueStore } from '@/platform/storage.types';

import type { AccountDevices } from './account-data';
import type { PlayerState } from './audio-manager';
import { KeptPlayback, type KeptRead } from './playback-kept';
import type { PlaybackState } from './playback-state';

// A longer queue is not written out on every keep; a later start reads it again from its source.
export const KEPT_QUEUE_LIMIT = 500;

/** Where the last run left a song, for the first load of it in this one. */
interface Place {
  id: string;
  positionMs: number;
}

/**
 * The session's side on the device: what the last run kept, the place of its song for the first
 * load of it in this run, and keeping this run's session as it changes.
 */
export class LastRun {
  private readonly kept: KeptPlayback;
  /** The last run's song and place, until a song is loaded in this run. */
  private place: Place | null = null;
  private placeTaken = false;

  constructor(storage: KeyValueStore, clock: Clock, accounts?: AccountDevices) {
    this.kept = new KeptPlayback(storage, clock, accounts);
  }

  /** What the device held when this run began, for whoever is signed in. */
  get atStart(): Promise<KeptRead> {
    return this.kept.atStart;
  }

  /**
   * The last run's session, read once the signed-in app asks; the first answer takes its song's
   * place, unless this run has asked for another song by then (`asked`, looked at on the answer).
   */
  async read(asked: () => string | null): Promise<KeptRead> {
    const read = await this.kept.atStart;
    if (!this.placeTaken) {
      this.placeTaken = true;
      const song = read.kind === 'kept' ? read.session.song : null;
      if (read.kind === 'kept' && song && (asked() ?? song.id) === song.id) this.place = { id: song.id, positionMs: read.session.positionMs };
    }
    return read;
  }

  /** This run has chosen a song of its own: the last run's place is not taken. */
  dropPlace(): void {
    this.place = null;
  }

  /** Where this run first opens the song `id`: the last run's place of it, once. */
  placeOf(id: string): number {
    const fromMs = this.place?.id === id ? this.place.positionMs : 0;
    this.place = null;
    return fromMs;
  }

  /** Keeps the session with the song the player holds (else the one shown) and its place. */
  keep({ source, queue, shown, repeat, shuffle }: PlaybackState, snapshot: PlayerState): void {
    if (source === null) return;
    const song = snapshot.track ?? shown;
    const positionMs = snapshot.track ? Math.max(0, Math.floor(snapshot.position)) : 0;
    const kept = queue.length <= KEPT_QUEUE_LIMIT ? [...queue] : [];
    this.kept.keep({ source, queue: kept, song, positionMs, repeat, shuffle });
  }

  /** Writes what waits now, as the app leaves the foreground. */
  flush(): void {
    this.kept.flush();
  }
}
