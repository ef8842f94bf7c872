import { haptics as deviceHaptics } from '@/platform/haptics';
import type { Haptics } from '@/platform/haptics.types';
import { storage } from '@/platform/storage';
import type { KeyValueStore } from '@/platform/storage.types';
import { systemClock } from '@/platform/clock';
import type { Clock } from '@/platform/clock.types';
import { lifecycle as appLifecycle } from '@/platform/lifecycle';
import type { AppLifecycle } from '@/platform/lifecycle.types';
import { quietly } from '@/lib/quietly';

import { accountData, type AccountDevices } from './account-data';
import { audioManager, type AudioManager, type PlayerState } from './audio-manager';
import { MusicAPI } from './catalogue';
import { KeptPlayback, sameSource, type KeptRead, type PlaySource } from './playback-kept';
import { playlistManager } from './playlist-manager';
import { indexOfTrack, isAtEnd, nextIndex, preloadTarget, previousStep, stepAtEnd, type Random, type RepeatMode } from './queue-steps';
import { PlaySession, StatsAPI } from './stats';
import { Store, type ReadableStore } from './store';
import type { Track } from './track';
import { trackCache } from './track-cache';

export type { PlaySource } from './playback-kept';

/** What plays, and what follows it. */
export interface PlaybackState {
  /** Where the queue came from; null before anything was played or opened. */
  source: PlaySource | null;
  queue: readonly Track[];
  /**
   * The song the player shows while the audio manager holds none: the one asked for, or the
   * queue's first standing in.
   */
  shown: Track | null;
  repeat: RepeatMode;
  shuffle: boolean;
}

/** What the player's address asks for: a source, and maybe one song of it. */
export interface PlayRequest {
  source: PlaySource;
  id: string | null;
  /** A song the address describes whole (an upload, in no list of the catalogue). */
  song: Track | null;
}

/** What a tap on the repeat control turns each setting into. */
export const NEXT_REPEAT: Readonly<Record<RepeatMode, RepeatMode>> = { off: 'all', all: 'one', one: 'off' };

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
  /** The songs of a source, in its order; rejects when they cannot be read. */
  songsOf: (source: PlaySource) => Promise<readonly Track[]>;
  /** The songs this phone holds whole, for a song asked for while its list cannot be read. */
  shelf: () => Promise<readonly Track[]>;
  recordPlay: (trackId: string, durationHeard: number) => Promise<void>;
  // Math.random is looked up at each pick, not fixed when the app starts.
  random?: Random;
}

const EMPTY: PlaybackState = { source: null, queue: [], shown: null, repeat: 'off', shuffle: false };

// While a song plays, its place is kept this often, so a later start finds it near where it was.
const KEEP_PLACE_EVERY_MS = 5_000;
// A place further than this from where the song should be is a seek, kept at once.
const SEEK_JUMP_MS = 1_500;
// A longer queue is not written out on every keep; a later start reads it again from its source.
export const KEPT_QUEUE_LIMIT = 500;

interface Asked {
  id: string | null;
  song: Track | null;
}

/** Where the last run left a song, for the first load of it in this one. */
interface Place {
  id: string;
  positionMs: number;
}

/** The song asked for in the queue, else the one described whole, else the queue's first standing in. */
function resolve(asked: Asked | null, queue: readonly Track[]): { track: Track | null; standIn: boolean } {
  const id = asked?.id ?? null;
  if (id !== null) {
    const entry = queue.find((track) => track.id === id);
    if (entry) return { track: entry, standIn: false };
    if (asked?.song) return { track: asked.song, standIn: false };
  }
  const first = queue[0] ?? null;
  return { track: first, standIn: id !== null && first !== null };
}

