import { haptics as deviceHaptics } from '@/platform/haptics';
import type { Haptics } from '@/platform/haptics.types';
import { storage } from '@/platform/storage';
import type { KeyValueStore } from '@/platform/storage.types';
import { systemClock } from '@/platform/clock';
import type { Clock } from '@/platform/clock.types';
import { lifecycle as appLifecycle } from '@/platform/lifecycle';
import type { AppLifecycle } from '@/platform/lifecycle.types';
import { quietly } from '@/lib/quietly';
import type { QueryClient } from '@tanstack/react-query';

import { accountData, type AccountDevices } from './account-data';
import { audioManager, type AudioManager, type PlayerState } from './audio-manager';
import type { MixSource } from './mix-source';
import { CatalogueWindow, type StepKind } from './catalogue-window';
import { HeldReads, heldSongs, shelfSongs } from './held-reads';
import { LastRun } from './last-run';
import { sameSource, type KeptRead, type PlaySource } from './playback-kept';
import { EMPTY, isServed, NEXT_REPEAT, resolve, type Asked, type HeldSource, type PlaybackState, type PlayRequest } from './playback-state';
import { indexOfTrack, mixNextInList, nextIndex, preloadTarget, previousStep, servedPreload, stepAtEnd, RESTART_AFTER_MS, type Random } from './queue-steps';
import { sourceReads, type SourceReads } from './source-reads';
import { followAudio } from './playback-follow';
import { StatsAPI } from './stats';
import { Store, type ReadableStore } from './store';
import type { Track } from './track';

export type { PlaySource } from './playback-kept';
export { KEPT_QUEUE_LIMIT } from './last-run';

export { NEXT_REPEAT, STEP_FAILED_TEXT, type HeldSource, type PlaybackState, type PlayRequest } from './playback-state';

type SessionAudio = Pick<AudioManager, 'getState' | 'subscribe' | 'load' | 'preload' | 'seekMs' | 'play'>;

export interface PlaybackDeps {
  audio: SessionAudio;
  haptics: Pick<Haptics, 'tap'>;
  clock: Clock;
  storage: KeyValueStore;
  /** Whose session is kept: each account keeps its own; without it the phone keeps one. */
  accounts?: AccountDevices;
  /** The app leaving the foreground, when the place is kept at once. */
  lifecycle: Pick<AppLifecycle, 'onBackground'>;
  /** The songs of a playlist or of the shelf, in their order; rejects when they cannot be read. */
  songsOf: (source: HeldSource) => Promise<readonly Track[]>;
  /** What the services say of a catalogue source: the songs around one, one by its id, its first. */
  served: Pick<SourceReads, 'around' | 'song' | 'page'>;
  /** The songs this phone holds whole, for a song asked for while its list cannot be read. */
  shelf: () => Promise<readonly Track[]>;
  recordPlay: (trackId: string, durationHeard: number) => Promise<void>;
  // Math.random is looked up at each pick, not fixed when the app starts.
  random?: Random;
}

/**
 * The one owner of what plays: the queue and its source, repeat and shuffle, "next" and
 * "previous" (the player's, the media keys'), the step at the end of a song, the preload of the
 * next one, and the listening timer with its play report. Screens hand it a list they show;
 * the player, the bar, the media keys and AutoMix read it. A playlist or the shelf is held
 * whole; of the catalogue it holds only the songs around the current one, which it asks the
 * services for as it moves. Kept on the device as it changes.
 */
export class PlaybackSession {
  private readonly published = new Store<PlaybackState>(EMPTY);
  private readonly lastRun: LastRun;
  private readonly catalogue: CatalogueWindow;
  private readonly reads: HeldReads;
  private readonly random: Random;
  private asked: Asked | null = null;
  /** Each play or opening starts a new one; an older one's late answer acts no more. */
  private generation = 0;
  private attached = false;
  /** The last run's session is shown once a run, when the signed-in app first lives. */
  private restored = false;

