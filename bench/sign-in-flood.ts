// An honest sign-in from one address while another floods the accounts API with made-up e-mails,
// each of which costs a password hash, held against the same sign-in on the idle service.
import http from 'node:http';

import { DEFAULT_ANON_KEY } from '../server/settings';

import { send } from './load';
import { median, whyMissing } from './measure';
import { benchCluster, type Running, startService } from './service';

export const SIGN_IN_FLOOD_FIGURE = 'sign-in during a hashing flood from another address';

// As many loops as the flood that once kept every other listener out.
const FLOODERS = 200;
const TIMEOUT_MS = 10_000;
// Sign-ins per side and round; the medians are taken over all of them.
const SAMPLES = 3;
// Time for the flood to fill its share of the hashing threads before the sign-in is timed.
const RAMP_MS = 300;
// Within the ratio, the honest sign-in is as quick as the aim.
const AIM = 2;
const PASSWORD = 'bench-honest-1';

type Side = 'idle' | 'flood';

export interface SignInFloodFigure {
  database: string;
  signIn: Record<Side, number[]>;
  /** How the flood was answered: status → count. */
  answers: Record<string, number>;
  runs: number;
  missing?: string;
}

const signInRequest = (email: string, password: string) => ({
  method: 'POST' as const,
  path: '/auth/v1/token?grant_type=password',
  headers: { apikey: DEFAULT_ANON_KEY },
  body: { email, password },
});

/**
 * A flood from one address, fresh for each round, so it starts with the whole share a new address
 * gets: two password checks at once, and its checks of a minute.
 */
async function flood(origin: string, address: string, tally: Record<string, number>, until: Promise<void>) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: FLOODERS, localAddress: address });
  let on = true;
  void until.then(() => {
    on = false;
  });
  let guess = 0;
  const loop = async () => {
    while (on) {
      const answer = await send(agent, origin, signInRequest(`flood.${process.pid}.${++guess}@example.com`, `guess ${guess}`), TIMEOUT_MS);
      tally[String(answer.outcome)] = (tally[String(answer.outcome)] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: FLOODERS }, loop));
  agent.destroy();
}

async function measureOn(database: 'PGlite' | 'PostgreSQL', runs: number, log: (line: string) => void): Promise<SignInFloodFigure> {
  const cluster = database === 'PostgreSQL' ? benchCluster() : undefined;
  let service: Running | undefined;
  try {
    service = await startService({ databaseUrl: cluster?.databaseUrl });
    const origin = service.url;
    const figure: SignInFloodFigure = { database, runs, signIn: { idle: [], flood: [] }, answers: {} };
    const email = `honest.${process.pid}@example.com`;
    const setup = new http.Agent({ keepAlive: false, localAddress: '127.0.8.1' });
    const made = await send(setup, origin, { method: 'POST', path: '/auth/v1/signup', headers: { apikey: DEFAULT_ANON_KEY }, body: { email, password: PASSWORD } }, TIMEOUT_MS);
    setup.destroy();
    if (made.outcome !== 200) throw new Error(`the honest sign-up answered ${made.outcome}`);
    let round = 0;
    const once = async (side: Side, keep: boolean) => {
      // Fresh addresses each time, so neither side spends the other's allowance.
      const honest = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.9.${(round % 250) + 1}` });
      let stop: () => void = () => {};
      const flooding = side === 'flood' ? flood(origin, `127.0.10.${(round % 250) + 1}`, figure.answers, new Promise<void>((resolve) => (stop = resolve))) : Promise.resolve();
      try {
        if (side === 'flood') await new Promise((resolve) => setTimeout(resolve, RAMP_MS));
        for (let i = 0; i < SAMPLES; i++) {
          const answer = await send(honest, origin, signInRequest(email, PASSWORD), TIMEOUT_MS);
          if (answer.outcome !== 200) throw new Error(`the honest sign-in answered ${answer.outcome} ${side === 'flood' ? 'during the flood' : 'on the idle service'}`);
          if (keep) figure.signIn[side].push(answer.ms);
        }
      } finally {
        stop();
        await flooding;
        honest.destroy();
        round++;
      }
    };
    const sides: Side[] = ['idle', 'flood'];
    for (const side of sides) await once(side, false);
    for (let i = 0; i < runs; i++) {
      for (const side of i % 2 === 0 ? sides : [...sides].reverse()) await once(side, true);
      log(`  ${database}: round ${i + 1}/${runs}`);
    }
    return figure;
  } finally {
    await service?.close();
    cluster?.stop();
  }
}

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : '—');

export function signInFloodTable(figures: readonly SignInFloodFigure[]): string {
  const lines = [
    `| ${FLOODERS} loops of made-up e-mails from another address | sign-in idle (floor) | sign-in during the flood | ratio | aim | the flood's answers | runs |`,
    '|---|---:|---:|---:|---|---|---:|',
  ];
  for (const row of figures) {
    if (row.missing) {
      lines.push(`| ${row.database} | — | — | — | ≤ ${AIM}× | not run: ${row.missing} | — |`);
      continue;
    }
    const idle = median(row.signIn.idle);
    const flooded = median(row.signIn.flood);
    const ratio = flooded / idle;
    const answers = Object.entries(row.answers)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([status, count]) => `${count} × ${status}`)
      .join(', ');
    const aim = Number.isFinite(ratio) ? `≤ ${AIM}× ${ratio <= AIM ? 'met' : 'missed'}` : `≤ ${AIM}×`;
    lines.push(`| ${row.database} | ${ms(idle)} | ${ms(flooded)} | ${Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '—'} | ${aim} | ${answers} | ${row.runs} |`);
  }
  return lines.join('\n');
}

/** The figure on each database; null when the filter leaves it out. */
export async function runSignInFloodFigure(filter: string | undefined, runs: number, log: (line: string) => void): Promise<{ figures: SignInFloodFigure[]; table: string } | null> {
  if (filter && !SIGN_IN_FLOOD_FIGURE.includes(filter)) return null;
  log(`${SIGN_IN_FLOOD_FIGURE} …`);
  const figures: SignInFloodFigure[] = [];
  for (const database of ['PGlite', 'PostgreSQL'] as const) {
    try {
      figures.push(await measureOn(database, runs, log));
    } catch (error) {
      figures.push({ database, runs, signIn: { idle: [], flood: [] }, answers: {}, missing: whyMissing(error) });
    }
  }
  return { figures, table: signInFloodTable(figures) };
}
