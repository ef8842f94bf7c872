/*
 * Follows the demo artist's password through a series of starts on the same data, on the embedded
 * database and on PostgreSQL, and checks which hosts count as loopback. The first suite is one
 * long test because each start depends on what the one before left stored. Sign-in statuses are
 * its evidence: 200 for the password in force, 400 for one refused. The second suite needs no
 * running service and calls isLoopback and demoArtistFor directly.
 */
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { hashPassword } from '../auth/passwords';
import { DEMO_PASSWORD_FILE, demoArtistFor } from '../data-dir';
import { isLoopback } from '../http/public-origin';
import { DEMO_ARTIST_ID } from './tracks';
import { DEFAULT_ANON_KEY, DEFAULT_DEMO_ARTIST_EMAIL, DEFAULT_DEMO_ARTIST_PASSWORD, readSettings } from '../settings';
import { recordSecret } from '../test-support/log-watch';
import { type DataPlace, pglitePlace, postgresPlace } from '../test-support/places';
import { type Cluster, startCluster } from '../test-support/postgres-cluster';
import { rawRequest, startTestServices, tempDir, type TestServices } from '../test-support/services';

/**
 * Started by the first PostgreSQL case through ??=, so a run without that case starts no cluster
 * and has none to stop.
 */
let cluster: Cluster | undefined;
afterAll(() => cluster?.stop());

const places: [string, () => Promise<DataPlace>][] = [
  ['the embedded database', async () => pglitePlace()],
  ['PostgreSQL', () => postgresPlace((cluster ??= startCluster()), 'demo_password')],
];

let tries = 0;
// Each from an address of its own, so no limit of one address is in play.
const signIn = async (services: TestServices, password: string) =>
  (
    await rawRequest(services.url, '/auth/v1/token?grant_type=password', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', apikey: DEFAULT_ANON_KEY },
      body: JSON.stringify({ email: DEFAULT_DEMO_ARTIST_EMAIL, password }),
      localAddress: `127.0.7.${++tries}`,
    })
  ).status;

describe.each(places)("the demo artist's password on %s", (_name, makePlace) => {
  test('is set when the account is made; a start off loopback moves it off the default once, and no later start or replica sets it again', async () => {
    const place = await makePlace();
    const start = (overrides: Parameters<typeof startTestServices>[0] = {}) => startTestServices({ ...place.settings, ...overrides });
    try {
      const first = await start();
      expect(await signIn(first, DEFAULT_DEMO_ARTIST_PASSWORD)).toBe(200);
      // Each service is closed before the next start, which opens the same place again.
      await first.close();

      // Off loopback the default is refused, so the start there puts its own in its place.
      const onLan = await start({ host: '0.0.0.0' });
      const made = readFileSync(path.join(place.settings.dataDir, DEMO_PASSWORD_FILE), 'utf8').trim();
      recordSecret(made);
      // The awaits in the array run in order, the default first, and one comparison shows both
      // statuses when it fails.
      expect([await signIn(onLan, DEFAULT_DEMO_ARTIST_PASSWORD), await signIn(onLan, made)]).toEqual([400, 200]);
      await onLan.close();

      // A start on loopback again does not put the default back.
      const back = await start();
      expect([await signIn(back, DEFAULT_DEMO_ARTIST_PASSWORD), await signIn(back, made)]).toEqual([400, 200]);
      await back.close();

      // Nor does an operator's password on a later start.
      const operator = 'operator-chose-9';
      recordSecret(operator);
      const chosen = await start({ host: '0.0.0.0', demoArtist: readSettings({ NODE_ENV: 'test', DEMO_ARTIST_PASSWORD: operator }).demoArtist });
      try {
        // ensureDemoArtist replaces a stored password only when that password is the default. Here
        // the stored one is the password made earlier, so the operator's is not taken up.
        expect([await signIn(chosen, operator), await signIn(chosen, made)]).toEqual([400, 200]);
        // Whatever another replica left in the database, this one off loopback refuses the default.
        await chosen.db.query('update auth.users set encrypted_password = $2 where id = $1::uuid', [DEMO_ARTIST_ID, await hashPassword(DEFAULT_DEMO_ARTIST_PASSWORD)]);
        // The stored hash now matches the default, so a plain password check would let it in; the
        // 400 shows that sign-in refuses the default itself. This comes last because it overwrites
        // the password the earlier steps rely on.
        expect(await signIn(chosen, DEFAULT_DEMO_ARTIST_PASSWORD)).toBe(400);
      } finally {
        // The inner finally closes the service before the outer one removes the place it runs on.
        await chosen.close();
      }
    } finally {
      await place.remove();
    }
  });
});

describe('loopback, however it is spelt', () => {
  test.each([
    ['127.0.0.1', true],
    ['127.9.8.7', true],
    ['localhost', true],
    ['LOCALHOST', true],
    ['::1', true],
    ['[::1]', true],
    ['0:0:0:0:0:0:0:1', true],
    ['0000:0000:0000:0000:0000:0000:0000:0001', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['0:0:0:0:0:ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['::ffff:192.168.1.20', false],
    ['192.168.1.20', false],
    ['localhost.example.com', false],
    ['::2', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });

  test('HOST=0:0:0:0:0:0:0:1 keeps the default password and makes no file; HOST=:: makes one', () => {
    const settings = readSettings({ NODE_ENV: 'test' });
    const dataDir = tempDir('demo-host');
    // On loopback the settings' artist comes back unchanged; the next check, on ::, expects the
    // path of a password file as well.
    expect(demoArtistFor({ ...settings, dataDir, host: '0:0:0:0:0:0:0:1' })).toEqual(settings.demoArtist);
    expect(demoArtistFor({ ...settings, dataDir, host: '::' }).passwordFile).toBe(path.join(dataDir, DEMO_PASSWORD_FILE));
    rmSync(dataDir, { recursive: true, force: true });
  });
});