  constructor(private readonly deps: PlaybackDeps) {
    this.lastRun = new LastRun(deps.storage, deps.clock, deps.accounts);
    this.reads = new HeldReads(deps.songsOf);
    this.random = deps.random ?? (() => Math.random());
    this.catalogue = new CatalogueWindow(
      {
        getState: () => this.getState(),
        setState: (state) => this.published.setState(state),
        keep: () => this.keep(),
        generation: () => this.generation,
        toShelf: (id, generation) => this.toShelf(id, generation),
        take: (generation) => this.take(generation),
        republish: () => this.republish(),
        placeOf: (id) => this.lastRun.placeOf(id),
        stepInList: (kind) => this.stepInList(kind),
        restart: () => this.restart(),
      },
      deps,
    );
  }

  get store(): ReadableStore<PlaybackState> {
    return this.published;
  }

  getState(): PlaybackState {
    return this.published.getState();
  }

  /** What the device held when this run began: the last run's session, for a later start to show. */
  keptAtStart(): Promise<KeptRead> {
    return this.lastRun.atStart;
  }

  /**
   * Starts following the audio manager (the end of each song, the preload, the listening timer,
   * keeping the session) while the signed-in app lives, reading the catalogue through the app's
   * query cache when given. The returned call ends it and empties the session. Bound, for an effect.
   */
  attach = (queries?: QueryClient): (() => void) => {
    if (this.attached) return () => undefined;
    this.attached = true;
    this.catalogue.use(queries);
    const release = this.follow();
    if (!this.restored) {
      this.restored = true;
      void this.restore();
    }
    return () => {
      release();
      this.attached = false;
      // What the window's own cache kept goes with it; the app's cache is the app's.
      this.catalogue.release();
      this.generation++;
      this.asked = null;
      this.published.setState(EMPTY);
    };
  };

  /**
   * Plays `track` with `songs` as the queue: a playlist's or the shelf's whole list (read anew
   * when the screen holds none), or the part of the catalogue a screen shows, which stands for
   * the songs around it until the services answer.
   */
  async playFrom(source: PlaySource, songs: readonly Track[] | null, track: Track): Promise<void> {
    const generation = ++this.generation;
    this.asked = { id: track.id, song: track };
    this.catalogue.clearHeading();
    this.lastRun.dropPlace();
    if (isServed(source)) {
      this.catalogue.set(source, track, songs);
      void this.catalogue.read(source, track.id);
    } else if (songs !== null && songs.length > 0) this.setQueue(source, songs);
    // An empty list is no queue to play from: the source is read instead.
    else if (!sameSource(source, this.getState().source) || this.getState().queue.length === 0) void this.readInto(source, generation);
    else this.republish();
    await this.deps.audio.load(track, true);
  }

  /**
   * Finds what the player's address asks for: the queue of its source, read when the session
   * holds another, and the song, loaded paused unless it is already held. Resolves with the
   * song it found (held or loaded), or null when the address named none the session could find.
   */
  async open(request: PlayRequest): Promise<Track | null> {
    const generation = ++this.generation;
    const { source, id } = request;
    this.asked = { id, song: request.song };
    if (!isServed(source)) this.republish();
    // The last run's place, for a song the address names (a reload on the player).
    const read = await this.readLastRun();
    if (generation !== this.generation) return null;
    if (isServed(source)) {
      const kept = read.kind === 'kept' && read.session.song?.id === id ? read.session.song : null;
      return this.catalogue.open(source, { ...request, song: request.song ?? kept }, generation);
    }
    let found = this.take(generation);
    const state = this.getState();
    if (!sameSource(source, state.source) || state.queue.length === 0) {
      await this.readInto(source, generation);
      if (generation !== this.generation) return found;
      found ??= this.take(generation);
    }
    return found;
  }

  /** The repeat control: "off", then "all", then "one". */
  cycleRepeat(): void {
    const state = this.getState();
    this.published.setState({ ...state, repeat: NEXT_REPEAT[state.repeat] });
    this.keep();
  }

  toggleShuffle(): void {
    const state = this.getState();
    this.published.setState({ ...state, shuffle: !state.shuffle });
    this.keep();
  }

