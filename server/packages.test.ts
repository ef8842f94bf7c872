import { readFileSync } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from './settings';

// What the code itself loads is held to `dependencies` by the lint rule
// import/no-extraneous-dependencies; this checks what no source file names.
interface Manifest {
  scripts: Record<string, string>;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
}

const manifest = JSON.parse(readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as Manifest;

/** The package a bare specifier names: "tsx/esm" → "tsx", "@scope/pkg/x" → "@scope/pkg". */
const packageOf = (specifier: string) => specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/');

describe('the packages of the services', () => {
  test('the loader that `npm run services` and `npm run demo` name on the node command line is a dependency', () => {
    const loaders = ['services', 'demo'].flatMap((script) => [...(manifest.scripts[script] ?? '').matchAll(/--import[= ](\S+)/g)].map((match) => packageOf(match[1] ?? '')));
    expect(loaders.length).toBeGreaterThan(0);
    expect(loaders.filter((name) => !(name in manifest.dependencies))).toEqual([]);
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
