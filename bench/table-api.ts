// The table API's cost bounds: the embed attack's refusal, and the catalogue while reads at the caps
// run, held against the same service's idle /music, on each database.
import http from 'node:http';

import { DEFAULT_ANON_KEY, DEFAULT_DEMO_ARTIST_EMAIL, DEFAULT_DEMO_ARTIST_PASSWORD } from '../server/settings';
import { EMBED_ATTACK, READ_AT_THE_CAPS } from '../server/test-support/table-reads';

import { send } from './load';
import { median, whyMissing } from './measure';
import { benchCluster, type Running, startService } from './service';

export const TABLE_API_FIGURE = 'service table API, reads at the caps and the embed attack';

// As many at once as held a PostgreSQL pool for a minute before the caps.
const AT_ONCE = 8;
/**
 * Limit handed to each request made here, the sign-in included.
 */
const TIMEOUT_MS = 10_000;
/**
 * Sent with the /music requests alone; the table requests and the sign-in go out without it.
 */
const GZIP = { 'Accept-Encoding': 'gzip, deflate' };

/**
 * 'idle' times /music with nothing beside it and 'attack' times one refused table request by
 * itself; the two 'beside' variants time /music while AT_ONCE table requests are in flight.
 */
type Variant = 'idle' | 'beside reads' | 'beside attacks' | 'attack';

export interface TableApiFigure {
  database: string;
  /** Milliseconds per round of each variant. */
  ms: Record<Variant, number[]>;
  /** The slowest of each round's reads at the caps. */
  readsMs: number[];
  /**
   * Rounds asked for; the printed table counts the idle samples instead.
   */
  runs: number;
  /**
   * Why the database was not measured; the sample arrays are empty when it is set.
   */
  missing?: string;
}

/**
 * The comparison is strict, so an outcome given as a string fails as well as a wrong status. The
 * throw ends the measurement of that database, which keeps unexpected answers out of the timings.
 */
const expectStatus = (what: string, outcome: number | string, status: number) => {
  if (outcome !== status) throw new Error(`${what} answered ${outcome}, not ${status}`);
};

async function accessToken(agent: http.Agent, origin: string): Promise<string> {
  const answer = await send(
    agent,
    origin,
    { method: 'POST', path: '/auth/v1/token?grant_type=password', headers: { apikey: DEFAULT_ANON_KEY }, body: { email: DEFAULT_DEMO_ARTIST_EMAIL, password: DEFAULT_DEMO_ARTIST_PASSWORD } },
    TIMEOUT_MS,
  );
  expectStatus('the sign-in', answer.outcome, 200);
  return (JSON.parse(answer.body.toString('utf8')) as { access_token: string }).access_token;
}

/**
 * Starts one service, signs in once, and sends every variant to that same service, so the loaded
 * timings and the idle floor share a process and a database.
 */
