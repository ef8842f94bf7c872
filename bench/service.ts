// The services' own figures: the listing at 10 000 songs against the seed's, and many listeners at
// once on each database. They need no web build and no browser.
import { rmSync } from 'node:fs';
import http from 'node:http';
import { performance } from 'node:perf_hooks';

import { LIVE_SEED_TRACKS } from '../server/seed/extra-tracks';
import { audioFileName } from '../server/seed/tracks';
import { type Cluster, startCluster } from '../server/test-support/postgres-cluster';
import { exitWithin, spawnServices } from '../server/test-support/process';
import { tempDir } from '../server/test-support/services';

import { idleMedian, type LoadResult, percentile, runLoad, send, type Tally } from './load';
import { median, Unavailable, whyMissing } from './measure';

/**
 * The whole catalogue's size, seed songs included; the listing figure asks for this many less the
 * seed as extra tracks.
 */
const LARGE = 10_000;
export const CLIENTS = 200;
const LOAD_MS = 20_000;
// The app gives up on a read after this long.
export const TIMEOUT_MS = 10_000;
const STOP_LIMIT_MS = 10_000;
const IDLE_RUNS = 31;
/**
 * The load reports on the first eight seed songs, and each of them is read from /stats before and
 * after, so that every tally has two readings to be checked against.
 */
export const REPORTED_SONGS = 8;
const GZIP = { 'Accept-Encoding': 'gzip, deflate' };

/**
 * Whoever receives one owns the process and must call `close`, which also deletes the data folder.
 */
export interface Running {
  url: string;
  /** The services process, for its memory. */
  pid?: number;
  /** Milliseconds from the spawn to "Listening on". */
  startMs: number;
  close(): Promise<void>;
}

/** A throwaway PostgreSQL server for a figure; where its binaries are missing, the figure is unavailable. */
export function benchCluster(): Cluster {
  // Any failure to start is turned into `Unavailable`, so the table gives the bare reason without
  // the "failed:" that `whyMissing` puts before other errors.
  try {
    return startCluster();
  } catch (error) {
    throw new Unavailable(error instanceof Error ? error.message : String(error));
  }
}

/** `npm run services` in a process of its own, on a fresh data folder (and a database server when given). */
export async function startService(options: { extraTracks?: number; databaseUrl?: string; jwtSecret?: string; ownMedia?: boolean } = {}): Promise<Running> {
  const dataDir = tempDir('bench');
  // Taken before the spawn, so `startMs` covers the process's own launch and any preparation of
  // the database or media up to the line that is waited for.
  const spawned = performance.now();
  const proc = spawnServices({
    DATA_DIR: dataDir,
    EXTRA_TRACKS: String(options.extraTracks ?? 0),
    DATABASE_URL: options.databaseUrl ?? '',
    WEB_DIR: '',
    PUBLIC_URL: '',
    JWT_SECRET: options.jwtSecret ?? '',
    // Media made in the data folder, as on a new user's first start, instead of the shared copy.
    ...(options.ownMedia ? { MEDIA_DIR: '' } : {}),
  });
  // The order matters: the folder is removed after the wait for the exit, since a process still
  // running could be writing to it.
  const close = async () => {
    proc.child.kill('SIGTERM');
    await exitWithin(proc, STOP_LIMIT_MS);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    // The address is read from the service's own output, so nothing here assumes a port. The wait
    // is up to five minutes, as a first start may have media to make.
    const [, url = ''] = await proc.waitFor(/Listening on (http:\/\/\S+)/, 300_000);
    return { url, pid: proc.child.pid, startMs: performance.now() - spawned, close };
  } catch (error) {
    // The caller never gets a `Running` from a failed start and could not close it, so the process
    // and its folder are cleared here before the error goes on.
    await close();
    throw error;
  }
}

/**
 * For set-up and checking, not for timing. Any outcome other than 200 throws; the cast to `T`
 * checks nothing, so a caller has to know the shape of the answer.
 */
