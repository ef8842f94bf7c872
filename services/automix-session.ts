import { quietly } from '@/lib/quietly';

import { audioManager, type AudioManager } from './audio-manager';
import { automixManager, type AutomixCallbacks, type AutomixManager, type AutomixState, type MixSource } from './automix-manager';
import { Store, type ReadableStore } from './store';
import type { Track } from './track';

/** What the controls draw: whether the mix is on, the engine's state, and the mix's song while it is on. */
export interface AutomixView {
  on: boolean;
  state: AutomixState;
  track: Track | null;
}

/**
 * AutoMix as the listener meets it: while it is on, the mix alone is heard. It borrows the
 * audio manager's sound, takes the song that plays over at the place it has reached, has
 * each song it moves to shown (not played) there, follows the volume, and on the way out
 * hands the song back where the mix has it. The engine's own timing and fades are its own.
 */
export class AutomixSession {
  /** Each start and stop opens a new run; what an older one awaited acts no more. */
  private run = 0;
  /** Whether the audio manager's sound is lent to the mix. */
  private lent = false;
  /** The song the mix replaced, until the mix plays: an end before that brings it back. */
  private replaced: { track: Track; position: number } | null = null;
  private readonly subscribers = new Set<AutomixCallbacks>();
  private readonly published: Store<AutomixView>;

  constructor(
    private readonly audio: AudioManager,
    private readonly mix: AutomixManager,
  ) {
    this.published = new Store<AutomixView>({ on: false, state: mix.currentState, track: null });
    // The engine's reports reach the screens only through here: the view for what they draw,
    // `listen` for the moments they act on.
    mix.subscribe({
      onTrackChange: (track) => this.trackChanged(track),
      onStateChange: (state) => this.stateChanged(state),
      onProgress: (position, duration) => this.progressed(position, duration),
    });
    audio.subscribe((state) => {
      if (state.volume !== mix.volume) void quietly(() => mix.setVolume(state.volume));
    });
  }

  get isOn() {
    return this.published.getState().on;
  }

  /** Publishes a new view on each change of `isOn`, of the engine's state or of the mix's song. */
  get store(): ReadableStore<AutomixView> {
    return this.published;
  }

  get currentState(): AutomixState {
    return this.mix.currentState;
  }

  /** The engine's reports as moments (a song reached, progress), passed on to every subscriber until it unsubscribes. */
  listen(callbacks: AutomixCallbacks): () => void {
    const entry = { ...callbacks };
    this.subscribers.add(entry);
    return () => {
      this.subscribers.delete(entry);
    };
  }

  /**
   * Turns the mix on from the source's first song. When that is the song the audio manager
   * holds, the mix picks it up where it is. Fails as the engine's start does; the mix is then
   * off again and the song goes on as before.
   */
  async start(source: MixSource): Promise<void> {
    const run = ++this.run;
    const first = source.first;
    // The engine announces only the songs after the first, so the first is shown from here.
    this.setOn(true, first);
    // Nothing to mix: the switch shows on, and whatever plays goes on.
    if (first === null) return;
    const before = this.audio.getState();
    const takesOver = before.track?.id === first.id;
    const resume = before.isPlaying;
    this.audio.lend(() => this.reclaimed(), (ms) => this.seek(ms));
    this.lent = true;
    if (!takesOver) {
      this.replaced ??= before.track ? { track: before.track, position: before.position } : null;
      this.audio.follow({ position: 0, duration: 1 });
      void quietly(() => this.audio.load(first, false));
    }
    try {
      await this.mix.start(source, takesOver ? before.position : 0);
    } catch (error) {
      if (run === this.run) await this.end(resume);
      throw error;
    }
    if (run !== this.run) return;
    // A source without any audio starts nothing.
    if (!this.mix.isActive) return this.end(resume);
    this.replaced = null;
    const playing = this.mix.currentTrack;
    if (playing && playing.id !== first.id) void quietly(() => this.audio.load(playing, false));
  }

  /** Turns the mix off; the audio manager plays on from the mix's song and place. */
  async stop(): Promise<void> {
    ++this.run;
    if (!this.lent) {
      this.setOn(false);
      await this.mix.stop();
      return;
    }
    const resume = this.audio.getState().isPlaying;
    await this.followLive();
    await this.end(resume);
  }

  // A seek on the seek bar, ±10 s or the media keys: the song that is heard moves, and the mix goes on.
  private seek(ms: number) {
    if (!this.lent) return;
    this.audio.follow({ position: ms });
    void quietly(() => this.mix.seekTo(ms));
  }

  // The listener played, paused or chose a song through the audio manager.
  private reclaimed() {
    if (!this.lent) return;
    this.lent = false;
    this.replaced = null;
    ++this.run;
    this.setOn(false);
    void quietly(() => this.mix.stop());
  }

  private async end(resume: boolean) {
    const replaced = this.replaced;
    this.replaced = null;
    this.lent = false;
    this.setOn(false);
    await quietly(() => this.mix.stop());
    if (!replaced) return this.audio.reclaim(resume);
    // The mix never played: the song it replaced on the screens comes back where it was.
    await this.audio.reclaim(false);
    await this.audio.load(replaced.track, resume, replaced.position);
  }

  /** Reads where the mix's current player is, for a hand-over to the exact place. */
  private async followLive() {
    const sound = this.mix.activeSound();
    if (!sound) return;
    try {
      const status = await sound.getStatus();
      if (!status.isLoaded || !this.lent) return;
      this.audio.follow({ position: status.positionMillis ?? 0, duration: status.durationMillis ?? 0 });
    } catch {
      // the last progress report stands
    }
  }

  private trackChanged(track: Track) {
    if (this.lent) {
      void quietly(() => this.audio.load(track, false));
      void this.followLive();
    }
    if (this.isOn) this.published.setState({ ...this.published.getState(), track });
    this.report((each) => each.onTrackChange?.(track));
  }

  private stateChanged(state: AutomixState) {
    if (this.lent) this.audio.follow({ isPlaying: state !== 'idle' });
    this.published.setState({ ...this.published.getState(), state });
    this.report((each) => each.onStateChange?.(state));
  }

  private progressed(position: number, duration: number) {
    if (this.lent) this.audio.follow({ position: position * 1000, duration: duration * 1000 });
    this.report((each) => each.onProgress?.(position, duration));
  }

  private setOn(on: boolean, track: Track | null = null) {
    const view = this.published.getState();
    if (view.on === on && view.track === track) return;
    this.published.setState({ ...view, on, track });
  }

  private report(to: (callbacks: AutomixCallbacks) => void) {
    for (const callbacks of [...this.subscribers]) to(callbacks);
  }
}

export const automixSession = new AutomixSession(audioManager, automixManager);
