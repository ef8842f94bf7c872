import type {
  AudioDevice,
  AudioMode,
  AudioPlayer,
  AudioStatus,
  AudioStatusListener,
  InitialStatus,
  NowPlayingInfo,
} from '@/platform/audio.types';
import type { Clock } from '@/platform/clock.types';

type PlayerOperation = 'play' | 'pause' | 'stop' | 'unload' | 'setPosition' | 'setVolume' | 'getStatus';

/** How one creation of a player goes. */
export interface CreationPlan {
  /** Time on the device's clock before the creation settles; without it, the next tick. */
  delayMs?: number;
  /** The creation rejects with this error. */
  error?: Error;
  /** The creation waits until the test settles it through `device.held`. */
  hold?: boolean;
  /** Stopping and unloading the new player each take this long on the device's clock. */
  releaseMs?: number;
  /** Its other calls (play, pause, setPosition, setVolume, getStatus) each take this long. */
  callMs?: number;
  /** Shapes the new player before anyone sees it (its duration, position, …). */
  setup?: (player: FakePlayer) => void;
}

/** A creation that the test settles by hand. */
export interface HeldCreation {
  source: string;
  succeed(): FakePlayer;
  fail(error?: Error): void;
}

export interface VolumeCall {
  at: number;
  volume: number;
}

/** A player that does nothing but remember; a test makes it report through `emit`. */
export class FakePlayer implements AudioPlayer {
  listener: AudioStatusListener | null;
  playing: boolean;
  volume: number;
  positionMillis = 0;
  durationMillis: number | undefined = 180_000;
  /** What `getStatus` says about loading; false makes the player report itself not loaded. */
  loaded = true;
  unloaded = false;
  /** Someone has asked it to stop or unload: it is on its way out, even while that takes time. */
  letGo = false;
  readonly calls: string[] = [];
  readonly volumes: VolumeCall[] = [];
  private readonly failing = new Set<PlayerOperation>();
  private readonly stalled = new Set<PlayerOperation>();
  private readonly slowed = new Map<PlayerOperation, number>();

  constructor(
    readonly id: number,
    readonly source: string,
    readonly initial: InitialStatus,
    listener: AudioStatusListener | undefined,
    readonly nowPlaying: NowPlayingInfo | undefined,
    private readonly clock: Clock | undefined,
  ) {
    this.listener = listener ?? null;
    this.playing = initial.shouldPlay;
    this.volume = initial.volume;
  }

  get alive() {
    return !this.unloaded;
  }

  /** Makes the named operations reject from now on. */
  fail(...operations: PlayerOperation[]) {
    for (const operation of operations) this.failing.add(operation);
  }

  /** Makes the named operations never finish from now on. */
  stall(...operations: PlayerOperation[]) {
    for (const operation of operations) this.stalled.add(operation);
  }

  /** Makes the named operations take `ms` on the device's clock from now on. */
  slow(ms: number, ...operations: PlayerOperation[]) {
    for (const operation of operations) this.slowed.set(operation, ms);
  }

  /** Sends a status to whatever listener is attached; says whether one was. */
  emit(status: AudioStatus) {
    if (!this.listener) return false;
    this.listener(status);
    return true;
  }

  /** The song reaches its end: the player stops there by itself and says so. */
  finish() {
    this.playing = false;
    this.positionMillis = this.durationMillis ?? 0;
    return this.emit({
      isLoaded: true,
      isPlaying: false,
      positionMillis: this.positionMillis,
      durationMillis: this.durationMillis,
      didJustFinish: true,
    });
  }

  setStatusListener(listener: AudioStatusListener | null) {
    this.listener = listener;
  }

  async play() {
    await this.record('play');
    this.playing = true;
  }

  async pause() {
    await this.record('pause');
    this.playing = false;
  }

  async stop() {
    await this.record('stop');
    this.playing = false;
  }

  async unload() {
    await this.record('unload');
    this.unloaded = true;
    this.playing = false;
  }

  async setPosition(ms: number) {
    await this.record('setPosition', ms);
    this.positionMillis = ms;
  }

  async setVolume(volume: number) {
    this.volumes.push({ at: this.clock?.now() ?? 0, volume });
    await this.record('setVolume', volume);
    this.volume = volume;
  }

  async getStatus(): Promise<AudioStatus> {
    await this.record('getStatus');
    if (!this.loaded) return { isLoaded: false };
    return {
      isLoaded: true,
      isPlaying: this.playing,
      isBuffering: false,
      positionMillis: this.positionMillis,
      durationMillis: this.durationMillis,
    };
  }

