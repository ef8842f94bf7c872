#!/usr/bin/env node
// Runs every suite (jest, then the browser journeys) and closes with "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './find-chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, '.ci-out');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

// Every suite writes its log lines and the secrets it handled here, for the scan at the end.
const logs = path.join(out, 'logs');
process.env.SORAVO_LOG_DIR = logs;

const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const run = (command, args, env = {}) =>
  spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

const totals = { passed: 0, failed: 0, skipped: 0 };
let ok = true;

/** One jest pass over one project, its tests counted into the totals. */
function jestPass(project, nodeOptions = '') {
  const jestFile = path.join(out, `jest-${project}.json`);
  const status = run(bin('jest'), ['--selectProjects', project, '--json', `--outputFile=${jestFile}`], {
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} ${nodeOptions}`.trim(),
  });
  if (existsSync(jestFile)) {
    const result = JSON.parse(readFileSync(jestFile, 'utf8'));
    totals.passed += result.numPassedTests;
    totals.failed += result.numFailedTests;
    totals.skipped += result.numPendingTests + result.numTodoTests;
    // A suite that cannot even load has no failed tests of its own; count it once.
    totals.failed += result.testResults.filter((suite) => suite.status === 'failed' && suite.assertionResults.length === 0).length;
  } else {
    totals.failed += 1;
  }
  if (status !== 0) ok = false;
}

// PGlite loads its WebAssembly through a dynamic import, which jest allows only with
// --experimental-vm-modules; expo-router's ES modules fail to load under that flag, so the app
// and the services run as separate jest passes.
jestPass('app');
jestPass('server', '--experimental-vm-modules');

const e2eConfig = path.join(root, 'e2e', 'playwright.config.ts');
if (existsSync(e2eConfig) && process.env.SKIP_E2E !== '1') {
  const chromium = findChromium();
  if (!chromium) {
    console.error(
      '\nThe browser journeys need Chromium, and none was found on PATH or in CHROMIUM_PATH.\n' +
        'Install it with: sudo apt-get install -y chromium   (or set CHROMIUM_PATH to a Chromium binary)\n',
    );
    totals.failed += 1;
    ok = false;
  } else {
    const e2eFile = path.join(out, 'e2e.json');
    const status = run(bin('playwright'), ['test', '-c', e2eConfig, '--reporter=list,json'], {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile,
    });
    if (existsSync(e2eFile)) {
      const { stats } = JSON.parse(readFileSync(e2eFile, 'utf8'));
      totals.passed += stats.expected + stats.flaky;
      totals.failed += stats.unexpected;
      totals.skipped += stats.skipped;
      if (stats.unexpected === 0 && status !== 0) totals.failed += 1;
    } else {
      totals.failed += 1;
    }
    if (status !== 0) ok = false;
  }
}

// Last, once every suite has written its logs: no password, token or signing secret in any line.
jestPass('logs');

const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(ok && totals.failed === 0 ? 0 : 1);
