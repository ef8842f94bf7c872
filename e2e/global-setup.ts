import { startSoravo } from './services';

/** Builds the web app once, starts the services on a free port with fresh data, and stops them after the run. */
export default async function globalSetup() {
  const run = await startSoravo();
  process.env.SORAVO_E2E_URL = run.url;
  return run.close;
}