async function measureOn(database: 'PGlite' | 'PostgreSQL', runs: number, log: (line: string) => void): Promise<TableApiFigure> {
  // PGlite needs no cluster, so the service is then started with an undefined databaseUrl.
  const cluster = database === 'PostgreSQL' ? benchCluster() : undefined;
  // Each request on a connection of its own, as separate listeners and an attacker would be.
  const agent = new http.Agent({ keepAlive: true, maxSockets: AT_ONCE * 2 + 2 });
  // Declared outside the try so that the finally block can reach it, and still undefined there if
  // the start itself failed.
  let service: Running | undefined;
  try {
    service = await startService({ databaseUrl: cluster?.databaseUrl });
    const origin = service.url;
    const token = await accessToken(agent, origin);
    const table = (path: string) => send(agent, origin, { path: `/rest/v1/${path}`, headers: { apikey: DEFAULT_ANON_KEY, authorization: `Bearer ${token}` } }, TIMEOUT_MS);
    const music = async () => {
      const answer = await send(agent, origin, { path: '/music', headers: GZIP }, TIMEOUT_MS);
      expectStatus('GET /music', answer.outcome, 200);
      return answer.ms;
    };
    // The table requests are started but not awaited before /music is sent, so the listing
    // competes with them. That makes 8 + 1 = 9 requests at once, within the agent's 18 sockets, so
    // none queues on the client. Their statuses are checked afterwards, since a listing beside
    // requests that went wrong would measure a different load.
    const beside = async (path: string, status: number) => {
      const others = Array.from({ length: AT_ONCE }, () => table(path));
      const listing = await music();
      const answers = await Promise.all(others);
      for (const answer of answers) expectStatus('a table read', answer.outcome, status);
      return { listing, slowest: Math.max(...answers.map((answer) => answer.ms)) };
    };
    const figure: TableApiFigure = { database, runs, ms: { idle: [], 'beside reads': [], 'beside attacks': [], attack: [] }, readsMs: [] };
    // Runs one variant; with `keep` false the requests and their checks still happen but no time
    // is stored.
    const once = async (variant: Variant, keep: boolean) => {
      if (variant === 'idle') {
        const ms = await music();
        if (keep) figure.ms.idle.push(ms);
      } else if (variant === 'attack') {
        const answer = await table(EMBED_ATTACK);
        expectStatus('the embed attack', answer.outcome, 400);
        if (keep) figure.ms.attack.push(answer.ms);
      } else {
        // Reads at the caps must succeed with 200, while the embed requests must be refused with
        // 400.
        const { listing, slowest } = await beside(variant === 'beside reads' ? READ_AT_THE_CAPS : EMBED_ATTACK, variant === 'beside reads' ? 200 : 400);
        if (keep) figure.ms[variant].push(listing);
        if (keep && variant === 'beside reads') figure.readsMs.push(slowest);
      }
    };
    const variants: Variant[] = ['idle', 'beside reads', 'beside attacks', 'attack'];
    // One unrecorded pass over the variants, so that first-request costs stay out of the samples.
    for (const variant of variants) await once(variant, false);
    for (let round = 0; round < runs; round++) {
      // Odd rounds run backwards: round 0 goes from idle to attack, round 1 from attack to idle,
      // so slow drift does not always favour the same variant. The copy matters because reverse()
      // works in place and would change the order for later rounds.
      for (const variant of round % 2 === 0 ? variants : [...variants].reverse()) await once(variant, true);
      log(`  ${database}: round ${round + 1}/${runs}`);
    }
    return figure;
  } finally {
    // Kept-alive sockets go first, then the service, and last the cluster, which the service may
    // use until it has closed.
    agent.destroy();
    await service?.close();
    cluster?.stop();
  }
}

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : '—');
/**
 * Loaded time over idle time: 30 ms against a 12 ms floor prints 2.50×. A zero floor or a NaN
 * gives a dash.
 */
const ratio = (value: number, floor: number) => (Number.isFinite(value / floor) ? `${(value / floor).toFixed(2)}×` : '—');

export function tableApiTable(figures: readonly TableApiFigure[]): string {
  const lines = [
    `| table API, ${AT_ONCE} at once | /music idle (floor) | /music beside ${AT_ONCE} reads at the caps | ratio | the reads themselves, slowest | /music beside ${AT_ONCE} embed attacks | ratio | one embed attack, refused | runs |`,
    '|---|---:|---:|---:|---:|---:|---:|---:|---:|',
  ];
  for (const row of figures) {
    if (row.missing) {
      lines.push(`| ${row.database} | — | — | — | — | — | — | — | not run: ${row.missing} |`);
      continue;
    }
    const idle = median(row.ms.idle);
    const reads = median(row.ms['beside reads']);
    const attacks = median(row.ms['beside attacks']);
    // The last column is the number of idle samples kept, one for each completed round.
    lines.push(
      `| ${row.database} | ${ms(idle)} | ${ms(reads)} | ${ratio(reads, idle)} | ${ms(median(row.readsMs))} | ${ms(attacks)} | ${ratio(attacks, idle)} | ${ms(median(row.ms.attack))} | ${row.ms.idle.length} |`,
    );
  }
  return lines.join('\n');
}

/** The figure on each database; null when the filter leaves it out. */
export async function runTableApiFigure(filter: string | undefined, runs: number, log: (line: string) => void): Promise<{ figures: TableApiFigure[]; table: string } | null> {
  // The filter is a case-sensitive part of the figure's name, so "embed" selects it.
  if (filter && !TABLE_API_FIGURE.includes(filter)) return null;
  log(`${TABLE_API_FIGURE} …`);
  const figures: TableApiFigure[] = [];
  for (const database of ['PGlite', 'PostgreSQL'] as const) {
    // Each database has its own try, so a failure on PGlite still lets PostgreSQL run. Rounds
    // finished before a failure are dropped, and the row carries the reason instead.
    try {
      figures.push(await measureOn(database, runs, log));
    } catch (error) {
      const missing = whyMissing(error);
      figures.push({ database, runs, ms: { idle: [], 'beside reads': [], 'beside attacks': [], attack: [] }, readsMs: [], missing });
    }
  }
  return { figures, table: tableApiTable(figures) };
}
