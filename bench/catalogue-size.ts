// The catalogue at a real size: the start of 200 000 songs on an empty PostgreSQL against the
// seed's own, the reads right after it, and the app's own reads by many clients at 200 000 songs
// against 50 (PostgreSQL) and at 100 000 on the embedded database.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';

import { openPostgres } from '../server/db/postgres';
import { GENRES } from '../lib/catalogue-rules';
import { LIVE_SEED_TRACKS } from '../server/seed/extra-tracks';
import { audioFileName } from '../server/seed/tracks';
import type { Cluster } from '../server/test-support/postgres-cluster';
import { PAGE_SIZE as PAGE } from '../services/listing-page';

import { percentile, type Request, send } from './load';
import { median, whyMissing } from './measure';
import { benchCluster, type Running, startService, TIMEOUT_MS } from './service';

export const CATALOGUE_FIGURES = [
  'catalogue start, 200 000 songs on an empty PostgreSQL and data folder against the seed',
  'catalogue app reads, 200 clients, 200 000 songs against 50, PostgreSQL',
  'catalogue app reads, 50 clients, 100 000 songs, PGlite',
] as const;

const BIG = 200_000;
const SMALL = 50;
const PGLITE_SONGS = 100_000;
const SEED = LIVE_SEED_TRACKS.length;
// Rounds of the app's reads: short, so that seven of each side alternate in under a minute.
const ROUND_MS = 3_000;
const PGLITE_LOAD_MS = 15_000;
const GZIP = { 'Accept-Encoding': 'gzip, deflate' };
const SEARCHES = ['ola', 'lagos', 'adé', 'fuji stars', 'groove', 'zzqx'];

