// A load client for the services: many listeners at once, each one request after another on its
// own kept-alive connection, as phones on a LAN would be. Plain node:http, so no browser limits it.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';

import { pick, type Random, seededRandom } from '../server/seed/random';

import { median } from './measure';

/** What one request ended as: an HTTP status, or no answer within the limit, or a failed connection. */
type Outcome = number | 'timeout' | 'error';

interface Answer {
  outcome: Outcome;
  ms: number;
  /** The body as sent, before any decoding. */
  body: Buffer;
  encoding?: string;
}

export interface Request {
  method?: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: unknown;
}

/** One request on `agent`, read to its end; given up after `timeoutMs`. */
export function send(agent: http.Agent, origin: string, request: Request, timeoutMs: number): Promise<Answer> {
  const { hostname, port } = new URL(origin);
  const body = request.body === undefined ? undefined : JSON.stringify(request.body);
  const headers = { ...request.headers, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) };
  const started = performance.now();
  return new Promise((resolve) => {
    let settled = false;
    const settle = (outcome: Outcome, body = Buffer.alloc(0), encoding?: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ outcome, ms: performance.now() - started, body, encoding });
    };
    const req = http.request({ agent, hostname, port, path: request.path, method: request.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => settle(res.statusCode ?? 0, Buffer.concat(chunks), res.headers['content-encoding']));
      res.on('error', () => settle('error'));
    });
    const timer = setTimeout(() => {
      settle('timeout');
      req.destroy();
    }, timeoutMs);
    req.on('error', () => settle('error'));
    req.end(body);
  });
}

export type Kind = 'listing' | 'stats' | 'play' | 'like' | 'unlike' | 'media';

export interface LoadPlan {
  /** Where the listeners send their requests: client i always to origin i modulo their number, as a load balancer keeps a connection on one replica. */
  origins: readonly string[];
  clients: number;
  durationMs: number;
  /** A request without an answer by then counts as timed out (the app's own read limit). */
  timeoutMs: number;
  /** The few songs the reports and stats go to, so that reports on one song meet. */
  trackIds: readonly string[];
  /** The range every media request asks for, the same one measured on the idle service. */
  media: Request;
}

/**
 * The reports that were counted (a 200 that says so), those answered but not counted (over a
 * limit, too short a play, no like left), and those whose fate is unknown, per song.
 */
export interface Tally {
  plays: number;
  likes: number;
  unlikes: number;
  uncounted: number;
  unknownPlays: number;
  unknownLikes: number;
  unknownUnlikes: number;
}

export interface LoadResult {
  requests: number;
  seconds: number;
  errors: number;
  timeouts: number;
  /** Milliseconds of every request, and of the media ones alone. */
  allMs: number[];
  mediaMs: number[];
  byKind: Record<Kind, number>;
  tallies: Map<string, Tally>;
  /** How busy the load client's own thread was: near 1, the figures are the client's, not the service's. */
  clientBusy: number;
}

const emptyTally = (): Tally => ({ plays: 0, likes: 0, unlikes: 0, uncounted: 0, unknownPlays: 0, unknownLikes: 0, unknownUnlikes: 0 });

/** A report's answer: counted or not, or unknown when it is no 200 with a readable `counted`. */
function reportFate(answer: Answer): 'counted' | 'uncounted' | 'unknown' {
  if (answer.outcome !== 200) return 'unknown';
  try {
    const body = answer.encoding === 'gzip' ? zlib.gunzipSync(answer.body) : answer.encoding === 'deflate' ? zlib.inflateSync(answer.body) : answer.body;
    const { counted } = JSON.parse(body.toString('utf8')) as { counted?: unknown };
    return counted === true ? 'counted' : counted === false ? 'uncounted' : 'unknown';
  } catch {
    return 'unknown';
  }
}

// Reads outnumber reports, as with listeners who browse more than they play.
const MIX: readonly Kind[] = ['listing', 'listing', 'stats', 'stats', 'stats', 'play', 'play', 'like', 'unlike', 'media', 'media'];
const LISTINGS = ['/music', '/music?genre=Fuji', '/music?genre=Naija%20Pop', '/music?search=ola'];
// What the app's clients send with every request.
const JSON_HEADERS = { 'Accept-Encoding': 'gzip, deflate' };