  private record(operation: PlayerOperation, value?: number): Promise<void> {
    this.calls.push(value === undefined ? operation : `${operation} ${value}`);
    if (operation === 'stop' || operation === 'unload') this.letGo = true;
    if (this.stalled.has(operation)) return new Promise<void>(() => undefined);
    const outcome = () => (this.failing.has(operation) ? Promise.reject(new Error(`${operation} failed`)) : Promise.resolve());
    const delay = this.slowed.get(operation);
    return delay !== undefined && this.clock ? this.clock.sleep(delay).then(outcome) : outcome();
  }
}

/**
 * The audio output: every player it creates is kept, so a test can count the living ones,
 * make any of them report, and decide how each creation goes.
 */
export class FakeAudioDevice implements AudioDevice {
  /** Every player that was created, in order, released or not. */
  readonly players: FakePlayer[] = [];
  /** Every creation asked for, successful or not. */
  readonly requests: { source: string; initial: InitialStatus }[] = [];

  /** The requests of players made to be heard: all but the silent preloads of a next song. */
  get heardRequests() {
    return this.requests.filter((request) => request.initial.volume > 0);
  }
  readonly held: HeldCreation[] = [];
  readonly modes: AudioMode[] = [];
  /** The most players alive at once so far. */
  peakAlive = 0;
  /** The plan of a creation for which no other plan is set. */
  defaultPlan: CreationPlan = {};
  private readonly queued: CreationPlan[] = [];
  private weather: CreationPlan[] = [];
  private weatherAt = 0;
  private readonly bySource = new Map<string, CreationPlan>();
  private modeFailures = 0;
  private nextId = 1;

  constructor(private readonly clock?: Clock) {}

  /** The next creations follow these plans, one each, in order. */
  plan(...plans: CreationPlan[]) {
    this.queued.push(...plans);
  }

  /** Every creation for `source` follows this plan (before any queued plan). */
  planFor(source: string, plan: CreationPlan) {
    this.bySource.set(source, plan);
  }

  /**
   * Every creation without a plan of its own takes the next of these plans, round and round
   * (in place of `defaultPlan`); none clears it.
   */
  storm(...plans: CreationPlan[]) {
    this.weather = plans;
    this.weatherAt = 0;
  }

  /** The next `count` calls of setAudioMode reject. */
  failMode(count = 1) {
    this.modeFailures = count;
  }

  get alive() {
    return this.players.filter((player) => player.alive);
  }

  get last() {
    return this.players[this.players.length - 1];
  }

  reset() {
    this.players.length = 0;
    this.requests.length = 0;
    this.held.length = 0;
    this.modes.length = 0;
    this.queued.length = 0;
    this.bySource.clear();
    this.defaultPlan = {};
    this.weather = [];
    this.weatherAt = 0;
    this.modeFailures = 0;
    this.peakAlive = 0;
  }

  async setAudioMode(mode: AudioMode) {
    if (this.modeFailures > 0) {
      this.modeFailures--;
      throw new Error('audio mode refused');
    }
    this.modes.push(mode);
  }

  createPlayer(source: string, initial: InitialStatus, listener?: AudioStatusListener, nowPlaying?: NowPlayingInfo) {
    this.requests.push({ source, initial });
    const plan = this.bySource.get(source) ?? this.queued.shift() ?? this.nextWeather() ?? this.defaultPlan;
    const make = () => {
      const player = new FakePlayer(this.nextId++, source, initial, listener, nowPlaying, this.clock);
      if (plan.releaseMs !== undefined) player.slow(plan.releaseMs, 'stop', 'unload');
      if (plan.callMs !== undefined) player.slow(plan.callMs, 'play', 'pause', 'setPosition', 'setVolume', 'getStatus');
      plan.setup?.(player);
      this.players.push(player);
      this.peakAlive = Math.max(this.peakAlive, this.alive.length);
      return player;
    };
    if (plan.hold) {
      return new Promise<AudioPlayer>((resolve, reject) => {
        this.held.push({
          source,
          succeed: () => {
            const player = make();
            resolve(player);
            return player;
          },
          fail: (error = new Error('cannot open source')) => reject(error),
        });
      });
    }
    const settle = () => {
      if (plan.error) throw plan.error;
      return make();
    };
    if (plan.delayMs && this.clock) return this.clock.sleep(plan.delayMs).then(settle);
    return Promise.resolve().then(settle);
  }

  private nextWeather(): CreationPlan | undefined {
    if (this.weather.length === 0) return undefined;
    const plan = this.weather[this.weatherAt % this.weather.length];
    this.weatherAt++;
    return plan;
  }
}
