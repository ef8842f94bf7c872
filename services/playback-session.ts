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
import type { MixSource } from './automix-manager';
import { KeptPlayback, sameSource, type KeptRead, type PlaySource } from './playback-kept';
import {
  EMPTY,
  isServed,
  NEXT_REPEAT,
  resolve,
  STEP_FAILED_TEXT,
  type Asked,
  type CatalogueSource,
  type HeldSource,
  type PlaybackState,
  type PlayRequest,
} from './playback-state';
import { playlistManager } from './playlist-manager';
import { createQueryClient } from './query-client';
import { queryKeys } from './query-keys';
import {
  indexOfTrack,
  mixNextInList,
  nextIndex,
  preloadTarget,
  previousStep,
  servedEnd,
  servedNext,
  servedPreload,
  stepAtEnd,
  windowOf,
  RESTART_AFTER_MS,
  type QueueStep,
  type Random,
} from './queue-steps';
import { sourceReads, type Around, type SourceReads } from './source-reads';
import { followAudio } from './playback-follow';
import { StatsAPI } from './stats';
import { Store, type ReadableStore } from './store';
import type { Track } from './track';
import { trackCache } from './track-cache';

export type { PlaySource } from './playback-kept';

export { NEXT_REPEAT, STEP_FAILED_TEXT, type HeldSource, type PlaybackState, type PlayRequest } from './playback-state';

// The songs around one stay fresh this long: "⏮" then "⏭" asks nothing again, a new catalogue song shows soon.
const AROUND_FRESH_MS = 30_000;
const AROUND_KEPT_MS = 5 * 60_000;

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

// A longer queue is not written out on every keep; a later start reads it again from its source.
export const KEPT_QUEUE_LIMIT = 500;

/** Where the last run left a song, for the first load of it in this one. */
interface Place {
  id: string;
  positionMs: number;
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
  private readonly kept: KeptPlayback;
  private readonly random: Random;
  private asked: Asked | null = null;
  /** Each play or opening starts a new one; an older one's late answer acts no more. */
  private generation = 0;
  private attached = false;
  /** A read of a source's songs under way, shared by a play and the opening that follows it. */
  private reading: { source: HeldSource; songs: Promise<readonly Track[]> } | null = null;
  /** A query cache of the session's own, for when it is attached without the app's. */
  private readonly ownQueries: QueryClient = createQueryClient();
  /** The app's query cache while attached, where the catalogue's answers are shared and kept a while. */
  private queries: QueryClient = this.ownQueries;
  /** Steps in the catalogue run one after another, so quick taps each go on from where the last one went. */
  private stepping: Promise<void> = Promise.resolve();
  /** The song a step asked for, until the audio manager shows a new song. */
  private heading: Track | null = null;
  /** The last run's song and place, until a song is loaded in this run. */
  private place: Place | null = null;
  /** The last run's session is shown once a run, when the signed-in app first lives. */
  private restored = false;
  private placeTaken = false;

  constructor(private readonly deps: PlaybackDeps) {
    this.kept = new KeptPlayback(deps.storage, deps.clock, deps.accounts);
    this.random = deps.random ?? (() => Math.random());
  }

  get store(): ReadableStore<PlaybackState> {
    return this.published;
  }

  getState(): PlaybackState {
    return this.published.getState();
  }

  /** What the device held when this run began: the last run's session, for a later start to show. */
  keptAtStart(): Promise<KeptRead> {
    return this.kept.atStart;
  }

