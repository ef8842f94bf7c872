import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { E2E_WEB_DIR } from '../e2e/services';

import { BARE_WEB_DIR, ensureBareBuild } from './bare-build';
import { aimCell } from './measure';

export const BUNDLE_FIGURE = 'web bundle, app against the bare app';
/** The app's scripts should weigh at most this many times the bare app's. */
export const BUNDLE_AIM = 2;

export interface BundleBytes {
  files: number;
  raw: number;
  gzip: number;
}

export interface BundleRow {
  figure: string;
  app: BundleBytes;
  bare: BundleBytes;
}

// Where an export puts its scripts: the entry and any split-off chunks.
const scriptsOf = (webDir: string) => {
  const folder = path.join(webDir, '_expo', 'static', 'js');
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(folder, name));
};

/** The script bytes of an export, as stored and as gzip at its default level would send them. */
export function bundleBytes(webDir: string): BundleBytes {
  const sizes = { files: 0, raw: 0, gzip: 0 };
  for (const file of scriptsOf(webDir)) {
    const bytes = readFileSync(file);
    sizes.files += 1;
    sizes.raw += bytes.byteLength;
    sizes.gzip += gzipSync(bytes).byteLength;
  }
  if (sizes.files === 0) throw new Error(`no scripts in ${webDir}`);
  return sizes;
}

/** Reads both exports; the app's must be current already (the page figures' start makes it so). */
export async function bundleRow(): Promise<BundleRow> {
  await ensureBareBuild();
  return { figure: BUNDLE_FIGURE, app: bundleBytes(E2E_WEB_DIR), bare: bundleBytes(BARE_WEB_DIR) };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The size row as a small Markdown table of its own, with the aim beside the ratio. */
export function bundleTable(row: BundleRow, aim: number): string {
  const line = (kind: string, app: number, bare: number) => {
    const ratio = app / bare;
    return `| ${kind} | ${kib(app)} | ${kib(bare)} | ${ratio.toFixed(2)}× | ${aimCell(ratio, aim)} |`;
  };
  return [
    `| ${row.figure} | app | bare app | ratio | aim |`,
    '|---|---:|---:|---:|---|',
    line('scripts, raw', row.app.raw, row.bare.raw),
    line('scripts, gzip', row.app.gzip, row.bare.gzip),
  ].join('\n');
}