async function getJson<T>(agent: http.Agent, origin: string, path: string): Promise<T> {
  const answer = await send(agent, origin, { path }, TIMEOUT_MS);
  if (answer.outcome !== 200) throw new Error(`GET ${path} answered ${answer.outcome}`);
  return JSON.parse(answer.body.toString('utf8')) as T;
}

/**
 * The median of no rounds is NaN, which is shown as a dash.
 */
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : '—');
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const times = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)}×` : '—');

/**
 * The times hold one entry per round for each encoding; the byte counts hold the size of the
 * latest answer alone.
 */
interface ListingSide {
  songs: number;
  gzipMs: number[];
  plainMs: number[];
  gzipBytes: number;
  plainBytes: number;
}

export interface ListingResult {
  large: ListingSide;
  small: ListingSide;
  runs: number;
}

/**
 * GET /music on a 10 000-song catalogue against the seed's own, two services on the same kind of
 * database, compressed and plain, interleaved with the order flipped every round.
 */
async function listingFigure(runs: number, log: (line: string) => void): Promise<ListingResult> {
  // One after the other: a first start may synthesise the shared media, which two must not do at once.
  const small = await startService();
  // Declared outside the `try` so that `finally` can close it, and still undefined there if the
  // second start fails.
  let large: Running | undefined;
  // Connections are kept open between requests, so that the rounds time the listing and not a new
  // connection each time.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 2 });
  try {
    large = await startService({ extraTracks: LARGE - LIVE_SEED_TRACKS.length });
    const sides = { large: { url: large.url, songs: LARGE }, small: { url: small.url, songs: LIVE_SEED_TRACKS.length } };
    const result: ListingResult = { runs, large: emptySide(LARGE), small: emptySide(LIVE_SEED_TRACKS.length) };
    // Checked before any timing: a catalogue of the wrong size would make both the ratio and the
    // ratio per song meaningless.
    for (const side of Object.values(sides)) {
      const listing = await getJson<{ tracks: unknown[] }>(agent, side.url, '/music');
      if (listing.tracks.length !== side.songs) throw new Error(`the catalogue at ${side.url} holds ${listing.tracks.length} songs, not ${side.songs}`);
    }
    // Gives four variants in this order: large gzip, large plain, small gzip, small plain. Rounds
    // with an odd index run them backwards, starting from small plain.
    const variants = (['large', 'small'] as const).flatMap((name) => (['gzip', 'plain'] as const).map((encoding) => ({ name, encoding })));
    const once = async ({ name, encoding }: (typeof variants)[number]) => {
      const answer = await send(agent, sides[name].url, { path: '/music', headers: encoding === 'gzip' ? GZIP : {} }, TIMEOUT_MS);
      if (answer.outcome !== 200) throw new Error(`GET /music answered ${answer.outcome}`);
      // Both sides of the comparison are booleans, so it throws when gzip was asked for and did
      // not come, or came unasked. Otherwise a time would be filed under the wrong encoding.
      if ((answer.encoding === 'gzip') !== (encoding === 'gzip')) throw new Error(`GET /music came back as ${answer.encoding ?? 'plain'}, not ${encoding}`);
      // Overwritten by every answer, the warm-up's included; the size is not a median.
      result[name][encoding === 'gzip' ? 'gzipBytes' : 'plainBytes'] = answer.body.length;
      return answer.ms;
    };
    // One warm-up of each variant, whose time is dropped.
    for (const variant of variants) await once(variant);
    for (let round = 0; round < runs; round++) {
      // `reverse` works in place, so it is given a copy; reversing `variants` itself would leave
      // the next even round flipped as well.
      const order = round % 2 === 0 ? variants : [...variants].reverse();
      for (const variant of order) result[variant.name][variant.encoding === 'gzip' ? 'gzipMs' : 'plainMs'].push(await once(variant));
      log(`  listing: round ${round + 1}/${runs}`);
    }
    return result;
  } finally {
    // The kept-open connections go first, so that the services are not asked to stop while this
    // client still holds sockets to them.
    agent.destroy();
    await Promise.all([small.close(), large?.close()]);
  }
}

/**
 * A new object with new arrays on each call, as the rounds push into them and the two sides must
 * not share.
 */
const emptySide = (songs: number): ListingSide => ({ songs, gzipMs: [], plainMs: [], gzipBytes: 0, plainBytes: 0 });

export function listingTable(result: ListingResult): string {
  const row = (label: string, side: ListingSide) =>
    `| ${label} | ${ms(median(side.gzipMs))} | ${ms(median(side.plainMs))} | ${kib(side.gzipBytes)} | ${kib(side.plainBytes)} | ${Math.min(side.gzipMs.length, side.plainMs.length)} |`;
  // For the ratio per song, take medians of 100 ms for 10 000 songs and 1 ms for 43: 0.01 ms
  // against about 0.023 ms a song gives 0.43×, while the plain ratio row says 100.00×.
  const { large, small } = result;
  // Under 1× per song, the large listing costs less than in proportion to its songs.
  const perSong = (largeMs: readonly number[], smallMs: readonly number[]) => median(largeMs) / large.songs / (median(smallMs) / small.songs);
  return [
    '| GET /music, PGlite | median, gzip | median, plain | bytes, gzip | bytes, plain | runs |',
    '|---|---:|---:|---:|---:|---:|',
    row(`${large.songs.toLocaleString('en')} songs`, large),
    row(`${small.songs} songs`, small),
    `| ratio | ${times(median(large.gzipMs) / median(small.gzipMs))} | ${times(median(large.plainMs) / median(small.plainMs))} | ${times(large.gzipBytes / small.gzipBytes)} | ${times(large.plainBytes / small.plainBytes)} | |`,
    `| ratio per song | ${times(perSong(large.gzipMs, small.gzipMs))} | ${times(perSong(large.plainMs, small.plainMs))} | ${times(large.gzipBytes / large.songs / (small.gzipBytes / small.songs))} | ${times(large.plainBytes / large.songs / (small.plainBytes / small.songs))} | |`,
  ].join('\n');
}

type Stats = { plays: number; likes: number };

/**
 * One row of the load table. When `missing` is set, the table shows the database and that reason
 * and ignores the numbers.
 */
export interface LoadFigure {
  database: string;
  clients: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  timeouts: number;
  mediaLoadedP50Ms: number;
  mediaIdleP50Ms: number;
  counts: string;
  clientBusy: number;
  requests: number;
  byKind: LoadResult['byKind'];
  missing?: string;
}

/** Whether each song's counts moved by exactly what was counted (within what went unanswered). */
export function checkCounts(tallies: ReadonlyMap<string, Tally>, before: ReadonlyMap<string, Stats>, after: ReadonlyMap<string, Stats>, listed: ReadonlyMap<string, number>): string {
  // Collects every mismatch instead of stopping at the first, so that the table's cell names each
  // song that is off.
  const off: string[] = [];
  let plays = 0;
  let likes = 0;
  let unlikes = 0;
  let unknown = 0;
  let uncounted = 0;
  for (const [id, tally] of tallies) {
    // Both maps must hold every id in `tallies`. `loadFigure` sees to it by reading them for the
    // same ids it hands to the load.
    const was = before.get(id)!;
    const now = after.get(id)!;
    plays += tally.plays;
    likes += tally.likes;
    unlikes += tally.unlikes;
    unknown += tally.unknownPlays + tally.unknownLikes + tally.unknownUnlikes;
    uncounted += tally.uncounted;
    const playsMoved = now.plays - was.plays;
    const likesMoved = now.likes - was.likes;
    // A song's like count goes both up and down, so it is held against likes less unlikes, where
    // plays can just be added up.
    const netLikes = tally.likes - tally.unlikes;
    // A report that got no answer may or may not have been stored, so it widens the range. With 10
    // plays counted and 2 unknown, a move of 10, 11 or 12 passes.
    if (playsMoved < tally.plays || playsMoved > tally.plays + tally.unknownPlays) off.push(`${id} plays ${playsMoved} for ${tally.plays} counted`);
    // Unknown unlikes lower the bottom of the range and unknown likes raise the top. With 5 likes,
    // 3 unlikes and one unknown of each, the net is 2 and a move from 1 to 3 passes.
    if (likesMoved < netLikes - tally.unknownUnlikes || likesMoved > netLikes + tally.unknownLikes) off.push(`${id} likes ${likesMoved} for ${netLikes} counted`);
    // /music has to agree with /stats exactly, whatever went unanswered; a song absent from the
    // listing counts as off too.
    if (listed.get(id) !== now.plays) off.push(`${id} listed with ${listed.get(id)} plays, /stats says ${now.plays}`);
  }
  const sent = `${plays} plays, ${likes} likes, ${unlikes} unlikes counted, ${uncounted} reports not`;
  if (off.length > 0) return `OFF: ${off.join('; ')} (${sent})`;
  // Without unknowns both ranges shrink to a single value, which is what lets the result be called
  // exact.
  return unknown === 0 ? `exact: ${sent}` : `within the ${unknown} unanswered: ${sent}`;
}

/** 200 listeners for 20 s on the seed catalogue, on one kind of database. */
async function loadFigure(database: 'PGlite' | 'PostgreSQL', log: (line: string) => void): Promise<LoadFigure> {
  // Started before the `try`: if it throws, there is no agent or service yet to clear up.
  const cluster = database === 'PostgreSQL' ? benchCluster() : undefined;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
  let service: Running | undefined;
  try {
    service = await startService({ databaseUrl: cluster?.databaseUrl });
    const origin = service.url;
    const songs = LIVE_SEED_TRACKS.slice(0, REPORTED_SONGS);
    const trackIds = songs.map((song) => song.id);
    // The range takes in both its ends, so it is 131071 − 65536 + 1 = 65 536 bytes, or 64 KiB. The
    // idle and the loaded reads use this same request, which makes their medians comparable.
    const media = { path: `/media/audio/${encodeURIComponent(audioFileName(songs[0]!))}`, headers: { Range: 'bytes=65536-131071' } };
    const stats = async () =>
      new Map(await Promise.all(trackIds.map(async (id) => [id, await getJson<Stats>(agent, origin, `/stats?trackId=${id}`)] as const)));

    // Has to come before the load, since the counts are judged by how far they moved from here and
    // not by their totals.
    const before = await stats();
    // Measured before the load starts, while these clients are not yet keeping the service busy.
    const mediaIdleP50Ms = await idleMedian(origin, media, IDLE_RUNS, TIMEOUT_MS);
    log(`  ${database}: ${CLIENTS} clients for ${LOAD_MS / 1000} s …`);
    const load = await runLoad({ origins: [origin], clients: CLIENTS, durationMs: LOAD_MS, timeoutMs: TIMEOUT_MS, trackIds, media });
    // Reports whose answer was cut off may still be committing; give them the time they were given.
    if (load.timeouts > 0) await new Promise((resolve) => setTimeout(resolve, TIMEOUT_MS));
    // The counts and the listing are read once the load is over and any late reports have had
    // their time; read sooner, they could miss a play that the tally already allows for.
    const after = await stats();
    const listing = await getJson<{ tracks: { id: string; play_count: number }[] }>(agent, origin, '/music');
    const listed = new Map(listing.tracks.map((track) => [track.id, track.play_count]));
    return {
      database,
      clients: CLIENTS,
      requestsPerSecond: load.requests / load.seconds,
      p50Ms: median(load.allMs),
      p99Ms: percentile(load.allMs, 0.99),
      errors: load.errors,
      timeouts: load.timeouts,
      mediaLoadedP50Ms: median(load.mediaMs),
      mediaIdleP50Ms,
      counts: checkCounts(load.tallies, before, after, listed),
      clientBusy: load.clientBusy,
      requests: load.requests,
      byKind: load.byKind,
    };
  } finally {
    // Taken down in the reverse of the order they depend on each other: the client's connections,
    // the service, then the database server the service is using.
    agent.destroy();
    await service?.close();
    cluster?.stop();
  }
}

export function loadTable(figures: readonly LoadFigure[]): string {
  const lines = [
    `| ${CLIENTS} clients, ${LOAD_MS / 1000} s | requests/s | p50 | p99 | errors | timeouts (> ${TIMEOUT_MS / 1000} s) | media range p50, loaded | same range, idle | reports against /stats and /music |`,
    '|---|---:|---:|---:|---:|---:|---:|---:|---|',
  ];
  for (const row of figures) {
    lines.push(
      row.missing
        ? `| ${row.database} | — | — | — | — | — | — | — | not run: ${row.missing} |`
        : `| ${row.database} | ${row.requestsPerSecond.toFixed(0)} | ${ms(row.p50Ms)} | ${ms(row.p99Ms)} | ${row.errors} | ${row.timeouts} | ${ms(row.mediaLoadedP50Ms)} | ${ms(row.mediaIdleP50Ms)} | ${row.counts} |`,
    );
  }
  return lines.join('\n');
}

export interface ServiceFigures {
  listing?: ListingResult;
  listingMissing?: string;
  load: LoadFigure[];
}

/**
 * These texts are also keys: the first is picked by its index, and the other two must equal
 * `service load, ` and the database's name as built below. `--figure` is matched against them as
 * well.
 */
export const SERVICE_FIGURE_NAMES = ['service listing, 10 000 songs against 43', 'service load, PGlite', 'service load, PostgreSQL'] as const;


/** Runs the service figures whose name holds `filter` (all without one); null when none is selected. */
export async function runServiceFigures(filter: string | undefined, runs: number, log: (line: string) => void): Promise<{ figures: ServiceFigures; tables: string[] } | null> {
  // "service load" selects both databases, "PGlite" just the one, and an empty or absent filter
  // all three.
  const selected = SERVICE_FIGURE_NAMES.filter((name) => !filter || name.includes(filter));
  if (selected.length === 0) return null;
  const figures: ServiceFigures = { load: [] };
  const tables: string[] = [];
  if (selected.includes(SERVICE_FIGURE_NAMES[0])) {
    log(`${SERVICE_FIGURE_NAMES[0]} …`);
    // Each figure catches its own failure, so a listing that could not run leaves its reason in
    // the results and the loads still go ahead.
    try {
      figures.listing = await listingFigure(runs, log);
      tables.push(listingTable(figures.listing));
    } catch (error) {
      figures.listingMissing = whyMissing(error);
      tables.push(`${SERVICE_FIGURE_NAMES[0]}: not run, ${figures.listingMissing}`);
    }
  }
  for (const database of ['PGlite', 'PostgreSQL'] as const) {
    if (!selected.includes(`service load, ${database}`)) continue;
    log(`service load, ${database} …`);
    try {
      const figure = await loadFigure(database, log);
      figures.load.push(figure);
      log(`  ${database}: ${figure.requests} requests, the load client's thread ${(figure.clientBusy * 100).toFixed(0)} % busy`);
    } catch (error) {
      // The failed database keeps its place in the load table, beside the other if that one ran.
      figures.load.push({ ...emptyLoad(database), missing: whyMissing(error) });
    }
  }
  if (figures.load.length > 0) tables.push(loadTable(figures.load));
  return { figures, tables };
}

/**
 * NaN stands for "not measured" here, as 0 would read as a real time or rate; it becomes null in
 * the results file.
 */
const emptyLoad = (database: string): LoadFigure => ({
  database,
  clients: CLIENTS,
  requestsPerSecond: Number.NaN,
  p50Ms: Number.NaN,
  p99Ms: Number.NaN,
  errors: 0,
  timeouts: 0,
  mediaLoadedP50Ms: Number.NaN,
  mediaIdleP50Ms: Number.NaN,
  counts: '',
  clientBusy: Number.NaN,
  requests: 0,
  byKind: { listing: 0, stats: 0, play: 0, like: 0, unlike: 0, media: 0 },
});