const seconds = (value: number) => (Number.isFinite(value) ? `${(value / 1000).toFixed(1)} s` : '—');
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : '—');
const mib = (bytes: number) => (Number.isFinite(bytes) ? `${(bytes / 2 ** 20).toFixed(0)} MiB` : '—');
const times = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)}×` : '—');

/** The most memory the process has held, from the kernel's own count. */
function peakMemory(pid: number | undefined): number {
  if (pid === undefined) return Number.NaN;
  try {
    const match = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

const decoded = (body: Buffer, encoding: string | undefined) => (encoding === 'gzip' ? zlib.gunzipSync(body) : encoding === 'deflate' ? zlib.inflateSync(body) : body);

/** The reads a new start is met with at once, side by side, each timed. */
const FIRST_READS: Record<string, Request> = {
  'whole list': { path: '/music', headers: GZIP },
  'first page': { path: `/music?limit=${PAGE}`, headers: GZIP },
  'genre page': { path: `/music?limit=${PAGE}&genre=Fuji`, headers: GZIP },
  'search page': { path: `/music?limit=${PAGE}&search=ola`, headers: GZIP },
};
const READ_NAMES = Object.keys(FIRST_READS);
const noReads = () => Object.fromEntries(READ_NAMES.map((name) => [name, [] as number[]]));

async function readsSideBySide(url: string): Promise<Record<string, number>> {
  const agent = new http.Agent({ keepAlive: false });
  try {
    const answers = await Promise.all(
      Object.entries(FIRST_READS).map(async ([name, request]) => {
        const answer = await send(agent, url, request, 120_000);
        if (answer.outcome !== 200) throw new Error(`${request.path} answered ${answer.outcome} right after the start`);
        return [name, answer.ms] as const;
      }),
    );
    return Object.fromEntries(answers);
  } finally {
    agent.destroy();
  }
}

interface StartSide {
  songs: number;
  startMs: number[];
  firstReads: Record<string, number[]>;
}

export interface CatalogueStartFigure {
  big: StartSide;
  small: StartSide;
  /** The same reads on the last large start, once it has stood a minute. */
  minuteLater: Record<string, number[]>;
  runs: number;
  missing?: string;
}

const emptySide = (songs: number): StartSide => ({ songs, startMs: [], firstReads: noReads() });

async function dropDatabase(cluster: Cluster, name: string) {
  const admin = await openPostgres(cluster.databaseUrl);
  try {
    await admin.query(`drop database if exists ${name} with (force)`);
  } finally {
    await admin.close();
  }
}

/**
 * Starts of 200 000 songs and of the seed's, each on a fresh database of one cluster and an empty
 * data folder (its media made there too, as on a first start), alternating
 * with the order flipped every round; the reads side by side the moment each says it is ready.
 * The last large start is kept for the load figure when `keep` is set.
 */
async function startFigure(cluster: Cluster, runs: number, keep: boolean, log: (line: string) => void): Promise<{ figure: CatalogueStartFigure; kept?: Running }> {
  const figure: CatalogueStartFigure = { big: emptySide(BIG), small: emptySide(SEED), minuteLater: noReads(), runs };
  let kept: Running | undefined;
  for (let round = 0; round < runs; round++) {
    const sides = round % 2 === 0 ? (['big', 'small'] as const) : (['small', 'big'] as const);
    for (const side of sides) {
      const last = side === 'big' && round === runs - 1;
      const name = `start_${round}_${side}`;
      const databaseUrl = await cluster.freshDatabase(name);
      const service = await startService({ databaseUrl, extraTracks: side === 'big' ? BIG - SEED : 0, ownMedia: true });
      const readyAt = performance.now();
      try {
        const reads = await readsSideBySide(service.url);
        figure[side].startMs.push(service.startMs);
        for (const [name, value] of Object.entries(reads)) figure[side].firstReads[name]!.push(value);
        if (last) {
          // A minute after ready, as a listener arriving later finds it.
          await new Promise((resolve) => setTimeout(resolve, Math.max(0, 60_000 - (performance.now() - readyAt))));
          for (let again = 0; again < 3; again++) {
            for (const [name, value] of Object.entries(await readsSideBySide(service.url))) figure.minuteLater[name]!.push(value);
          }
        }
      } finally {
        if (last && keep) kept = service;
        else {
          await service.close();
          // About 1.6 GiB each at 200 000 songs: not kept past its round.
          await dropDatabase(cluster, name);
        }
      }
      log(`  start: round ${round + 1}/${runs}, ${side === 'big' ? BIG.toLocaleString('en') : SEED} songs ready in ${seconds(service.startMs)}`);
    }
  }
  return { figure, kept };
}

export function startTable(figure: CatalogueStartFigure): string {
  if (figure.missing) return `${CATALOGUE_FIGURES[0]}: not run, ${figure.missing}`;
  const row = (label: string, side: StartSide) => `| ${label} | ${seconds(median(side.startMs))} | ${READ_NAMES.map((name) => ms(median(side.firstReads[name]!))).join(' | ')} | ${side.startMs.length} |`;
  return [
    `| start on an empty PostgreSQL and data folder | ready, median | ${READ_NAMES.map((name) => `${name} at ready`).join(' | ')} | runs |`,
    `|---|---:|${READ_NAMES.map(() => '---:|').join('')}---:|`,
    row(`${BIG.toLocaleString('en')} songs`, figure.big),
    row(`${SEED} songs (the seed)`, figure.small),
    `| ratio | ${times(median(figure.big.startMs) / median(figure.small.startMs))} | ${READ_NAMES.map((name) => times(median(figure.big.firstReads[name]!) / median(figure.small.firstReads[name]!))).join(' | ')} | |`,
    `| ${BIG.toLocaleString('en')} songs, a minute after ready | | ${READ_NAMES.map((name) => ms(median(figure.minuteLater[name] ?? []))).join(' | ')} | ${figure.minuteLater[READ_NAMES[0]!]?.length ?? 0} |`,
  ].join('\n');
}

interface ReadTally {
  requests: number;
  errors: number;
  timeouts: number;
  ms: number[];
  /** The same times by what was asked. */
  byKind: Record<string, number[]>;
}

/**
 * One listener using the app as it reads the catalogue now, again and again, as its query code
 * asks (services/queries/catalogue.ts and the screens over it): home's sections; explore's first
 * page, then the first page of all ten chips (read ahead once explore has settled) and
 * three more pages as it scrolls 200 rows; a chip's next page as it scrolls on (its first came
 * ahead, and a genre page opened from explore finds the same pages); a search's first page; the
 * player's neighbours, the song's counts, a play report and a range of its audio.
 */
async function listener(agent: http.Agent, origin: string, index: number, until: number, tally: ReadTally) {
  let turn = index;
  const get = async (path: string, request: Partial<Request> = {}, kind = path.split('?')[0]!) => {
    const answer = await send(agent, origin, { path, headers: GZIP, ...request }, TIMEOUT_MS);
    tally.requests++;
    tally.ms.push(answer.ms);
    (tally.byKind[kind] ??= []).push(answer.ms);
    if (answer.outcome === 'timeout') tally.timeouts++;
    else if (answer.outcome !== 200 && answer.outcome !== 206) tally.errors++;
    return answer;
  };
  const page = async (query: string, kind: string) => {
    const answer = await get(`/music?limit=${PAGE}${query}`, {}, kind);
    if (answer.outcome !== 200) return { ids: [] as string[], next: null };
    const body = JSON.parse(decoded(answer.body, answer.encoding).toString('utf8')) as { tracks: { id: string }[]; next: string | null };
    return { ids: body.tracks.map((track) => track.id), next: body.next };
  };
  const media = `/media/audio/${encodeURIComponent(audioFileName(LIVE_SEED_TRACKS[index % LIVE_SEED_TRACKS.length]!))}`;
  while (performance.now() < until) {
    turn++;
    const genre = encodeURIComponent(GENRES[turn % GENRES.length]!);
    await get('/music?without=tracks', {}, 'home sections');
    let explore = await page('', 'first page');
    // The app asks for them at once; a listener here keeps to one request at a time.
    const chips: Awaited<ReturnType<typeof page>>[] = [];
    for (const label of GENRES) chips.push(await page(`&genre=${encodeURIComponent(label)}`, 'genre page'));
    for (let more = 0; more < 3 && explore.next && performance.now() < until; more++) explore = await page(`&cursor=${explore.next}`, 'next page');
    const chip = chips[turn % GENRES.length]!;
    if (chip.next) await page(`&genre=${genre}&cursor=${chip.next}`, 'next page');
    await page(`&search=${encodeURIComponent(SEARCHES[turn % SEARCHES.length]!)}`, 'search page');
    const song = chip.ids[turn % Math.max(1, chip.ids.length)];
    if (!song) continue;
    await get(`/music/neighbours?id=${encodeURIComponent(song)}&genre=${genre}`);
    await get(`/stats?trackId=${encodeURIComponent(song)}`);
    await get('/functions/play', { method: 'POST', body: { trackId: song, durationHeard: 31 } });
    await get(media, { headers: { Range: 'bytes=65536-131071' } }, 'media range');
  }
}

async function readsFor(origin: string, clients: number, durationMs: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const tally: ReadTally = { requests: 0, errors: 0, timeouts: 0, ms: [], byKind: {} };
  const busyBefore = performance.eventLoopUtilization();
  const started = performance.now();
  try {
    await Promise.all(Array.from({ length: clients }, (_, index) => listener(agent, origin, index, started + durationMs, tally)));
  } finally {
    agent.destroy();
  }
  return { ...tally, seconds: (performance.now() - started) / 1000, clientBusy: performance.eventLoopUtilization(busyBefore).utilization };
}

interface LoadSide {
  label: string;
  requests: number;
  seconds: number;
  errors: number;
  timeouts: number;
  ms: number[];
  roundP99: number[];
  byKind: Record<string, number[]>;
  memory: number;
  /** How busy the load client's own thread was at most: near 1, the client set the pace. */
  clientBusy: number;
}

export interface AppReadsFigure {
  clients: number;
  sides: LoadSide[];
  missing?: string;
}

const emptyLoad = (label: string): LoadSide => ({ label, requests: 0, seconds: 0, errors: 0, timeouts: 0, ms: [], roundP99: [], byKind: {}, memory: Number.NaN, clientBusy: 0 });

function addRound(side: LoadSide, round: Awaited<ReturnType<typeof readsFor>>) {
  side.requests += round.requests;
  side.seconds += round.seconds;
  side.errors += round.errors;
  side.timeouts += round.timeouts;
  side.ms.push(...round.ms);
  side.roundP99.push(percentile(round.ms, 0.99));
  for (const [kind, values] of Object.entries(round.byKind)) (side.byKind[kind] ??= []).push(...values);
  side.clientBusy = Math.max(side.clientBusy, round.clientBusy);
}

export function appReadsTable(title: string, figure: AppReadsFigure): string {
  if (figure.missing) return `${title}: not run, ${figure.missing}`;
  const lines = [
    `| ${title} | requests/s | p50 | p99 | p99, median of the rounds | errors | timeouts (> ${TIMEOUT_MS / 1000} s) | the services' memory, peak | load client busy | rounds |`,
    '|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
    ...figure.sides.map(
      (side) =>
        `| ${side.label} | ${(side.requests / side.seconds).toFixed(0)} | ${ms(median(side.ms))} | ${ms(percentile(side.ms, 0.99))} | ${ms(median(side.roundP99))} | ${side.errors} | ${side.timeouts} | ${mib(side.memory)} | ${(side.clientBusy * 100).toFixed(0)} % | ${side.roundP99.length} |`,
    ),
  ];
  const [big, small] = figure.sides;
  if (big && small) {
    lines.push(`| ratio | | ${times(median(big.ms) / median(small.ms))} | ${times(percentile(big.ms, 0.99) / percentile(small.ms, 0.99))} | ${times(median(big.roundP99) / median(small.roundP99))} | | | | | |`);
  }
  lines.push(
    '',
    `| ${title}, by request: p50 / p99 | ${figure.sides.map((side) => side.label).join(' | ')} |`,
    `|---|${figure.sides.map(() => '---:|').join('')}`,
    ...Object.keys(figure.sides[0]?.byKind ?? {}).map((kind) => `| ${kind} | ${figure.sides.map((side) => `${ms(median(side.byKind[kind] ?? []))} / ${ms(percentile(side.byKind[kind] ?? [], 0.99))}`).join(' | ')} |`),
  );
  return lines.join('\n');
}

