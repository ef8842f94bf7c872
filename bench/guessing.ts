// Password guessing against the rest of the service: an honest /music and a 64 KiB media range
// while 20 clients guess, held against the same service idle, on each database.
import http from 'node:http';

import { LIVE_SEED_TRACKS } from '../server/seed/extra-tracks';
import { audioFileName } from '../server/seed/tracks';
import { DEFAULT_ANON_KEY } from '../server/settings';

import { send } from './load';
import { median, whyMissing } from './measure';
import { benchCluster, type Running, startService } from './service';

export const GUESSING_FIGURE = 'service under password guessing, /music and a media range';

/**
 * Serves both as the number of guessing loops and as the socket limit of their agent, so a guess
 * never queues inside the client for a free connection.
 */
const GUESSERS = 20;
const TIMEOUT_MS = 10_000;
// Requests of each kind per side and round; the medians are taken over all of them.
const SAMPLES = 3;
// Time for the guessers to fill the hashing queue before the loaded side is timed.
const RAMP_MS = 300;
const GZIP = { 'Accept-Encoding': 'gzip, deflate' };

type Side = 'idle' | 'guessing';

/**
 * One table row: `music` and `media` hold milliseconds, SAMPLES entries per side for each round,
 * so 5 rounds leave 15 in each list. When `missing` is set the lists are empty and the row shows
 * the reason instead.
 */
export interface GuessingFigure {
  database: string;
  music: Record<Side, number[]>;
  media: Record<Side, number[]>;
  /** How the guesses were answered: status → count. */
  answers: Record<string, number>;
  runs: number;
  missing?: string;
}

/**
 * Each guess is for an e-mail never tried before, the case no per-e-mail limit stops, so every
 * one that is let through costs a hash.
 */
function startGuessers(origin: string, tally: Record<string, number>) {
  let on = false;
  // Separate from `on`: clearing `on` only parks the loops until the next start, while `stopped`
  // ends them for good.
  let stopped = false;
  let waiting: (() => void)[] = [];
  let inFlight = 0;
  let drained: () => void = () => {};
  // Shared by all the loops and raised before each send, so no two guesses of this run carry the
  // same address.
  let guess = 0;
  const agent = new http.Agent({ keepAlive: true, maxSockets: GUESSERS });
  const loop = async () => {
    while (!stopped) {
      if (!on) {
        await new Promise<void>((resolve) => waiting.push(resolve));
        // Back to the top after waking, because stop() wakes the loops too and they must then see
        // `stopped` and send nothing.
        continue;
      }
      inFlight++;
      const answer = await send(
        agent,
        origin,
        {
          method: 'POST',
          path: '/auth/v1/token?grant_type=password',
          headers: { apikey: DEFAULT_ANON_KEY },
          body: { email: `guess.${process.pid}.${++guess}@example.com`, password: `guess ${guess}` },
        },
        TIMEOUT_MS,
      );
      // A timeout or failed connection is tallied under its own word beside the HTTP statuses,
      // since `send` resolves for those as well.
      tally[String(answer.outcome)] = (tally[String(answer.outcome)] ?? 0) + 1;
      if (--inFlight === 0) drained();
    }
  };
  const wake = () => {
    // A resolved loop resumes only after this function has returned, so the list is emptied before
    // a loop can park itself in it again.
    for (const resolve of waiting) resolve();
    waiting = [];
  };
  // The loops run at once but park immediately, as `on` is still false; no guess leaves before
  // start().
  const loops = Array.from({ length: GUESSERS }, loop);
  return {
    start() {
      on = true;
      wake();
    },
    /** Stops guessing and waits for the guesses in flight. */
    async pause() {
      on = false;
      // With `on` already false no loop begins another guess, so the count can only fall and the
      // last answer calls `drained`. There is room for one waiter: a second pause during the wait
      // would replace the first one's resolver.
      if (inFlight > 0) await new Promise<void>((resolve) => (drained = resolve));
    },
    async stop() {
      stopped = true;
      on = false;
      wake();
      await this.pause();
      await Promise.all(loops);
      agent.destroy();
    },
  };
}