/**
 * The one owner of what plays: the queue and its source, repeat and shuffle, "next" and
 * "previous" (the player's, the media keys'), the step at the end of a song, the preload of the
 * next one, and the listening timer with its play report. Screens hand it a list they show;
 * the player, the bar, the media keys and AutoMix read it. Kept on the device as it changes.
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
  private reading: { source: PlaySource; songs: Promise<readonly Track[]> } | null = null;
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
   * keeping the session) while the signed-in app lives. The returned call ends it and empties
   * the session. Bound, for an effect.
   */
  attach = (): (() => void) => {
    if (this.attached) return () => undefined;
    this.attached = true;
    const release = this.follow();
    if (!this.restored) {
      this.restored = true;
      void this.restore();
    }
    return () => {
      release();
      this.attached = false;
      this.generation++;
      this.asked = null;
      this.published.setState(EMPTY);
    };
  };

  /** Plays `track` with `songs` (or, when the screen holds none, the source's songs read anew) as the queue. */
  async playFrom(source: PlaySource, songs: readonly Track[] | null, track: Track): Promise<void> {
    const generation = ++this.generation;
    this.asked = { id: track.id, song: track };
    this.place = null;
    // An empty list is no queue to play from: the source is read instead.
    if (songs !== null && songs.length > 0) this.setQueue(source, songs);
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
    this.republish();
    // The last run's place, for a song the address names (a reload on the player).
    await this.lastRun();
    if (generation !== this.generation) return null;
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
    const { queue, shuffle } = this.getState();
    const index = nextIndex(queue.length, this.currentIndex(), shuffle, this.random);
    const track = index >= 0 ? queue[index] : undefined;
    if (!track) return;
    this.deps.haptics.tap();
    void quietly(() => this.deps.audio.load(track, true));
  };

  /** "⏮": past the first seconds the song restarts; before them, the entry before it plays. */
  previous = (): void => {
    const { queue } = this.getState();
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
    this.published.setState({ source, queue, shown: song, repeat, shuffle });
    if (queue.length === 0) void this.readInto(source, generation);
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

  /** The place of the song shown (the one held, else the one standing by) in the queue, or -1. */
  private currentIndex(): number {
    const state = this.getState();
    return indexOfTrack(state.queue, this.deps.audio.getState().track?.id ?? state.shown?.id);
  }

  private setQueue(source: PlaySource, queue: readonly Track[]) {
    const state = this.getState();
    this.published.setState({ ...state, source, queue, shown: resolve(this.asked, queue).track });
    this.keep();
  }

  private republish() {
    const state = this.getState();
    const shown = resolve(this.asked, state.queue).track;
    if (shown !== state.shown) this.published.setState({ ...state, shown });
  }

  /** Reads the source's songs into the queue; an empty or failed read keeps the queue as it was. */
  private async readInto(source: PlaySource, generation: number) {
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
    // Nothing to play from, and the catalogue cannot say: a song this phone holds plays with the phone's songs.
    const shelf = await this.deps.shelf().catch(() => []);
    if (generation === this.generation && shelf.some((track) => track.id === id)) this.setQueue({ kind: 'phone' }, shelf);
  }

  private songsOf(source: PlaySource): Promise<readonly Track[]> {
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
      const fromMs = this.place?.id === track.id ? this.place.positionMs : 0;
      this.place = null;
      void quietly(() => this.deps.audio.load(track, false, fromMs));
    }
    return track;
  }

  private follow(): () => void {
    const { audio } = this.deps;
    // Acts once per end: the rule re-arms only after a snapshot that is no longer at the end.
    let atEnd = isAtEnd(audio.getState());
    let preloadKey = '';
    let timer: PlaySession | null = null;
    let playing = false;
    let placeKeptAt = -Infinity;
    // The snapshot before, to tell a seek from the song going on (or stalling while it buffers).
    let last = { position: 0, at: -Infinity, playing: false };
    const keepPlace = (snapshot: PlayerState) => {
      placeKeptAt = this.deps.clock.now();
      this.keep(snapshot);
    };
    // Once the current song is ready: a load empties the preload slot, also a reload of the same song (a retry).
    const preload = () => {
      const { track, isLoaded } = audio.getState();
      preloadKey = `${track?.id ?? ''}|${isLoaded}`;
      const next = isLoaded ? preloadTarget(track?.id ?? null, this.getState()) : null;
      if (next) void quietly(() => audio.preload(next));
    };
    const releaseAudio = audio.subscribe((snapshot) => {
      const ended = isAtEnd(snapshot);
      if (ended && !atEnd) this.songEnded(snapshot);
      atEnd = ended;
      if (`${snapshot.track?.id ?? ''}|${snapshot.isLoaded}` !== preloadKey) preload();
      const id = snapshot.track?.id;
      if (id === undefined) return;
      const now = this.deps.clock.now();
      const expected = last.position + (last.playing ? now - last.at : 0);
      last = { position: snapshot.position, at: now, playing: snapshot.isPlaying };
      if (timer === null || timer.trackId !== id) {
        timer?.stop();
        timer = new PlaySession(id, { clock: this.deps.clock, recordPlay: this.deps.recordPlay });
        playing = snapshot.isPlaying;
        if (playing) timer.start();
        keepPlace(snapshot);
        return;
      }
      if (snapshot.isPlaying !== playing) {
        playing = snapshot.isPlaying;
        if (playing) timer.resume();
        else timer.pause();
      } else {
        const sought = Math.abs(snapshot.position - expected) > SEEK_JUMP_MS;
        if (!sought && (!playing || now - placeKeptAt < KEEP_PLACE_EVERY_MS)) return;
      }
      keepPlace(snapshot);
    });
    const releaseSession = this.published.subscribe(preload);
    // A page reloaded or closed, an app sent away: its place now, as no later write may come.
    const releaseHidden = this.deps.lifecycle.onBackground(() => {
      this.keep();
      this.kept.flush();
    });
    return () => {
      releaseAudio();
      releaseSession();
      releaseHidden();
      timer?.stop();
    };
  }

  private songEnded(snapshot: PlayerState) {
    const state = this.getState();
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

async function songsOf(source: PlaySource): Promise<readonly Track[]> {
  if (source.kind === 'catalogue') return MusicAPI.getTracks(source.genre ?? undefined);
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
  shelf: async () => (await trackCache.shelf()).map((song) => song.track),
  recordPlay: StatsAPI.recordPlay,
});