  /**
   * Starts following the audio manager (the end of each song, the preload, the listening timer,
   * keeping the session) while the signed-in app lives, reading the catalogue through the app's
   * query cache when given. The returned call ends it and empties the session. Bound, for an effect.
   */
  attach = (queries?: QueryClient): (() => void) => {
    if (this.attached) return () => undefined;
    this.attached = true;
    if (queries) this.queries = queries;
    const release = this.follow();
    if (!this.restored) {
      this.restored = true;
      void this.restore();
    }
    return () => {
      release();
      this.attached = false;
      // What the session's own cache kept goes with it; the app's cache is the app's.
      this.ownQueries.clear();
      this.queries = this.ownQueries;
      this.generation++;
      this.asked = null;
      this.heading = null;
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
    this.heading = null;
    this.place = null;
    if (isServed(source)) {
      this.setServed(source, track, songs);
      void this.readAround(source, track.id);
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
    const read = await this.lastRun();
    if (generation !== this.generation) return null;
    if (isServed(source)) {
      const kept = read.kind === 'kept' && read.session.song?.id === id ? read.session.song : null;
      return this.openServed(source, { ...request, song: request.song ?? kept }, generation);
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
    if (isServed(this.getState().source)) return this.step('next');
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
      else this.step('previous');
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
    const read = await this.lastRun();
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

  /**
   * The last run's session of whoever is signed in, read once the signed-in app asks; the first
   * answer takes its song's place, unless this run has asked for another song by then.
   */
  private async lastRun(): Promise<KeptRead> {
    const read = await this.kept.atStart;
    if (!this.placeTaken) {
      this.placeTaken = true;
      const song = read.kind === 'kept' ? read.session.song : null;
      if (read.kind === 'kept' && song && (this.asked?.id ?? song.id) === song.id) this.place = { id: song.id, positionMs: read.session.positionMs };
    }
    return read;
  }

  /** Where this run first opens the song `id`: the last run's place of it, once. */
  private placeOf(id: string): number {
    const fromMs = this.place?.id === id ? this.place.positionMs : 0;
    this.place = null;
    return fromMs;
  }

  /** The song the player is on: the one a step is going to, else the one held, else the one shown. */
  current(): Track | null {
    return this.heading ?? this.deps.audio.getState().track ?? this.getState().shown;
  }

  /**
   * The song AutoMix moves to after `track`: the one after it in the source's order, the first
   * after the last (a mix runs until it is stopped); none when the source holds no other.
   * Rejects when the services cannot say.
   */
  async mixNext(track: Track): Promise<Track | null> {
    const { source, queue } = this.getState();
    if (!isServed(source)) return mixNextInList(queue, track);
    const around = await this.aroundOf(source, track.id);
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

  /**
   * A catalogue source on `current`; the list a screen shows gives the songs beside it until the
   * services answer (what they said of this song stays, when it is the same source).
   */
  private setServed(source: CatalogueSource, current: Track, songs: readonly Track[] | null) {
    const state = this.getState();
    const at = songs ? indexOfTrack(songs, current.id) : -1;
    const seen = songs && at >= 0 ? { next: songs[at + 1] ?? null, previous: songs[at - 1] ?? null } : null;
    const around = sameSource(source, state.source) && state.around?.id === current.id ? state.around : null;
    this.published.setState({ ...state, source, queue: windowOf(current, around ?? seen), shown: current, around, stepError: null });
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
      songs = await this.songsOf(source);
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

  private songsOf(source: HeldSource): Promise<readonly Track[]> {
    if (this.reading && sameSource(this.reading.source, source)) return this.reading.songs;
    const reading = { source, songs: this.deps.songsOf(source) };
    this.reading = reading;
    const done = () => {
      if (this.reading === reading) this.reading = null;
    };
    reading.songs.then(done, done);
    return reading.songs;
  }

  // The asked song, once the queue or the address names it: loaded paused, unless already held.
  private take(generation: number): Track | null {
    if (generation !== this.generation || this.asked?.id == null) return null;
    const { track, standIn } = resolve(this.asked, this.getState().queue);
    if (!track || standIn) return null;
    if (this.deps.audio.getState().track?.id !== track.id) {
      const fromMs = this.placeOf(track.id);
      void quietly(() => this.deps.audio.load(track, false, fromMs));
    }
    return track;
  }

  /**
   * An address in the catalogue: the song held or described, else the one the services find by
   * its id, loaded paused; without one (or one the source lacks) its first song stands in.
   */
  private async openServed(source: CatalogueSource, request: PlayRequest, generation: number): Promise<Track | null> {
    const { id } = request;
    const state = this.getState();
    const held = this.deps.audio.getState().track;
    const known = sameSource(source, state.source) ? state.queue.find((track) => track.id === id) : undefined;
    let song = id === null ? null : held?.id === id ? held : (known ?? request.song);
    if (song === null && id !== null) {
      try {
        song = await this.deps.served.song(source.genre, id);
      } catch {
        if (generation === this.generation && (await this.toShelf(id, generation))) return this.take(generation);
        return null;
      }
      if (generation !== this.generation) return null;
    }
    if (song) {
      if (held?.id === song.id && sameSource(source, state.source)) this.republish();
      else this.setServed(source, song, null);
      void this.readAround(source, song.id);
      if (held?.id !== song.id) {
        const fromMs = this.placeOf(song.id);
        void quietly(() => this.deps.audio.load(song, false, fromMs));
      }
      return song;
    }
    const first = await this.deps.served.page(source.genre, {}, 1).then((page) => page.tracks[0] ?? null, () => null);
    if (generation !== this.generation || first === null) return null;
    this.published.setState({ ...this.getState(), source, queue: [first], shown: first, around: null, stepError: null });
    this.keep();
    void this.readAround(source, first.id);
    return null;
  }

  private aroundOf(source: CatalogueSource, id: string): Promise<Around> {
    return this.queries.fetchQuery({
      queryKey: queryKeys.around(source.genre, id),
      queryFn: () => this.deps.served.around(source.genre, id),
      staleTime: AROUND_FRESH_MS,
      gcTime: AROUND_KEPT_MS,
    });
  }

  /** Asks what is around `id` and shows it, unless the session has moved on meanwhile; a failure waits for a step to ask again. */
  private readAround(source: CatalogueSource, id: string): Promise<void> {
    return this.aroundOf(source, id).then(
      (around) => this.showAround(source, around),
      () => undefined,
    );
  }

  private showAround(source: CatalogueSource, around: Around) {
    const state = this.getState();
    const current = this.current();
    if (!sameSource(source, state.source) || current?.id !== around.id || state.around === around) return;
    this.published.setState({ ...state, around, queue: windowOf(current, around) });
    this.keep();
  }

  private step(kind: 'next' | 'previous' | 'end'): void {
    this.stepping = this.stepping.then(() => this.servedStep(kind)).catch(() => undefined);
  }

  /** A step in the catalogue, from what the services say is around the current song. */
  private async servedStep(kind: 'next' | 'previous' | 'end') {
    const { source, repeat } = this.getState();
    const current = this.current();
    if (!isServed(source) || current === null) return;
    if (kind === 'end' && repeat === 'one') return quietly(() => this.restart());
    const generation = this.generation;
    let around: Around;
    try {
      around = await this.aroundOf(source, current.id);
    } catch {
      return this.stepFailed(kind, current, generation);
    }
    if (generation !== this.generation || !sameSource(source, this.getState().source)) return;
    this.showAround(source, around);
    const { shuffle } = this.getState();
    const target = kind === 'next' ? servedNext(around, shuffle) : kind === 'previous' ? around.previous : null;
    const step: QueueStep = kind === 'end' ? servedEnd(around, { repeat: this.getState().repeat, shuffle }) : target && { kind: 'load', track: target };
    if (step?.kind !== 'load') return;
    if (kind !== 'end') this.deps.haptics.tap();
    if (this.getState().stepError !== null) this.published.setState({ ...this.getState(), stepError: null });
    this.heading = step.track;
    void quietly(() => this.deps.audio.load(step.track, true));
  }

  // The services could not say: a song this phone holds goes on through the phone's songs, else the player says so.
  private async stepFailed(kind: 'next' | 'previous' | 'end', current: Track, generation: number) {
    if (await this.toShelf(current.id, generation)) {
      if (kind === 'next') this.next();
      else if (kind === 'previous') this.previous();
      else this.songEnded(this.deps.audio.getState());
      return;
    }
    if (generation !== this.generation) return;
    this.published.setState({ ...this.getState(), stepError: STEP_FAILED_TEXT[kind === 'previous' ? 'previous' : 'next'] });
  }

  private preloadTarget(id: string | null): Track | null {
    const state = this.getState();
    if (!isServed(state.source)) return preloadTarget(id, state);
    return id !== null && state.around?.id === id ? servedPreload(state.around, state) : null;
  }

  /** A new song in the audio manager: any word of a failed step goes, and in the catalogue the songs around it are asked for. */
  private songChanged(track: Track) {
    this.heading = null;
    const state = this.getState();
    let next = state.stepError === null ? state : { ...state, stepError: null };
    if (isServed(state.source) && state.around?.id !== track.id) {
      const queue = state.queue.some((entry) => entry.id === track.id) ? state.queue : [track];
      next = { ...next, queue, around: null };
    }
    if (next !== state) this.published.setState(next);
    this.aroundCurrent();
  }

  /** In the catalogue, asks what is around the song the player is on, unless that is known; the cache shares a read under way. */
  private aroundCurrent() {
    const { source, around } = this.getState();
    const current = this.current();
    if (!isServed(source) || current === null || around?.id === current.id) return;
    void this.readAround(source, current.id);
  }

  private follow(): () => void {
    return followAudio(this.deps, {
      songEnded: (snapshot) => this.songEnded(snapshot),
      songChanged: (track) => this.songChanged(track),
      preloadTarget: (id) => this.preloadTarget(id),
      keep: (snapshot) => this.keep(snapshot),
      flush: () => this.kept.flush(),
      changes: (listener) =>
        this.published.subscribe(() => {
          listener();
          this.aroundCurrent();
        }),
    });
  }

  private songEnded(snapshot: PlayerState) {
    const state = this.getState();
    if (isServed(state.source)) return this.step('end');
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
    const { source, queue, shown, repeat, shuffle } = this.getState();
    if (!this.attached || source === null) return;
    const song = snapshot.track ?? shown;
    const positionMs = snapshot.track ? Math.max(0, Math.floor(snapshot.position)) : 0;
    const kept = queue.length <= KEPT_QUEUE_LIMIT ? [...queue] : [];
    this.kept.keep({ source, queue: kept, song, positionMs, repeat, shuffle });
  }
}

async function songsOf(source: HeldSource): Promise<readonly Track[]> {
  if (source.kind === 'phone') return (await trackCache.shelf()).map((song) => song.track);
  return (await playlistManager.getPlaylist(source.id))?.tracks ?? [];
}

export const playback = new PlaybackSession({
  audio: audioManager,
  haptics: deviceHaptics,
  clock: systemClock,
  storage,
  accounts: accountData,
  lifecycle: appLifecycle,
  songsOf,
  served: sourceReads,
  shelf: async () => (await trackCache.shelf()).map((song) => song.track),
  recordPlay: StatsAPI.recordPlay,
});
