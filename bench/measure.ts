import type { Page } from '@playwright/test';

/** One named measurement: the app's way of doing something, and the floor it is held against. */
export interface Figure {
  name: string;
  /** Gets the page ready; may throw `Unavailable` when the build lacks what the figure needs. */
  prepare(page: Page): Promise<void>;
  /** Milliseconds of one run of the app's way. */
  app(page: Page): Promise<number>;
  /** Milliseconds of one run of the floor. */
  floor(page: Page): Promise<number>;
  /** Lets go of what `prepare` started, whatever happened in between. */
  close?(): Promise<void>;
  /** The ratio the app should stay within, printed beside the one measured. */
  aim?: number;
  /** What else the rounds measured, shown beside the figure's name; asked before `close`. */
  detail?(): string;
}

/** The figure cannot be measured on this build; the bench says why and goes on. */
export class Unavailable extends Error {}

/** What a figure's row says when it could not be measured: why it is unavailable, or how it failed. */
export const whyMissing = (error: unknown) => (error instanceof Unavailable ? error.message : `failed: ${error instanceof Error ? error.message : String(error)}`);

export interface Result {
  name: string;
  app: number[];
  floor: number[];
  aim?: number;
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
export async function measure(page: Page, figure: Figure, runs: number, log: (line: string) => void): Promise<Result> {
  const result: Result = { name: figure.name, app: [], floor: [], ...(figure.aim ? { aim: figure.aim } : {}) };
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

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : '—');

export interface Row {
  figure: string;
  appMedianMs: number;
  floorMedianMs: number;
  differenceMs: number;
  /** App median over floor median. */
  ratio: number;
  runs: number;
  appMs: number[];
  floorMs: number[];
  aim?: number;
  missing?: string;
}

export function rowOf(result: Result): Row {
  const app = median(result.app);
  const floor = median(result.floor);
  return {
    figure: result.detail ? `${result.name} (${result.detail})` : result.name,
    appMedianMs: app,
    floorMedianMs: floor,
    differenceMs: app - floor,
    ratio: app / floor,
    runs: Math.min(result.app.length, result.floor.length),
    appMs: result.app,
    floorMs: result.floor,
    ...(result.aim ? { aim: result.aim } : {}),
    ...(result.missing ? { missing: result.missing } : {}),
  };
}

/** Whether a ratio is within its aim, and the aim; shared with the size table. */
export function aimCell(ratio: number, aim: number | undefined): string {
  if (!aim) return '';
  if (!Number.isFinite(ratio)) return `(≤ ${aim}×)`;
  return `${ratio <= aim ? 'met' : 'missed'} (≤ ${aim}×)`;
}

/** The rows as a Markdown table, the same in the terminal and in the README. */
export function table(rows: readonly Row[]): string {
  const lines = ['| figure | app median | floor median | difference | ratio | aim | runs |', '|---|---:|---:|---:|---:|---|---:|'];
  for (const row of rows) {
    const ratio = Number.isFinite(row.ratio) ? `${row.ratio.toFixed(2)}×` : '—';
    const aim = aimCell(row.ratio, row.aim);
    const cells = row.missing
      ? [row.figure, '—', '—', '—', '—', aim, `0 (${row.missing})`]
      : [row.figure, ms(row.appMedianMs), ms(row.floorMedianMs), `${row.differenceMs >= 0 ? '+' : ''}${ms(row.differenceMs)}`, ratio, aim, String(row.runs)];
    lines.push(`| ${cells.join(' | ')} |`);
  }
  return lines.join('\n');
}
