// npm run bench: how long the app takes for what a listener waits on, next to the browser's own floor.
// Never part of the test run; it measures and prints, and asserts nothing.
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { signInOn } from '../e2e/accounts';
import playwrightConfig from '../e2e/playwright.config';
import { startSoravo } from '../e2e/services';
import { openSoravo } from '../e2e/soravo-page';

import { BUNDLE_AIM, BUNDLE_FIGURE, bundleRow, bundleTable } from './bundle-size';
import { FIGURES } from './figures';
import { closeGrownLists } from './grown-lists-figure';
import { type Figure, measure, rowOf, table } from './measure';
import { runCatalogueFigures } from './catalogue-size';
import { runGuessingFigure } from './guessing';
import { runReplicasFigure } from './replicas';
import { runServiceFigures } from './service';
import { runSignInFloodFigure } from './sign-in-flood';
import { runTableApiFigure } from './table-api';

/**
 * Both the default and the lowest count accepted. Being odd, it makes the median of seven rounds
 * one of the measured values, not the mean of two.
 */
const MIN_RUNS = 7;
const RESULTS = path.join(__dirname, 'results', 'latest.json');

/** `--runs=N` or BENCH_RUNS, at least 7; `--figure=text` keeps the figures whose name holds the text. */
function readOptions(argv: readonly string[], env: NodeJS.ProcessEnv) {
  // The slice drops the two dashes, the name and the equals sign, so `--runs=9` is cut at 4 + 3 =
  // 7 and leaves "9". The first match wins, and `--runs 9` without the equals sign is not
  // recognised.
  const option = (name: string) => argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  // An empty `--runs=` does not fall through to BENCH_RUNS, as `??` passes over undefined and not
  // over "". It becomes 0 and is refused below, just as NaN from a word or 7.5 is.
  const runsText = option('runs') ?? env.BENCH_RUNS ?? String(MIN_RUNS);
  const runs = Number(runsText);
  if (!Number.isInteger(runs) || runs < MIN_RUNS) throw new Error(`The runs must be a whole number of at least ${MIN_RUNS}, not "${runsText}".`);
  return { runs, figure: option('figure') };
}

/** The page figures, in Chromium against the demo, and the bundle sizes of its build; only started when selected. */
async function pageFigures(figures: readonly Figure[], runs: number, withBundle: boolean) {
  if (figures.length === 0 && !withBundle) return { rows: [] };
  const soravo = await startSoravo();
  try {
    const bundle = withBundle ? await bundleRow() : undefined;
    // With the bundle alone selected no browser is launched, so the result carries no Chromium
    // version; the outer `finally` still closes the demo.
    if (figures.length === 0) return { rows: [], bundle };
    const { launchOptions, viewport } = playwrightConfig.use ?? {};
    const browser = await chromium.launch(launchOptions);
    try {
      // All the page figures share this page and its sign-in, so what one leaves behind is there
      // for the next.
      const page = await browser.newPage({ baseURL: soravo.url, viewport });
      page.on('pageerror', (error) => console.warn(`[bench] page error: ${error.message}`));
      // A returning listener, so that the sign-in gate lets the figures open the player and the tabs.
      await signInOn(page, soravo.url);
      await openSoravo(page, '/');
      const rows = [];
      for (const entry of figures) {
        console.log(`${entry.name} …`);
        // A figure that throws in `prepare` or in a round comes back as a row with `missing` set,
        // and the loop goes on. A throw from its `close` is not caught there and ends the run.
        rows.push(rowOf(await measure(page, entry, runs, console.log)));
      }
      return { rows, bundle, chromium: browser.version() };
    } finally {
      await closeGrownLists();
      await browser.close();
    }
  } finally {
    await soravo.close();
  }
}

async function main() {
  const { runs, figure } = readOptions(process.argv.slice(2), process.env);
  // Each factory is called before the filter, because the name to match is on the figure it makes.
  // The match is a case-sensitive substring.
  const figures = FIGURES.map((make) => make()).filter((entry) => !figure || entry.name.includes(figure));
  const withBundle = !figure || BUNDLE_FIGURE.includes(figure);
  // Every stage is awaited before the next starts, and this one closes its browser and demo before
  // it returns, so the stages do not compete for the processor while they are timed.
  const { rows, bundle, chromium: browserVersion } = await pageFigures(figures, runs, withBundle);
  const services = await runServiceFigures(figure, runs, console.log);
  const tableApi = await runTableApiFigure(figure, runs, console.log);
  const replicas = await runReplicasFigure(figure, runs, console.log);
  const guessing = await runGuessingFigure(figure, runs, console.log);
  const signInFlood = await runSignInFloodFigure(figure, runs, console.log);
  const catalogue = await runCatalogueFigures(figure, runs, console.log);
  const machine = {
    cpu: os.cpus()[0]?.model ?? 'unknown',
    cores: os.cpus().length,
    memoryGb: Math.round(os.totalmem() / 2 ** 30),
    os: `${os.type()} ${os.release()}`,
    node: process.version,
    chromium: browserVersion,
  };
  const date = new Date().toISOString();
  // A stage that was not selected gives null or no rows and adds no table, so the blank lines
  // between tables stay even.
  const tables = [...(rows.length > 0 ? [table(rows)] : []), ...(bundle ? [bundleTable(bundle, BUNDLE_AIM)] : []), ...(services?.tables ?? []), ...(tableApi ? [tableApi.table] : []), ...(replicas ? [replicas.table] : []), ...(guessing ? [guessing.table] : []), ...(signInFlood ? [signInFlood.table] : []), ...(catalogue?.tables ?? [])];
  const browserNote = browserVersion ? `, Chromium ${browserVersion}` : '';
  console.log(`\n${tables.join('\n\n')}\n\n${date}, ${machine.cpu} (${machine.cores} cores)${browserNote}, ${runs} runs`);
  mkdirSync(path.dirname(RESULTS), { recursive: true });
  // JSON has no NaN, so the medians of a figure without rounds are written as null, and keys that
  // are undefined, such as `bundle` when not selected, are left out. Each run overwrites the file.
  writeFileSync(RESULTS, `${JSON.stringify({ date, machine, runs, figures: rows, bundle, services: services?.figures, tableApi: tableApi?.figures, replicas: replicas?.figure, guessing: guessing?.figures, signInFlood: signInFlood?.figures, catalogue: catalogue?.figures }, null, 2)}\n`);
  console.log(`Figures written to ${path.relative(process.cwd(), RESULTS)}`);
}

// Reached by bad options or a failure outside the figures' own handling. A figure recorded as
// missing does not come here and leaves the exit code alone.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
