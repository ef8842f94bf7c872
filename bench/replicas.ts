// Replicas on one PostgreSQL: the 200-listener mix on one replica against the same mix spread over
// three, in alternating rounds on the same database and the same running processes.
import os from 'node:os';

import { LIVE_SEED_TRACKS } from '../server/seed/extra-tracks';
import { audioFileName } from '../server/seed/tracks';

import { runLoad } from './load';
import { median, whyMissing } from './measure';
import { benchCluster, CLIENTS, REPORTED_SONGS, type Running, startService, TIMEOUT_MS } from './service';

export const REPLICAS_FIGURE = 'service replicas, 3 against 1 on one PostgreSQL';

const REPLICAS = 3;
// Shorter than the single-database figure's load, so that seven alternating rounds of each fit.
const ROUND_MS = 5_000;
const SHARED_SECRET = 'bench-replicas-share-this-secret-0123456789abcdef';

export interface ReplicasFigure {
  /** Requests per second of each round, one replica and three. */
  oneRps: number[];
  threeRps: number[];
  /** Answers that were neither 200 nor 206, and requests past the limit, over all rounds. */
  errors: number;
  timeouts: number;
  /** How busy the load client's own thread was at most: near 1, the client and not the service set the pace. */
  clientBusy: number;
  cores: number;
  missing?: string;
}

async function measure(runs: number, log: (line: string) => void): Promise<ReplicasFigure> {
  const cluster = benchCluster();
  const replicas: Running[] = [];
  try {
    // One first, so the others find the database prepared, as after any deploy.
    replicas.push(await startService({ databaseUrl: cluster.databaseUrl, jwtSecret: SHARED_SECRET }));
    for (let i = 1; i < REPLICAS; i++) replicas.push(await startService({ databaseUrl: cluster.databaseUrl, jwtSecret: SHARED_SECRET }));
    const songs = LIVE_SEED_TRACKS.slice(0, REPORTED_SONGS);
    const plan = {
      clients: CLIENTS,
      durationMs: ROUND_MS,
      timeoutMs: TIMEOUT_MS,
      trackIds: songs.map((song) => song.id),
      media: { path: `/media/audio/${encodeURIComponent(audioFileName(songs[0]!))}`, headers: { Range: 'bytes=65536-131071' } },
    };
    const figure: ReplicasFigure = { oneRps: [], threeRps: [], errors: 0, timeouts: 0, clientBusy: 0, cores: os.cpus().length };
    for (let round = 0; round < runs; round++) {
      for (const spread of round % 2 === 0 ? [1, REPLICAS] : [REPLICAS, 1]) {
        const load = await runLoad({ ...plan, origins: replicas.slice(0, spread).map((replica) => replica.url) });
        (spread === 1 ? figure.oneRps : figure.threeRps).push(load.requests / load.seconds);
        figure.errors += load.errors;
        figure.timeouts += load.timeouts;
        figure.clientBusy = Math.max(figure.clientBusy, load.clientBusy);
      }
      log(`  round ${round + 1}: ${figure.oneRps.at(-1)!.toFixed(0)} requests/s on one, ${figure.threeRps.at(-1)!.toFixed(0)} on three`);
    }
    return figure;
  } finally {
    await Promise.all(replicas.map((replica) => replica.close()));
    cluster.stop();
  }
}

export function replicasTable(figure: ReplicasFigure): string {
  const header = [
    `| ${CLIENTS} clients, rounds of ${ROUND_MS / 1000} s, one PostgreSQL | one replica, requests/s | ${REPLICAS} replicas, requests/s | ratio (aim ≥ 2× on 8 cores or more) | errors | timeouts | load client busy | cores |`,
    '|---|---:|---:|---:|---:|---:|---:|---:|',
  ];
  if (figure.missing) return [...header, `| medians | — | — | — | — | — | — | not run: ${figure.missing} |`].join('\n');
  const one = median(figure.oneRps);
  const three = median(figure.threeRps);
  return [
    ...header,
    `| medians of ${figure.oneRps.length} rounds each | ${one.toFixed(0)} | ${three.toFixed(0)} | ${(three / one).toFixed(2)}× | ${figure.errors} | ${figure.timeouts} | ${(figure.clientBusy * 100).toFixed(0)} % | ${figure.cores} |`,
  ].join('\n');
}

/** The replicas figure when `filter` selects it (or there is none); null otherwise. */
export async function runReplicasFigure(filter: string | undefined, runs: number, log: (line: string) => void): Promise<{ figure: ReplicasFigure; table: string } | null> {
  if (filter && !REPLICAS_FIGURE.includes(filter)) return null;
  log(`${REPLICAS_FIGURE} …`);
  let figure: ReplicasFigure;
  try {
    figure = await measure(runs, log);
  } catch (error) {
    const missing = whyMissing(error);
    figure = { oneRps: [], threeRps: [], errors: 0, timeouts: 0, clientBusy: 0, cores: os.cpus().length, missing };
  }
  return { figure, table: replicasTable(figure) };
}