async function measureOn(database: 'PGlite' | 'PostgreSQL', runs: number, log: (line: string) => void): Promise<GuessingFigure> {
  const cluster = database === 'PostgreSQL' ? benchCluster() : undefined;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let service: Running | undefined;
  let guessers: ReturnType<typeof startGuessers> | undefined;
  try {
    service = await startService({ databaseUrl: cluster?.databaseUrl });
    const origin = service.url;
    const figure: GuessingFigure = { database, runs, music: { idle: [], guessing: [] }, media: { idle: [], guessing: [] }, answers: {} };
    guessers = startGuessers(origin, figure.answers);
    // Both ends of a byte range are inclusive: 131071 − 65536 + 1 = 65536 bytes, the second 64 KiB
    // of the file.
    const range = { path: `/media/audio/${encodeURIComponent(audioFileName(LIVE_SEED_TRACKS[0]!))}`, headers: { Range: 'bytes=65536-131071' } };
    const timed = async (request: { path: string; headers: Record<string, string> }, status: number) => {
      const answer = await send(agent, origin, request, TIMEOUT_MS);
      // A timeout or error fails this check as well, which ends the measurement on this database
      // rather than letting a bad answer into the medians.
      if (answer.outcome !== status) throw new Error(`GET ${request.path} answered ${answer.outcome}, not ${status}`);
      return answer.ms;
    };
    const once = async (side: Side, keep: boolean) => {
      if (side === 'guessing') {
        // Guessers stay on after this side; only the idle side pauses them. When two guessing
        // turns follow each other, start() changes nothing and the ramp is simply waited again.
        guessers!.start();
        await new Promise((resolve) => setTimeout(resolve, RAMP_MS));
      } else {
        await guessers!.pause();
      }
      for (let i = 0; i < SAMPLES; i++) {
        const music = await timed({ path: '/music', headers: GZIP }, 200);
        const media = await timed(range, 206);
        if (keep) {
          figure.music[side].push(music);
          figure.media[side].push(media);
        }
      }
    };
    const sides: Side[] = ['idle', 'guessing'];
    // A warm-up of both sides whose times are dropped, though its guesses still count in
    // `answers`.
    for (const side of sides) await once(side, false);
    for (let round = 0; round < runs; round++) {
      // Order flips each round (idle, guessing, then guessing, idle), so a slow drift does not
      // always weigh on the same side.
      for (const side of round % 2 === 0 ? sides : [...sides].reverse()) await once(side, true);
      log(`  ${database}: round ${round + 1}/${runs}`);
    }
    return figure;
  } finally {
    // Guessers end first, so their last requests still meet a running service; the database
    // cluster goes last, after the service that uses it.
    await guessers?.stop();
    agent.destroy();
    await service?.close();
    cluster?.stop();
  }
}

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : '—');
/**
 * A zero or missing floor gives Infinity or NaN and prints a dash; 30 ms over 12 ms prints 2.50×.
 */
const ratio = (value: number, floor: number) => (Number.isFinite(value / floor) ? `${(value / floor).toFixed(2)}×` : '—');

export function guessingTable(figures: readonly GuessingFigure[]): string {
  const lines = [
    `| ${GUESSERS} clients guessing | /music idle (floor) | /music while guessing | ratio | 64 KiB range idle (floor) | range while guessing | ratio | the guesses' answers | runs |`,
    '|---|---:|---:|---:|---:|---:|---:|---|---:|',
  ];
  for (const row of figures) {
    if (row.missing) {
      lines.push(`| ${row.database} | — | — | — | — | — | — | not run: ${row.missing} | — |`);
      continue;
    }
    const music = { idle: median(row.music.idle), guessing: median(row.music.guessing) };
    const media = { idle: median(row.media.idle), guessing: median(row.media.guessing) };
    // For example, 12 answers of 400 and one timeout read "12 × 400, 1 × timeout".
    const answers = Object.entries(row.answers)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([status, count]) => `${count} × ${status}`)
      .join(', ');
    lines.push(
      `| ${row.database} | ${ms(music.idle)} | ${ms(music.guessing)} | ${ratio(music.guessing, music.idle)} | ${ms(media.idle)} | ${ms(media.guessing)} | ${ratio(media.guessing, media.idle)} | ${answers} | ${row.runs} |`,
    );
  }
  return lines.join('\n');
}

/** The figure on each database; null when the filter leaves it out. */
export async function runGuessingFigure(filter: string | undefined, runs: number, log: (line: string) => void): Promise<{ figures: GuessingFigure[]; table: string } | null> {
  if (filter && !GUESSING_FIGURE.includes(filter)) return null;
  log(`${GUESSING_FIGURE} …`);
  const figures: GuessingFigure[] = [];
  // One database after the other, so neither service's load falls into the other's times.
  for (const database of ['PGlite', 'PostgreSQL'] as const) {
    try {
      figures.push(await measureOn(database, runs, log));
    } catch (error) {
      const missing = whyMissing(error);
      // Samples taken before the failure are discarded, and the loop goes on to the next database.
      figures.push({ database, runs, music: { idle: [], guessing: [] }, media: { idle: [], guessing: [] }, answers: {}, missing });
    }
  }
  return { figures, table: guessingTable(figures) };
}