async function appReadsPostgres(cluster: Cluster, runs: number, kept: Running | undefined, log: (line: string) => void): Promise<AppReadsFigure> {
  const clients = 200;
  const large = kept ?? (await startService({ databaseUrl: await cluster.freshDatabase('reads_big'), extraTracks: BIG - SEED }));
  let small: Running | undefined;
  try {
    small = await startService({ databaseUrl: await cluster.freshDatabase('reads_small'), extraTracks: SMALL - SEED });
    const services = { big: large, small };
    const sides = { big: emptyLoad(`${BIG.toLocaleString('en')} songs`), small: emptyLoad(`${SMALL} songs`) };
    for (const service of Object.values(services)) await readsFor(service.url, clients, 1000);
    for (let round = 0; round < runs; round++) {
      const order = round % 2 === 0 ? (['big', 'small'] as const) : (['small', 'big'] as const);
      for (const name of order) addRound(sides[name], await readsFor(services[name].url, clients, ROUND_MS));
      log(`  app reads: round ${round + 1}/${runs}`);
    }
    sides.big.memory = peakMemory(large.pid);
    sides.small.memory = peakMemory(small.pid);
    return { clients, sides: [sides.big, sides.small] };
  } finally {
    await Promise.all([large.close(), small?.close()]);
  }
}