  /** "⏭": bound, for use as a handler. The entry after the current one (a random other with shuffle on); never wraps. */
  next = (): void => {
    if (isServed(this.getState().source)) return this.catalogue.step('next');
    const { queue, shuffle } = this.getState();
    const index = nextIndex(queue.length, this.currentIndex(), shuffle, this.random);
    const track = index >= 0 ? queue[index] : undefined;
    if (!track) return;
    this.deps.haptics.tap();
    void quietly(() => this.deps.audio.load(track, true));
  };

  /** "⏮": past the first seconds the song restarts; before them, the entry before it plays. */
  previous = (): void => {
    const { queue, source } = this.getState();
    if (isServed(source)) {
      if (this.deps.audio.getState().position > RESTART_AFTER_MS) void quietly(() => this.deps.audio.seekMs(0));
      else this.catalogue.step('previous');
      return;
    }
    if (queue.length === 0) return;
    const step = previousStep(queue, this.currentIndex(), this.deps.audio.getState().position);
    if (step?.kind === 'restart') {
      void quietly(() => this.deps.audio.seekMs(0));
    } else if (step?.kind === 'load') {
      this.deps.haptics.tap();
      void quietly(() => this.deps.audio.load(step.track, true));
    }
  };

  /**
   * The last run's song, shown paused at its place in the player and the bar, with its queue and
   * settings, unless this run has asked for something already. An address naming that song (a
   * reload on the player) finds its place in `take`, and takes the kept settings here.
   */
  private async restore() {
    const read = await this.readLastRun();
    if (read.kind !== 'kept' || read.session.song === null || !this.attached) return;
    const { source, queue, song, repeat, shuffle } = read.session;
    const askedId = this.asked?.id ?? null;
    if (askedId === song.id) {
      this.published.setState({ ...this.getState(), repeat, shuffle });
      return;
    }
    if (askedId !== null || this.deps.audio.getState().track !== null) return;
    const generation = ++this.generation;
    this.asked = { id: song.id, song };
    // A catalogue source's kept window stands until the services say what is around the song.
    this.published.setState({ source, queue: queue.length > 0 || !isServed(source) ? queue : [song], shown: song, repeat, shuffle, around: null, stepError: null });
    if (queue.length === 0 && !isServed(source)) void this.readInto(source, generation);
    this.take(generation);
  }

  /** The last run's session of whoever is signed in; its song's place is taken unless this run asked for another. */
  private readLastRun(): Promise<KeptRead> {
    return this.lastRun.read(() => this.asked?.id ?? null);
  }

  /** The song the player is on: the one a step is going to, else the one held, else the one shown. */
  current(): Track | null {
    return this.catalogue.current();
  }

  /**
   * The song AutoMix moves to after `track`: the one after it in the source's order, the first
   * after the last (a mix runs until it is stopped); none when the source holds no other.
   * Rejects when the services cannot say.
   */
  async mixNext(track: Track): Promise<Track | null> {
    const { source, queue } = this.getState();
    if (!isServed(source)) return mixNextInList(queue, track);
    const around = await this.catalogue.aroundOf(source, track.id);
    const next = around.next ?? around.first;
    return next && next.id !== track.id ? next : null;
  }

  /** What AutoMix plays when it is turned on: from the song the player is on, on through the source. Bound. */
  mixSource = (): MixSource => ({ first: this.current(), nextAfter: (track) => this.mixNext(track) });

  /** The place of the song shown (the one held, else the one standing by) in the queue, or -1. */
  private currentIndex(): number {
    const state = this.getState();
    return indexOfTrack(state.queue, this.deps.audio.getState().track?.id ?? state.shown?.id);
  }

  private setQueue(source: PlaySource, queue: readonly Track[]) {
    const state = this.getState();
    this.published.setState({ ...state, source, queue, shown: resolve(this.asked, queue).track, around: null, stepError: null });
    this.keep();
  }

