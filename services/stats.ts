import { systemClock } from '@/platform/clock';
import type { Clock, TimerHandle } from '@/platform/clock.types';
import { storage } from '@/platform/storage';
import type { KeyValueStore } from '@/platform/storage.types';
import { quietly } from '@/lib/quietly';

import { config } from './config';
import { DeviceStore, deviceKeys, keyName } from './device-store';
import { LikeMarks } from './like-marks';
import { supabase } from './supabase';

export const PLAY_WINDOW_MS = 3_600_000;
export const PLAYS_PER_WINDOW = 3;
export const LISTEN_THRESHOLD_MS = 30_000;

export const rateKey = (trackId: string) => keyName(deviceKeys.playLimits, trackId);

export interface TrackCounts {
  plays: number;
  likes: number;
}

interface StatsDeps {
  baseUrl: string;
  store: KeyValueStore;
  clock: Clock;
  /** The signed-in listener's access token, so the service counts the report as theirs. */
  accessToken: () => Promise<string | null>;
}

/** The backend client's current access token (refreshed first when it has run out), if signed in. */
export const sessionAccessToken = async () => (await supabase.auth.getSession()).data.session?.access_token ?? null;

export class StatsService {
  private readonly likes: LikeMarks;
  private readonly device: DeviceStore;

  constructor(private readonly deps: StatsDeps) {
    this.likes = new LikeMarks(deps.store);
    this.device = new DeviceStore(deps.store, { clock: deps.clock });
  }

  // Without a token the report still goes out, and the service counts it as a client's without
  // an account; dropping it would cost the artist a play.
  private async postJson(path: string, body: unknown) {
    let token: string | null = null;
    try {
      token = await this.deps.accessToken();
    } catch {
      // Sent as an older client's would be.
    }
    return fetch(`${this.deps.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  }

  /** Reports a play, at most three per song in a fixed one-hour window from this device. */
  async recordPlay(trackId: string, durationHeard: number): Promise<void> {
    try {
      const now = this.deps.clock.now();
      const key = this.device.key(deviceKeys.playLimits, trackId);
      // A damaged record is as good as an unreadable one: the read rejects and the play goes through.
      const stored = await key.read();
      const record = now - stored.window > PLAY_WINDOW_MS ? { ...stored, count: 0, window: now } : stored;
      if (record.count >= PLAYS_PER_WINDOW) return;
      await key.write({ ...record, count: record.count + 1 });
    } catch {
      // Storage trouble must never cost the artist a play.
    }
    void quietly(() => this.postJson('/functions/play', { trackId, durationHeard }));
  }

  getLikedIds(): Promise<string[]> {
    return this.likes.likedIds();
  }

  /** A song's play and like counts; rejects on a network failure or an error status. */
  async getCounts(trackId: string): Promise<TrackCounts> {
    const response = await fetch(`${this.deps.baseUrl}/stats?trackId=${encodeURIComponent(trackId)}`);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return (await response.json()) as TrackCounts;
  }

  /** Reports a like; settles once the request has finished or failed, and a failure is dropped. */
  async sendLike(trackId: string): Promise<void> {
    await quietly(() => this.postJson('/functions/like', { trackId, action: 'like' }));
  }
}

const stats = new StatsService({ baseUrl: config.apiUrl, store: storage, clock: systemClock, accessToken: sessionAccessToken });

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
