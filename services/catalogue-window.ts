import type { Haptics } from '@/platform/haptics.types';
import { quietly } from '@/lib/quietly';
import type { QueryClient } from '@tanstack/react-query';

import type { AudioManager } from './audio-manager';
import { sameSource } from './playback-kept';
import { isServed, STEP_FAILED_TEXT, type CatalogueSource, type PlaybackState, type PlayRequest } from './playback-state';
import { createQueryClient } from './query-client';
import { queryKeys } from './query-keys';
import { indexOfTrack, servedEnd, servedNext, windowOf, type QueueStep } from './queue-steps';
import type { Around, SourceReads } from './source-reads';
import type { Track } from './track';

// The songs around one stay fresh this long: "⏮" then "⏭" asks nothing again, a new catalogue song shows soon.
const AROUND_FRESH_MS = 30_000;
const AROUND_KEPT_MS = 5 * 60_000;

export type StepKind = 'next' | 'previous' | 'end';

/** What the window needs of the session that holds it. */
export interface WindowHost {
  getState(): PlaybackState;
  setState(state: PlaybackState): void;
  /** Keeps the session on the device. */
  keep(): void;
  /** The play or opening under way; an older one's late answer acts no more. */
  generation(): number;
  /** Makes the phone's songs the queue when they hold the song `id`; says whether it did. */
  toShelf(id: string, generation: number): Promise<boolean>;
  /** The song asked for, loaded paused once the queue names it. */
  take(generation: number): Track | null;
  /** Shows the song asked for from the queue held. */
  republish(): void;
  /** Where this run first opens the song `id`. */
  placeOf(id: string): number;
  /** The same step through the queue held, once that is the phone's songs. */
  stepInList(kind: StepKind): void;
  restart(): Promise<void>;
}

export interface WindowDeps {
  audio: Pick<AudioManager, 'getState' | 'load'>;
  haptics: Pick<Haptics, 'tap'>;
  served: Pick<SourceReads, 'around' | 'song' | 'page'>;
}

/**
 * A catalogue source as the session holds it: only the songs around the current one, which it
 * asks the services for as the player moves (through the app's query cache while attached), and
 * the steps taken from what they answer.
 */
export class CatalogueWindow {
  /** A query cache of the window's own, for when it is attached without the app's. */
  private readonly ownQueries: QueryClient = createQueryClient();
  private queries: QueryClient = this.ownQueries;
  /** Steps run one after another, so quick taps each go on from where the last one went. */
  private stepping: Promise<void> = Promise.resolve();
  /** The song a step asked for, until the audio manager shows a new song. */
  private headingTo: Track | null = null;

  constructor(
    private readonly host: WindowHost,
    private readonly deps: WindowDeps,
  ) {}

  get heading(): Track | null {
    return this.headingTo;
  }

  /** Reads through the app's query cache when given, else the window's own. */
  use(queries?: QueryClient): void {
    if (queries) this.queries = queries;
  }

  /** Lets go of the app's cache; what the window's own kept goes with it. */
  release(): void {
    this.ownQueries.clear();
    this.queries = this.ownQueries;
    this.headingTo = null;
  }

  clearHeading(): void {
    this.headingTo = null;
  }

  /** The song the player is on: the one a step is going to, else the one held, else the one shown. */
  current(): Track | null {
    return this.headingTo ?? this.deps.audio.getState().track ?? this.host.getState().shown;
  }

  /**
   * The source on `current`; the list a screen shows gives the songs beside it until the
   * services answer (what they said of this song stays, when it is the same source).
   */
  set(source: CatalogueSource, current: Track, songs: readonly Track[] | null): void {
    const state = this.host.getState();
    const at = songs ? indexOfTrack(songs, current.id) : -1;
    const seen = songs && at >= 0 ? { next: songs[at + 1] ?? null, previous: songs[at - 1] ?? null } : null;
    const around = sameSource(source, state.source) && state.around?.id === current.id ? state.around : null;
    this.host.setState({ ...state, source, queue: windowOf(current, around ?? seen), shown: current, around, stepError: null });
    this.host.keep();
  }

