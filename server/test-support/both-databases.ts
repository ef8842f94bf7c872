import { openPostgres } from '../db/postgres';
import { DEFAULT_ANON_KEY, type Settings } from '../settings';
import { type Cluster, startCluster } from './postgres-cluster';
import { rawRequest, startTestServices, type TestServices } from './services';

/** Starts services, with settings of the test's own and a log to watch, when given. */
export type StartServices = (overrides?: Partial<Settings>, log?: (line: string) => void) => Promise<TestServices>;

/**
 * Runs `suite` on the embedded database and on a throwaway PostgreSQL cluster; each start there
 * gets a database of its own. `databaseUrl` is given for PostgreSQL only, for a second connection.
 */
export function onBothDatabases(suite: (name: string, start: StartServices, databaseUrl?: () => string) => void) {
  suite('the embedded database', (overrides, log) => startTestServices(overrides, log));

  let cluster: Cluster | undefined;
  let made = 0;
  let current = '';
  afterAll(() => cluster?.stop());
  const start: StartServices = async (overrides, log) => {
    cluster ??= startCluster();
    const admin = await openPostgres(cluster.databaseUrl);
    const name = `services_${++made}`;
    try {
      await admin.query(`create database ${name}`);
    } finally {
      await admin.close();
    }
    current = cluster.databaseUrl.replace('/postgres?', `/${name}?`);
    return startTestServices({ ...overrides, databaseUrl: current }, log);
  };
  suite('a real PostgreSQL server', start, () => current);
}

/** Sends one request to the accounts API with the project's key, and reads its JSON answer. */
export async function authRequest<T = Record<string, unknown>>(
  services: TestServices,
  target: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; body: T }> {
  const response = await rawRequest(services.url, `/auth/v1/${target}`, {
    method: 'POST',
    headers: { apikey: DEFAULT_ANON_KEY, 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (response.text === '' ? {} : JSON.parse(response.text)) as T };
}

export interface IssuedSession {
  access_token: string;
  refresh_token: string;
  user: { id: string };
}

export async function signIn(services: TestServices, email: string, password: string): Promise<IssuedSession> {
  const { status, body } = await authRequest<IssuedSession>(services, 'token?grant_type=password', { email, password });
  if (status !== 200) throw new Error(`sign-in answered ${status}`);
  return body;
}

/** A table API request as a signed-in account. */
export const tableRequest = (services: TestServices, target: string, token: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}) =>
  rawRequest(services.url, `/rest/v1/${target}`, {
    ...options,
    headers: { apikey: DEFAULT_ANON_KEY, authorization: `Bearer ${token}`, 'content-type': 'application/json', ...options.headers },
  });
