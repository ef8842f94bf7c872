/** What another player reports while it plays the current song in the manager's place. */
export interface LentPlayback {
  /** Milliseconds. */
  position: number;
  /** Milliseconds; 1 while none is known, as in `PlayerState`. */
  duration: number;
  isPlaying: boolean;
}

/** The part of the manager's snapshot that a lease speaks for. */
interface Shown extends LentPlayback {
  track: object | null;
  isLoaded: boolean;
  isBuffering: boolean;
  isLoading: boolean;
  error: string | null;
}

/**
 * The manager's sound, lent to another player (AutoMix). The manager's own player stays
 * paused, and its snapshots show the song where the other player has it, so every screen
 * reads the song that is heard.
 */
export class SoundLease {
  private readonly playback: LentPlayback;
  /** The manager's own player has been heard to be paused since the lease (or its load) began. */
  private heardPaused = false;

  constructor(
    private readonly onEnd: () => void,
    from: LentPlayback,
    private readonly onSeek?: (ms: number) => void,
  ) {
    this.playback = { ...from };
  }

  /** Hands a seek to the borrower; false when it takes none. */
  seek(ms: number): boolean {
    if (!this.onSeek) return false;
    this.onSeek(ms);
    return true;
  }

  get position() {
    return this.playback.position;
  }

  get duration() {
    return this.playback.duration;
  }

  get isPlaying() {
    return this.playback.isPlaying;
  }

  /** A copy of what the lease shows, for the next lease to start from. */
  get shown(): LentPlayback {
    return { ...this.playback };
  }

  follow(report: Partial<LentPlayback>) {
    const { position, duration, isPlaying } = report;
    if (position !== undefined && Number.isFinite(position)) this.playback.position = Math.max(0, position);
    if (duration !== undefined && Number.isFinite(duration)) this.playback.duration = duration > 0 ? duration : 1;
    if (isPlaying !== undefined) this.playback.isPlaying = isPlaying;
  }

  /**
   * The snapshot as the listener hears it: the other player's place in the song, and never
   * the loading, buffering or error of the manager's own silent player.
   */
  overlay<S extends Shown>(state: S): S {
    return { ...state, ...this.playback, isLoaded: state.track !== null, isBuffering: false, isLoading: false, error: null };
  }

  /**
   * Whether a status of the manager's own player says that it was started from outside:
   * playing after it had been heard paused. An update from before its pause took effect
   * does not count.
   */
  startedElsewhere(playing: boolean): boolean {
    if (!playing) this.heardPaused = true;
    return playing && this.heardPaused;
  }

  /** The manager's own player is being replaced; its pause has to be heard anew. */
  newPlayer() {
    this.heardPaused = false;
  }

  /** Tells the borrower that the manager has its sound back. */
  end() {
    this.onEnd();
  }
}