  /**
   * An address in the catalogue: the song held or described, else the one the services find by
   * its id, loaded paused; without one (or one the source lacks) its first song stands in.
   */
  async open(source: CatalogueSource, request: PlayRequest, generation: number): Promise<Track | null> {
    const { id } = request;
    const host = this.host;
    const state = host.getState();
    const held = this.deps.audio.getState().track;
    const known = sameSource(source, state.source) ? state.queue.find((track) => track.id === id) : undefined;
    let song = id === null ? null : held?.id === id ? held : (known ?? request.song);
    if (song === null && id !== null) {
      try {
        song = await this.deps.served.song(source.genre, id);
      } catch {
        if (generation === host.generation() && (await host.toShelf(id, generation))) return host.take(generation);
        return null;
      }
      if (generation !== host.generation()) return null;
    }
    if (song) {
      if (held?.id === song.id && sameSource(source, state.source)) host.republish();
      else this.set(source, song, null);
      void this.read(source, song.id);
      if (held?.id !== song.id) {
        const fromMs = host.placeOf(song.id);
        void quietly(() => this.deps.audio.load(song, false, fromMs));
      }
      return song;
    }
    const first = await this.deps.served.page(source.genre, {}, 1).then((page) => page.tracks[0] ?? null, () => null);
    if (generation !== host.generation() || first === null) return null;
    host.setState({ ...host.getState(), source, queue: [first], shown: first, around: null, stepError: null });
    host.keep();
    void this.read(source, first.id);
    return null;
  }

  aroundOf(source: CatalogueSource, id: string): Promise<Around> {
    return this.queries.fetchQuery({
      queryKey: queryKeys.around(source.genre, id),
      queryFn: () => this.deps.served.around(source.genre, id),
      staleTime: AROUND_FRESH_MS,
      gcTime: AROUND_KEPT_MS,
    });
  }

  /** Asks what is around `id` and shows it, unless the session has moved on meanwhile; a failure waits for a step to ask again. */
  read(source: CatalogueSource, id: string): Promise<void> {
    return this.aroundOf(source, id).then(
      (around) => this.show(source, around),
      () => undefined,
    );
  }

  step(kind: StepKind): void {
    this.stepping = this.stepping.then(() => this.take(kind)).catch(() => undefined);
  }

  /** The state on a new song in the audio manager: a window around another song gives way to the song alone. */
  on(state: PlaybackState, track: Track): PlaybackState {
    if (state.around?.id === track.id) return state;
    const queue = state.queue.some((entry) => entry.id === track.id) ? state.queue : [track];
    return { ...state, queue, around: null };
  }

  /** Asks what is around the song the player is on, unless that is known; the cache shares a read under way. */
  aroundCurrent(): void {
    const { source, around } = this.host.getState();
    const current = this.current();
    if (!isServed(source) || current === null || around?.id === current.id) return;
    void this.read(source, current.id);
  }

  private show(source: CatalogueSource, around: Around) {
    const state = this.host.getState();
    const current = this.current();
    if (!sameSource(source, state.source) || current?.id !== around.id || state.around === around) return;
    this.host.setState({ ...state, around, queue: windowOf(current, around) });
    this.host.keep();
  }

  /** A step from what the services say is around the current song. */
  private async take(kind: StepKind) {
    const host = this.host;
    const { source, repeat } = host.getState();
    const current = this.current();
    if (!isServed(source) || current === null) return;
    if (kind === 'end' && repeat === 'one') return quietly(() => host.restart());
    const generation = host.generation();
    let around: Around;
    try {
      around = await this.aroundOf(source, current.id);
    } catch {
      return this.failed(kind, current, generation);
    }
    if (generation !== host.generation() || !sameSource(source, host.getState().source)) return;
    this.show(source, around);
    const { shuffle } = host.getState();
    const target = kind === 'next' ? servedNext(around, shuffle) : kind === 'previous' ? around.previous : null;
    const step: QueueStep = kind === 'end' ? servedEnd(around, { repeat: host.getState().repeat, shuffle }) : target && { kind: 'load', track: target };
    if (step?.kind !== 'load') return;
    if (kind !== 'end') this.deps.haptics.tap();
    if (host.getState().stepError !== null) host.setState({ ...host.getState(), stepError: null });
    this.headingTo = step.track;
    void quietly(() => this.deps.audio.load(step.track, true));
  }

  // The services could not say: a song this phone holds goes on through the phone's songs, else the player says so.
  private async failed(kind: StepKind, current: Track, generation: number) {
    if (await this.host.toShelf(current.id, generation)) return this.host.stepInList(kind);
    if (generation !== this.host.generation()) return;
    this.host.setState({ ...this.host.getState(), stepError: STEP_FAILED_TEXT[kind === 'previous' ? 'previous' : 'next'] });
  }
}
