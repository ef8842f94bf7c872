#!/usr/bin/env node
// Writes expo-router's route types (.expo/types/router.d.ts and expo-env.d.ts) before tsc reads
// them. The dev server writes them as it starts; a clean clone has not run it, so this asks the
// Expo CLI's own generator, the one behind `expo customize tsconfig.json`.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const types = path.join(root, '.expo', 'types', 'router.d.ts');

// Written anew each time, so a route added or removed since is never read from an older file.
rmSync(types, { force: true });
const expo = path.join(root, 'node_modules', '.bin', 'expo');
const result = spawnSync(expo, ['customize', 'tsconfig.json'], {
  cwd: root,
  encoding: 'utf8',
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
});
if (result.status !== 0 || !existsSync(types)) {
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? result.error?.message ?? '');
  console.error(`The route types were not written to ${path.relative(root, types)}; run npm ci first.`);
  process.exit(1);
}
