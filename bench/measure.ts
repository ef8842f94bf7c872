import type { Browser, BrowserContextOptions, Page } from '@playwright/test';

/** What a figure's rounds measure: time, bytes on the wire, memory, or frames drawn. */
export type Unit = 'ms' | 'KiB' | 'MiB' | 'frames';

/** One named measurement: the app's way of doing something, and the floor it is held against. */
export interface Figure {
  name: string;
  /** Gets the page ready; may throw `Unavailable` when the build lacks what the figure needs. */
  prepare(page: Page): Promise<void>;
  /** One run of the app's way, in the figure's unit. */
  app(page: Page): Promise<number>;
  /** One run of the floor, in the figure's unit. */
  floor(page: Page): Promise<number>;
  /** Lets go of what `prepare` started, whatever happened in between. */
  close?(): Promise<void>;
  /** Milliseconds unless told otherwise. */
  unit?: Unit;
  /** The ratio the app should stay within, printed beside the one measured. */
  aim?: number;
  /** What the app's median should stay within, in the figure's unit, instead of a ratio. */
  limit?: number;
  /** Rounds the figure takes at least, whatever the run asks for: the start-up ratios move from run to run. */
  rounds?: number;
  /** What else the rounds measured, shown beside the figure's name; asked before `close`. */
  detail?(): string;
}

/**
 * The bench page's browser, the phone-sized options its new contexts take, and the origin of the
 * bench's own services, which the page is taken back to (a figure before may have left it elsewhere).
 */
export async function benchBrowser(page: Page): Promise<{ browser: Browser; options: BrowserContextOptions; origin: string }> {
  const browser = page.context().browser();
  if (!browser) throw new Error('the bench page has no browser of its own');
  await page.goto('/', { waitUntil: 'commit' });
  return { browser, options: { viewport: page.viewportSize() }, origin: new URL(page.url()).origin };
}

/** The figure cannot be measured on this build; the bench says why and goes on. */
export class Unavailable extends Error {}

/** What a figure's row says when it could not be measured: why it is unavailable, or how it failed. */
export const whyMissing = (error: unknown) => (error instanceof Unavailable ? error.message : `failed: ${error instanceof Error ? error.message : String(error)}`);

export interface Result {
  name: string;
  unit: Unit;
  app: number[];
  floor: number[];
  aim?: number;
  limit?: number;
  /** Why there are no numbers, when there are none. */
  missing?: string;
  detail?: string;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * One discarded warm-up of each side, then `runs` rounds in which the app and the floor
 * alternate, the order flipped every round, so that neither side always runs on a page the
 * other has just warmed or worn.
 */
export async function measure(page: Page, figure: Figure, asked: number, log: (line: string) => void): Promise<Result> {
  const result: Result = { name: figure.name, unit: figure.unit ?? 'ms', app: [], floor: [], ...(figure.aim ? { aim: figure.aim } : {}), ...(figure.limit !== undefined ? { limit: figure.limit } : {}) };
  const runs = Math.max(asked, figure.rounds ?? 0);
  try {
    await figure.prepare(page);
    await figure.app(page);
    await figure.floor(page);
    for (let round = 0; round < runs; round++) {
      const sides = round % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const);
      for (const side of sides) result[side].push(await figure[side](page));
      log(`  ${figure.name}: round ${round + 1}/${runs}`);
    }
    const detail = figure.detail?.();
    if (detail) result.detail = detail;
  } catch (error) {
    result.missing = whyMissing(error);
  } finally {
    await figure.close?.();
  }
  return result;
}

const amount = (value: number, unit: Unit) => (Number.isFinite(value) ? `${value.toFixed(1)} ${unit}` : '—');

/** The lowest and highest of the rounds, printed beside the median: these figures move on a busy machine. */
const spread = (values: readonly number[]) => (values.length > 0 ? ` (${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)})` : '');

export interface Row {
  figure: string;
  unit: Unit;
  appMedian: number;
  floorMedian: number;
  difference: number;
  /** App median over floor median. */
  ratio: number;
  runs: number;
  app: number[];
  floor: number[];
  aim?: number;
  limit?: number;
  missing?: string;
}

export function rowOf(result: Result): Row {
  const app = median(result.app);
  const floor = median(result.floor);
  return {
    figure: result.detail ? `${result.name} (${result.detail})` : result.name,
    unit: result.unit,
    appMedian: app,
    floorMedian: floor,
    difference: app - floor,
    ratio: app / floor,
    runs: Math.min(result.app.length, result.floor.length),
    app: result.app,
    floor: result.floor,
    ...(result.aim ? { aim: result.aim } : {}),
    ...(result.limit !== undefined ? { limit: result.limit } : {}),
    ...(result.missing ? { missing: result.missing } : {}),
  };
}

/** Whether a ratio is within its aim, and the aim; shared with the size table. */
export function aimCell(ratio: number, aim: number | undefined): string {
  if (!aim) return '';
  if (!Number.isFinite(ratio)) return `(≤ ${aim}×)`;
  return `${ratio <= aim ? 'met' : 'missed'} (≤ ${aim}×)`;
}

/** Whether the app's median is within an aim in the figure's own unit. */
function limitCell(value: number, limit: number, unit: Unit): string {
  if (!Number.isFinite(value)) return `(≤ ${limit} ${unit})`;
  return `${value <= limit ? 'met' : 'missed'} (≤ ${limit} ${unit})`;
}

/** The rows as a Markdown table, the same in the terminal and in bench/README.md; each median has its rounds' range beside it. */
export function table(rows: readonly Row[]): string {
  const lines = ['| figure | app median (range) | floor median (range) | difference | ratio | aim | runs |', '|---|---:|---:|---:|---:|---|---:|'];
  for (const row of rows) {
    const ratio = Number.isFinite(row.ratio) ? `${row.ratio.toFixed(2)}×` : '—';
    const aim = row.limit !== undefined ? limitCell(row.appMedian, row.limit, row.unit) : aimCell(row.ratio, row.aim);
    const cells = row.missing
      ? [row.figure, '—', '—', '—', '—', aim, `0 (${row.missing})`]
      : [
          row.figure,
          `${amount(row.appMedian, row.unit)}${spread(row.app)}`,
          `${amount(row.floorMedian, row.unit)}${spread(row.floor)}`,
          `${row.difference >= 0 ? '+' : ''}${amount(row.difference, row.unit)}`,
          ratio,
          aim,
          String(row.runs),
        ];
    lines.push(`| ${cells.join(' | ')} |`);
  }
  return lines.join('\n');
}
