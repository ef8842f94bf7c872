import { readdirSync, readFileSync } from 'node:fs';
import { isBuiltin } from 'node:module';
import path from 'node:path';

import { REPO_ROOT } from './settings';

interface Manifest {
  scripts: Record<string, string>;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
}

const manifest = JSON.parse(readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as Manifest;
const SERVER_DIR = path.join(REPO_ROOT, 'server');

// Code that only the tests, the journeys and the bench load.
const isTestOnly = (file: string) => /\.test\.ts$/.test(file) || file.split(path.sep).includes('test-support');

/** The package a bare specifier names: "hono/cors" → "hono", "@hono/node-server/x" → "@hono/node-server". */
const packageOf = (specifier: string) => specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/');

// Every form that loads a module when the code runs; `import type` is erased and loads nothing.
const LOADS = [
  /^\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s*)?['"]([^'"]+)['"]/gm,
  /\b(?:require|require\.resolve|import)\(\s*['"]([^'"]+)['"]\s*\)/g,
];

/** The packages a source text loads at run time. */
function packagesLoadedBy(source: string): string[] {
  const specifiers = LOADS.flatMap((pattern) => [...source.matchAll(pattern)].map((match) => match[1] ?? ''));
  return specifiers.filter((specifier) => !specifier.startsWith('.') && !specifier.startsWith('@/') && !isBuiltin(specifier)).map(packageOf);
}

/** Each package the services load at run time, with where it is loaded. */
function runtimePackages(): Map<string, Set<string>> {
  const users = new Map<string, Set<string>>();
  const note = (name: string, where: string) => users.set(name, (users.get(name) ?? new Set()).add(where));
  const files = readdirSync(SERVER_DIR, { recursive: true, encoding: 'utf8' }).filter((file) => /\.(ts|cjs|mjs|js)$/.test(file) && !isTestOnly(file));
  for (const file of files) {
    for (const name of packagesLoadedBy(readFileSync(path.join(SERVER_DIR, file), 'utf8'))) note(name, file);
  }
  // `npm run services` and `npm run demo` run through a loader named on the node command line.
  for (const script of ['services', 'demo']) {
    for (const [, name = ''] of (manifest.scripts[script] ?? '').matchAll(/--import[= ](\S+)/g)) note(packageOf(name), `npm run ${script}`);
  }
  return users;
}

describe('the packages of the services', () => {
  test('the check reads each form of loading a module, and only those that load one', () => {
    const source = [
      "import { Hono } from 'hono';",
      "import type { Context } from 'type-only';",
      "import {\n  cors,\n  type Later,\n} from 'hono/cors';",
      "import pg from 'pg';",
      "import 'side-effect';",
      "export { x } from '@scope/re-export/sub';",
      "require('tsx/cjs');",
      "const file = require.resolve('@breezystack/lamejs');",
      "const late = await import('late-loaded');",
      "import path from 'node:path';",
      "import { readFileSync } from 'fs';",
      "import { open } from './db/open';",
      "import type { Track } from '@/services/track';",
    ].join('\n');
    expect(packagesLoadedBy(source).sort()).toEqual(
      ['@breezystack/lamejs', '@scope/re-export', 'hono', 'hono', 'late-loaded', 'pg', 'side-effect', 'tsx'].sort(),
    );
  });

  test('everything the services load at run time is a dependency, so `npm ci --omit=dev` can run them', () => {
    const users = runtimePackages();
    expect(users.size).toBeGreaterThan(0);
    const missing = [...users].filter(([name]) => !(name in manifest.dependencies)).map(([name, files]) => `${name} (${[...files].join(', ')})`);
    expect(missing).toEqual([]);
  });

  test('every package has a real version range', () => {
    const loose = Object.entries({ ...manifest.dependencies, ...manifest.devDependencies }).filter(
      ([, range]) => range.trim() === '' || /^(\*|latest|x)$/i.test(range.trim()),
    );
    expect(loose).toEqual([]);
  });

  test('no package is both a dependency and a dev dependency', () => {
    expect(Object.keys(manifest.devDependencies).filter((name) => name in manifest.dependencies)).toEqual([]);
  });
});