  private republish() {
    const state = this.getState();
    const shown = resolve(this.asked, state.queue).track;
    if (shown !== state.shown) this.published.setState({ ...state, shown });
  }

  /** Reads the source's songs into the queue; an empty or failed read keeps the queue as it was. */
  private async readInto(source: HeldSource, generation: number) {
    let songs: readonly Track[] = [];
    try {
      songs = await this.reads.of(source);
    } catch {
      // kept as it was, below
    }
    if (generation !== this.generation) return;
    if (songs.length > 0) return this.setQueue(source, songs);
    const id = this.asked?.id ?? null;
    if (id === null || this.getState().queue.length > 0 || source.kind === 'phone') return;
    await this.toShelf(id, generation);
  }

  // Nothing to play from, and the services cannot say: a song this phone holds plays with the phone's songs.
  private async toShelf(id: string, generation: number): Promise<boolean> {
    const shelf = await this.deps.shelf().catch(() => []);
    if (generation !== this.generation || !shelf.some((track) => track.id === id)) return false;
    this.setQueue({ kind: 'phone' }, shelf);
    return true;
  }

  // The asked song, once the queue or the address names it: loaded paused, unless already held.
  private take(generation: number): Track | null {
    if (generation !== this.generation || this.asked?.id == null) return null;
    const { track, standIn } = resolve(this.asked, this.getState().queue);
    if (!track || standIn) return null;
    if (this.deps.audio.getState().track?.id !== track.id) {
      const fromMs = this.lastRun.placeOf(track.id);
      void quietly(() => this.deps.audio.load(track, false, fromMs));
    }
    return track;
  }

  // After a step the services could not answer, once the queue is the phone's songs.
  private stepInList(kind: StepKind) {
    if (kind === 'next') this.next();
    else if (kind === 'previous') this.previous();
    else this.songEnded(this.deps.audio.getState());
  }

  private preloadTarget(id: string | null): Track | null {
    const state = this.getState();
    if (!isServed(state.source)) return preloadTarget(id, state);
    return id !== null && state.around?.id === id ? servedPreload(state.around, state) : null;
  }

  /** A new song in the audio manager: any word of a failed step goes, and in the catalogue the songs around it are asked for. */
  private songChanged(track: Track) {
    this.catalogue.clearHeading();
    const state = this.getState();
    const cleared = state.stepError === null ? state : { ...state, stepError: null };
    const next = isServed(state.source) ? this.catalogue.on(cleared, track) : cleared;
    if (next !== state) this.published.setState(next);
    this.catalogue.aroundCurrent();
  }

  private follow(): () => void {
    return followAudio(this.deps, {
      songEnded: (snapshot) => this.songEnded(snapshot),
      songChanged: (track) => this.songChanged(track),
      preloadTarget: (id) => this.preloadTarget(id),
      keep: (snapshot) => this.keep(snapshot),
      flush: () => this.lastRun.flush(),
      changes: (listener) =>
        this.published.subscribe(() => {
          listener();
          this.catalogue.aroundCurrent();
        }),
    });
  }

  private songEnded(snapshot: PlayerState) {
    const state = this.getState();
    if (isServed(state.source)) return this.catalogue.step('end');
    if (state.queue.length === 0) return;
    const step = stepAtEnd(snapshot.track, state, this.random);
    if (step?.kind === 'restart') void quietly(() => this.restart());
    else if (step?.kind === 'load') void quietly(() => this.deps.audio.load(step.track, true));
  }

  private async restart() {
    await this.deps.audio.seekMs(0);
    await this.deps.audio.play();
  }

  private keep(snapshot: PlayerState = this.deps.audio.getState()) {
    if (this.attached) this.lastRun.keep(this.getState(), snapshot);
  }
}

export const playback = new PlaybackSession({
  audio: audioManager,
  haptics: deviceHaptics,
  clock: systemClock,
  storage,
  accounts: accountData,
  lifecycle: appLifecycle,
  songsOf: heldSongs,
  served: sourceReads,
  shelf: shelfSongs,
  recordPlay: StatsAPI.recordPlay,
});
