import { haptics as deviceHaptics } from '@/platform/haptics';
import type { Haptics } from '@/platform/haptics.types';
import { quietly } from '@/lib/quietly';

import { audioManager, type AudioManager, type PlayerState } from './audio-manager';
import {
  indexOfTrack,
  isAtEnd,
  nextIndex,
  previousStep,
  stepAtEnd,
  type PlaySettings,
  type Random,
} from './queue-steps';
import { Store, type ReadableStore } from './store';

/** What the player hands over while it lives: its queue, repeat and shuffle. */
export interface QueueRegistration extends PlaySettings {
  /** The song the player shows while the manager holds none (the queue's first, before any load). */
  shownId: string | null;
}

export interface TransportState {
  /** The player's queue and settings; null while no player holds a queue. */
  settings: QueueRegistration | null;
  /** Whether "next" and "previous" have a queue to move in. */
  hasQueue: boolean;
}

type TransportAudio = Pick<AudioManager, 'getState' | 'subscribe' | 'load' | 'seekMs' | 'play'>;

const NO_QUEUE: TransportState = { settings: null, hasQueue: false };

/**
 * The one "next" and "previous" of the app, and what follows the end of a song. The player
 * screen registers its queue here, so the media keys and the lock screen move through the same
 * queue by the same rules, whichever screen is shown.
 */
export class Transport {
  private readonly published = new Store<TransportState>(NO_QUEUE);

  constructor(
    private readonly audio: TransportAudio,
    private readonly haptics: Pick<Haptics, 'tap'>,
    // Math.random is looked up at each pick, not fixed when the app starts.
    private readonly random: Random = () => Math.random(),
  ) {
    // Acts once per end: the rule re-arms only after a snapshot that is no longer at the end.
    let atEnd = false;
    audio.subscribe((state) => {
      const ended = isAtEnd(state);
      const arrived = ended && !atEnd;
      atEnd = ended;
      if (arrived) this.songEnded(state);
    });
  }

  get store(): ReadableStore<TransportState> {
    return this.published;
  }

  get settings(): QueueRegistration | null {
    return this.published.getState().settings;
  }

  /** Registers the player's queue and settings, or their newer values. */
  register(settings: QueueRegistration): void {
    this.published.setState({ settings, hasQueue: settings.queue.length > 0 });
  }

  /** The queue is gone: next, previous and the end of a song have nothing to act on. */
  clear(): void {
    if (this.settings !== null) this.published.setState(NO_QUEUE);
  }

  /** "⏭": bound, for use as a handler. The entry after the current one (a random other with shuffle on); never wraps. */
  next = (): void => {
    const settings = this.settings;
    if (!settings) return;
    const { queue, shuffle } = settings;
    const index = nextIndex(queue.length, this.currentIndex(settings), shuffle, this.random);
    const track = index >= 0 ? queue[index] : undefined;
    if (!track) return;
    this.haptics.tap();
    void quietly(() => this.audio.load(track, true));
  };

  /** "⏮": past the first seconds the song restarts; before them, the entry before it plays. */
  previous = (): void => {
    const settings = this.settings;
    if (!settings) return;
    const step = previousStep(settings.queue, this.currentIndex(settings), this.audio.getState().position);
    if (step?.kind === 'restart') {
      void quietly(() => this.audio.seekMs(0));
    } else if (step?.kind === 'load') {
      this.haptics.tap();
      void quietly(() => this.audio.load(step.track, true));
    }
  };

  private currentIndex(settings: QueueRegistration) {
    return indexOfTrack(settings.queue, this.audio.getState().track?.id ?? settings.shownId);
  }

  private songEnded(state: PlayerState) {
    const settings = this.settings;
    if (!settings) return;
    const step = stepAtEnd(state.track, settings, this.random);
    if (step?.kind === 'restart') void quietly(() => this.restart());
    else if (step?.kind === 'load') void quietly(() => this.audio.load(step.track, true));
  }

  private async restart() {
    await this.audio.seekMs(0);
    await this.audio.play();
  }
}

export const transport = new Transport(audioManager, deviceHaptics);