async function appReadsPGlite(log: (line: string) => void): Promise<AppReadsFigure> {
  const clients = 50;
  const service = await startService({ extraTracks: PGLITE_SONGS - SEED });
  try {
    log(`  PGlite: ${PGLITE_SONGS.toLocaleString('en')} songs ready in ${seconds(service.startMs)}; ${clients} clients for ${PGLITE_LOAD_MS / 1000} s …`);
    const side = emptyLoad(`${PGLITE_SONGS.toLocaleString('en')} songs (ready in ${seconds(service.startMs)})`);
    await readsFor(service.url, clients, 1000);
    addRound(side, await readsFor(service.url, clients, PGLITE_LOAD_MS));
    side.memory = peakMemory(service.pid);
    return { clients, sides: [side] };
  } finally {
    await service.close();
  }
}

export interface CatalogueFigures {
  start?: CatalogueStartFigure;
  postgres?: AppReadsFigure;
  pglite?: AppReadsFigure;
}

/** Runs the catalogue-size figures whose name holds `filter` (all without one); null when none is selected. */
export async function runCatalogueFigures(filter: string | undefined, runs: number, log: (line: string) => void): Promise<{ figures: CatalogueFigures; tables: string[] } | null> {
  const selected = CATALOGUE_FIGURES.filter((name) => !filter || name.includes(filter));
  if (selected.length === 0) return null;
  const figures: CatalogueFigures = {};
  const tables: string[] = [];
  const wantsStart = selected.includes(CATALOGUE_FIGURES[0]);
  const wantsReads = selected.includes(CATALOGUE_FIGURES[1]);
  if (wantsStart || wantsReads) {
    let cluster: Cluster | undefined;
    let kept: Running | undefined;
    try {
      cluster = benchCluster();
      if (wantsStart) {
        log(`${CATALOGUE_FIGURES[0]} …`);
        try {
          const started = await startFigure(cluster, runs, wantsReads, log);
          figures.start = started.figure;
          kept = started.kept;
        } catch (error) {
          figures.start = { big: emptySide(BIG), small: emptySide(SEED), minuteLater: noReads(), runs, missing: whyMissing(error) };
        }
        tables.push(startTable(figures.start));
      }
      if (wantsReads) {
        log(`${CATALOGUE_FIGURES[1]} …`);
        const given = kept;
        kept = undefined;
        try {
          figures.postgres = await appReadsPostgres(cluster, runs, given, log);
        } catch (error) {
          figures.postgres = { clients: 200, sides: [], missing: whyMissing(error) };
        }
        tables.push(appReadsTable("200 clients, the app's reads, PostgreSQL", figures.postgres));
      }
    } catch (error) {
      tables.push(`${selected.join(', ')}: not run, ${whyMissing(error)}`);
    } finally {
      await kept?.close();
      cluster?.stop();
    }
  }
  if (selected.includes(CATALOGUE_FIGURES[2])) {
    log(`${CATALOGUE_FIGURES[2]} …`);
    try {
      figures.pglite = await appReadsPGlite(log);
    } catch (error) {
      figures.pglite = { clients: 50, sides: [], missing: whyMissing(error) };
    }
    tables.push(appReadsTable("50 clients, the app's reads, PGlite", figures.pglite));
  }
  return { figures, tables };
}
