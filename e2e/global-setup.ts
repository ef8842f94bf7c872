import { ensureNextBuild, startSoravo } from './services';

/**
 * Builds the next release of the web app for the journey that updates a listener, then the web
 * app itself (one after the other: both exports clear the bundler's cache), starts the services on a free port
 * with fresh data, and stops them after the run.
 */
export default async function globalSetup() {
  await ensureNextBuild();
  const run = await startSoravo();
  process.env.SORAVO_E2E_URL = run.url;
  // The journeys read the services' outbox, where their e-mails go.
  process.env.SORAVO_E2E_DATA_DIR = run.dataDir;
  return run.close;
}