/** The request for `kind`, or null when the client has nothing to take back. */
function requestFor(kind: Kind, random: Random, plan: LoadPlan, liked: string[]): { request: Request; trackId?: string } | null {
  const trackId = pick(random, plan.trackIds);
  switch (kind) {
    case 'listing':
      return { request: { path: pick(random, LISTINGS), headers: JSON_HEADERS } };
    case 'stats':
      return { request: { path: `/stats?trackId=${encodeURIComponent(trackId)}`, headers: JSON_HEADERS } };
    case 'play':
      return { request: { method: 'POST', path: '/functions/play', headers: JSON_HEADERS, body: { trackId, durationHeard: Math.floor(random() * 200) } }, trackId };
    case 'like':
      return { request: { method: 'POST', path: '/functions/like', headers: JSON_HEADERS, body: { trackId, action: 'like' } }, trackId };
    case 'unlike': {
      // Only a like this client saw counted is taken back, so few unlikes find none left.
      const index = Math.floor(random() * liked.length);
      const [own] = liked.splice(index, 1);
      if (own === undefined) return null;
      return { request: { method: 'POST', path: '/functions/like', headers: JSON_HEADERS, body: { trackId: own, action: 'unlike' } }, trackId: own };
    }
    case 'media':
      return { request: plan.media };
  }
}

/** `clients` listeners sending the mix for `durationMs`; every answer timed, every report tallied. */
export async function runLoad(plan: LoadPlan): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: plan.clients });
  const result: LoadResult = {
    requests: 0,
    seconds: 0,
    errors: 0,
    timeouts: 0,
    allMs: [],
    mediaMs: [],
    byKind: { listing: 0, stats: 0, play: 0, like: 0, unlike: 0, media: 0 },
    tallies: new Map(plan.trackIds.map((id) => [id, emptyTally()])),
    clientBusy: 0,
  };
  const tally = (trackId: string) => result.tallies.get(trackId)!;
  const started = performance.now();
  const busyBefore = performance.eventLoopUtilization();
  const until = started + plan.durationMs;

  const client = async (index: number) => {
    const random = seededRandom(0x5eed + index);
    const origin = plan.origins[index % plan.origins.length]!;
    const liked: string[] = [];
    while (performance.now() < until) {
      const kind = pick(random, MIX);
      const next = requestFor(kind, random, plan, liked);
      if (!next) continue;
      const answer = await send(agent, origin, next.request, plan.timeoutMs);
      result.requests++;
      result.byKind[kind]++;
      // A request cut off at the limit counts with the time it was given, so percentiles never flatter.
      result.allMs.push(answer.ms);
      if (kind === 'media') result.mediaMs.push(answer.ms);
      const ok = answer.outcome === 200 || answer.outcome === 206;
      if (answer.outcome === 'timeout') result.timeouts++;
      else if (!ok) result.errors++;
      if (!next.trackId) continue;
      const counts = tally(next.trackId);
      const fate = reportFate(answer);
      if (fate === 'uncounted') counts.uncounted++;
      else if (kind === 'play') counts[fate === 'counted' ? 'plays' : 'unknownPlays']++;
      else if (kind === 'like') {
        counts[fate === 'counted' ? 'likes' : 'unknownLikes']++;
        if (fate === 'counted') liked.push(next.trackId);
      } else if (kind === 'unlike') counts[fate === 'counted' ? 'unlikes' : 'unknownUnlikes']++;
    }
  };

  await Promise.all(Array.from({ length: plan.clients }, (_, index) => client(index)));
  result.seconds = (performance.now() - started) / 1000;
  result.clientBusy = performance.eventLoopUtilization(busyBefore).utilization;
  agent.destroy();
  return result;
}

/** The value below which `share` of the values lie (nearest rank). */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))]!;
}

/** The median of `runs` requests of `request`, one at a time, on a service with nothing else to do. */
export async function idleMedian(origin: string, request: Request, runs: number, timeoutMs: number): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  try {
    await send(agent, origin, request, timeoutMs);
    for (let run = 0; run < runs; run++) {
      const answer = await send(agent, origin, request, timeoutMs);
      if (answer.outcome !== 200 && answer.outcome !== 206) throw new Error(`${request.path} answered ${answer.outcome} on the idle service`);
      times.push(answer.ms);
    }
  } finally {
    agent.destroy();
  }
  return median(times);
}
