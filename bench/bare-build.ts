import path from 'node:path';

import { REPO_ROOT } from '../server/settings';
import { ensureWebBuild } from '../server/web-build';

/** The bare expo-router app the start-up figures hold the app against: one layout, one screen with a text. */
export const BARE_APP_ROOT = path.join(__dirname, 'bare-app');
/** Its export, kept beside the journeys' build and remade when its sources change. */
export const BARE_WEB_DIR = path.join(REPO_ROOT, 'node_modules', '.cache', 'soravo', 'bench-bare-web');

/** Exports the bare app with the repo's own Expo and node_modules, unless its build is current. */
export async function ensureBareBuild(): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_DOTENV: '1' };
  // Nothing public is baked in, as in the app's bench build apart from its services' key.
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  await ensureWebBuild(BARE_WEB_DIR, env, console.log, BARE_APP_ROOT);
}
