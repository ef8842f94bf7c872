import { systemClock } from '@/platform/clock';
import type { Clock, TimerHandle } from '@/platform/clock.types';
import { storage } from '@/platform/storage';
import type { KeyValueStore } from '@/platform/storage.types';
import { LISTEN_THRESHOLD_SECONDS, PLAY_LIMIT } from '@/lib/catalogue-rules';
import { quietly } from '@/lib/quietly';

import * as v from 'valibot';

import { accountData, type AccountDevices } from './account-data';
import { catalogueHttp } from './catalogue-http';
import { DeviceStore, deviceKeys, keyName } from './device-store';
import type { HttpClient } from './http-client';
import { FiniteNumber, JsonObject } from './json-shapes';
import { LikeMarks } from './like-marks';

export const PLAY_WINDOW_MS = PLAY_LIMIT.windowSeconds * 1000;
export const PLAYS_PER_WINDOW = PLAY_LIMIT.plays;
export const LISTEN_THRESHOLD_MS = LISTEN_THRESHOLD_SECONDS * 1000;

/** The name of a song's play limit on the device: the phone's one set's, or an account's own. */
export const rateKey = (trackId: string, account: string | null = null) => keyName(deviceKeys.playLimits, trackId, account);

export interface TrackCounts {
  plays?: number;
  likes?: number;
}

interface StatsDeps {
  /** Sends the listener's token with each report, so the service counts it as theirs. */
  http: HttpClient;
  store: KeyValueStore;
  clock: Clock;
  /** Whose limits and likes these are; without it the phone keeps one set for everyone. */
  accounts?: AccountDevices;
}

const count = v.fallback(v.optional(FiniteNumber), undefined);

/** The counts as the service gave them; a member it left out (or sent as something else) is absent. */
const CountsAnswer = v.pipe(JsonObject, v.object({ plays: count, likes: count }));

const AnyAnswer = v.unknown();

export class StatsService {
  private readonly shared: DeviceStore;

  constructor(private readonly deps: StatsDeps) {
    this.shared = new DeviceStore(deps.store, { clock: deps.clock });
  }

  /** The signed-in account's own keys; none while nobody is signed in. */
  private device(): DeviceStore | null {
    const { accounts } = this.deps;
    if (accounts === undefined) return this.shared;
    const account = accounts.current();
    return account === null ? null : accounts.device(account);
  }

  // Without a token the report still goes out, and the service counts it as a client's without
  // an account; dropping it would cost the artist a play.
  private report(path: string, body: unknown): Promise<void> {
    return quietly(() => this.deps.http.request(path, { method: 'POST', body, withToken: true, schema: AnyAnswer }));
  }

  /**
   * Reports a play, at most three per song in a fixed one-hour window from this device, counted
   * per account. Without one the phone keeps no record, and the service's own limit applies.
   */
  async recordPlay(trackId: string, durationHeard: number): Promise<void> {
    const device = this.device();
    if (device !== null && !(await this.withinLimit(device, trackId))) return;
    void this.report('/functions/play', { trackId, durationHeard });
  }

  /** Counts the play in the song's record unless its hour already holds three. */
  private async withinLimit(device: DeviceStore, trackId: string): Promise<boolean> {
    try {
      const now = this.deps.clock.now();
      const key = device.key(deviceKeys.playLimits, trackId);
      // A damaged record is as good as an unreadable one: the read rejects and the play goes through.
      const stored = await key.read();
      const record = now - stored.window > PLAY_WINDOW_MS ? { ...stored, count: 0, window: now } : stored;
      if (record.count >= PLAYS_PER_WINDOW) return false;
      await key.write({ ...record, count: record.count + 1 });
    } catch {
      // Storage trouble must never cost the artist a play.
    }
    return true;
  }

  /** The signed-in listener's liked songs; none while nobody is signed in. */
  getLikedIds(): Promise<string[]> {
    const device = this.device();
    return device === null ? Promise.resolve([]) : new LikeMarks(device).likedIds();
  }

  /** A song's play and like counts; rejects on a network failure, an error status or an answer that is no object. */
  getCounts(trackId: string): Promise<TrackCounts> {
    return this.deps.http.request(`/stats?trackId=${encodeURIComponent(trackId)}`, { schema: CountsAnswer });
  }

  /** Reports a like; settles once the request has finished or failed, and a failure is dropped. */
  async sendLike(trackId: string): Promise<void> {
    await this.report('/functions/like', { trackId, action: 'like' });
  }
}

const stats = new StatsService({ http: catalogueHttp, store: storage, clock: systemClock, accounts: accountData });

export const StatsAPI = {
  recordPlay: (trackId: string, durationHeard: number) => stats.recordPlay(trackId, durationHeard),
  getLikedIds: () => stats.getLikedIds(),
  getCounts: (trackId: string) => stats.getCounts(trackId),
  sendLike: (trackId: string) => stats.sendLike(trackId),
};

interface PlaySessionDeps {
  clock: Clock;
  recordPlay: (trackId: string, durationHeard: number) => Promise<void>;
}

/** Times one song's listening and reports the play once 30 s have been heard in all. */
export class PlaySession {
  listenedMs = 0;
  startedAt: number | null = null;
  timer: TimerHandle | null = null;
  recorded = false;

  constructor(
    readonly trackId: string,
    private readonly deps: PlaySessionDeps = { clock: systemClock, recordPlay: StatsAPI.recordPlay },
  ) {}

  start() {
    this.clearTimer();
    this.recorded = false;
    this.listenedMs = 0;
    this.startedAt = this.deps.clock.now();
    this._scheduleRecord();
  }

  pause() {
    if (this.startedAt !== null) {
      this.listenedMs += this.deps.clock.now() - this.startedAt;
      this.startedAt = null;
    }
    this.clearTimer();
  }

  resume() {
    if (this.startedAt !== null) return;
    this.startedAt = this.deps.clock.now();
    this._scheduleRecord();
  }

  stop() {
    this.clearTimer();
    this.startedAt = null;
  }

  _scheduleRecord() {
    if (this.recorded) return;
    this.clearTimer();
    const wait = Math.max(0, LISTEN_THRESHOLD_MS - this.listenedMs);
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      if (this.recorded) return;
      const running = this.startedAt === null ? 0 : this.deps.clock.now() - this.startedAt;
      const heard = Math.floor((this.listenedMs + running) / 1000);
      this.recorded = true;
      void this.deps.recordPlay(this.trackId, heard);
    }, wait);
  }

  private clearTimer() {
    if (this.timer !== null) {
      this.deps.clock.clearTimeout(this.timer);
      this.timer = null;
    }
  }
}
