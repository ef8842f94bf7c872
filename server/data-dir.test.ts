import { chmodSync, existsSync, lstatSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { DEMO_PASSWORD_FILE } from './data-dir';
import { DEFAULT_ANON_KEY, DEFAULT_DEMO_ARTIST_EMAIL, DEFAULT_DEMO_ARTIST_PASSWORD, readSettings, REPO_ROOT, SettingsError } from './settings';
import { recordSecret } from './test-support/log-watch';
import { spawnServices, stopChild } from './test-support/process';
import { getJson, postJson, rawRequest, startTestServices, tempDir } from './test-support/services';

/** Every entry under a folder, itself included, with its permission bits. */
function modes(root: string): { entry: string; mode: number; directory: boolean }[] {
  const found: { entry: string; mode: number; directory: boolean }[] = [];
  // `lstatSync` looks at a link itself, not its target. Links are skipped because `tighten` leaves
  // them alone too, and their own bits would otherwise count as open.
  const visit = (entry: string) => {
    const stats = lstatSync(entry);
    if (stats.isSymbolicLink()) return;
    // The path of the root relative to itself is empty, so it is listed as ".". Masking with 0o777
    // drops the file type bits, which leaves modes that compare directly with 0o700 or 0o600.
    found.push({ entry: path.relative(root, entry) || '.', mode: stats.mode & 0o777, directory: stats.isDirectory() });
    if (stats.isDirectory()) for (const name of readdirSync(entry)) visit(path.join(entry, name));
  };
  visit(root);
  return found;
}

/**
 * Keeps entries that give group or others any access: 0640 & 0077 is 0040, so it is listed, while
 * 0600 & 0077 is 0 and is not.
 */
const open = (entries: ReturnType<typeof modes>) => entries.filter(({ mode }) => (mode & 0o077) !== 0);

describe('the data folder', () => {
  test('is made 0700 with its files 0600, and one left open by an earlier start is closed at the next', async () => {
    // The "data" folder is named here but not made, so its 0700 has to come from the start itself.
    const dataDir = path.join(tempDir('parent'), 'data');
    const first = await startTestServices({ dataDir });
    try {
      const entries = modes(dataDir);
      expect(entries.find(({ entry }) => entry === '.')?.mode).toBe(0o700);
      // Guards the next check: without the database's many files in the listing, an empty list of
      // open entries would prove little.
      expect(entries.filter(({ entry }) => entry.startsWith('pglite')).length).toBeGreaterThan(100);
      expect(open(entries)).toEqual([]);
    } finally {
      await first.close();
    }

    // As an older version left it: everything readable and writable by everyone.
    for (const { entry, directory } of modes(dataDir)) chmodSync(path.join(dataDir, entry), directory ? 0o777 : 0o666);
    // `mkdirSync` leaves the mode of an existing folder alone and the umask affects new files, so
    // this start depends on `tighten`: 0777 becomes 0700 and 0666 becomes 0600.
    const second = await startTestServices({ dataDir });
    try {
      expect(open(modes(dataDir))).toEqual([]);
      expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    } finally {
      await second.stop();
      // The temporary folder is the parent, so that is what gets removed.
      rmSync(path.dirname(dataDir), { recursive: true, force: true });
    }
  });
});

/**
 * Returns the raw response, so callers can check the status of a refused sign-in as well as of an
 * accepted one.
 */
const signIn = (url: string, password: string) =>
  rawRequest(url, '/auth/v1/token?grant_type=password', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', apikey: DEFAULT_ANON_KEY },
    body: JSON.stringify({ email: DEFAULT_DEMO_ARTIST_EMAIL, password }),
  });

describe('the demo artist on an address other than loopback', () => {
  test('gets a password of its own, kept 0600 in the data folder, and the default stops working', async () => {
    const dataDir = tempDir('data');
    // First on loopback, where the README's default is the password.
    const onLoopback = await startTestServices({ dataDir });
    expect((await signIn(onLoopback.url, DEFAULT_DEMO_ARTIST_PASSWORD)).status).toBe(200);
    // Closing keeps the folder, so the next start meets an account that already has the default
    // password.
    await onLoopback.close();

    const onLan = await startTestServices({ dataDir, host: '0.0.0.0' });
    try {
      const file = path.join(dataDir, DEMO_PASSWORD_FILE);
      expect(onLan.demoArtist.passwordFile).toBe(file);
      expect(statSync(file).mode & 0o777).toBe(0o600);
      // The file ends in a newline, which is not part of the password.
      const made = readFileSync(file, 'utf8').trim();
      recordSecret(made);
      // 18 random bytes make 24 base64url characters (18 / 3 * 4) with no padding, above the 20
      // asked for here.
      expect(made.length).toBeGreaterThanOrEqual(20);
      expect(made).not.toBe(DEFAULT_DEMO_ARTIST_PASSWORD);
      // This same password was accepted on the same database before the restart, so the 400 shows
      // that the stored one was replaced and not just that a file was written.
      expect((await signIn(onLan.url, DEFAULT_DEMO_ARTIST_PASSWORD)).status).toBe(400);
      expect((await signIn(onLan.url, made)).status).toBe(200);
    } finally {
      await onLan.close();
    }

    // A later start on the LAN keeps the same one.
    const again = await startTestServices({ dataDir, host: '0.0.0.0' });
    try {
      // `readOrMakePassword` returns what the file holds before it would make anything, so a
      // restart does not lock out someone who noted the password.
      expect(again.demoArtist.password).toBe(readFileSync(path.join(dataDir, DEMO_PASSWORD_FILE), 'utf8').trim());
    } finally {
      await again.stop();
    }
  });

  test("takes the operator's own password, and makes no file", async () => {
    const services = await startTestServices({ host: '0.0.0.0', demoArtist: readSettings({ NODE_ENV: 'test', DEMO_ARTIST_PASSWORD: 'lan-demo-pass-77' }).demoArtist });
    try {
      recordSecret('lan-demo-pass-77');
      expect((await signIn(services.url, 'lan-demo-pass-77')).status).toBe(200);
      // `demoArtistFor` returns an operator's password before it works out any file path.
      expect(existsSync(path.join(services.dataDir, DEMO_PASSWORD_FILE))).toBe(false);
    } finally {
      await services.stop();
    }
  });

  test('refuses the default even when it is set on purpose', async () => {
    const demoArtist = readSettings({ NODE_ENV: 'test', DEMO_ARTIST_PASSWORD: DEFAULT_DEMO_ARTIST_PASSWORD }).demoArtist;
    // Coming from the operator does not exempt the default: `demoArtistFor` compares the value and
    // throws before a start can use it.
    await expect(startTestServices({ host: '0.0.0.0', demoArtist })).rejects.toThrow(SettingsError);
  });

  test('on loopback the start names the README row that holds the default and counts the seed as the catalogue does', async () => {
    const dataDir = tempDir('data');
    const services = spawnServices({ HOST: '127.0.0.1', DATA_DIR: dataDir }, ['DEMO_ARTIST_PASSWORD']);
    try {
      // The cast names the whole match and its first group. `seeded` is therefore the full phrase
      // with both numbers, and `live` the song count as a string. The long limit leaves room for a
      // first start that has to create and fill the database.
      const [seeded, live] = (await services.waitFor(/Seeded (\d+) live songs and \d+ uploads on their way/, 120_000)) as unknown as [string, string];
      // The pattern ends in a newline so that a half-printed line cannot match.
      const [line] = await services.waitFor(/Demo artist: .*\n/);
      expect(line).toContain('README.md, section "The local services", row DEMO_ARTIST_PASSWORD');
      expect(services.output()).not.toContain(DEFAULT_DEMO_ARTIST_PASSWORD);
      const readme = readFileSync(path.join(REPO_ROOT, 'README.md'), 'utf8');
      // The slice runs from the heading to the end of the README. If the heading is gone,
      // `indexOf` gives -1, the slice is one character, no row is found and the next check fails.
      const section = readme.slice(readme.indexOf('\n## The local services\n'));
      expect(section.split('\n').find((row) => row.startsWith('| `DEMO_ARTIST_PASSWORD` |'))).toContain(`\`${DEFAULT_DEMO_ARTIST_PASSWORD}\``);
      expect(readme).toContain(seeded);
      const [, port] = (await services.waitFor(/Listening on http:\/\/127\.0\.0\.1:(\d+)/)) as unknown as [string, string];
      expect((await getJson<{ tracks: unknown[] }>(`http://127.0.0.1:${port}`, '/music')).tracks).toHaveLength(Number(live));
    } finally {
      // The child has the database files open, so it is stopped before the folder goes.
      await stopChild(services.child, 10_000);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('the start says where the password is, never what it is', async () => {
    const dataDir = tempDir('data');
    const services = spawnServices({ HOST: '0.0.0.0', DATA_DIR: dataDir }, ['DEMO_ARTIST_PASSWORD']);
    try {
      const [line] = await services.waitFor(/Demo artist: .*\n/);
      // Read after the line has appeared, since the child makes the file during its start.
      const made = readFileSync(path.join(dataDir, DEMO_PASSWORD_FILE), 'utf8').trim();
      recordSecret(made);
      expect(line).toContain(path.join(dataDir, DEMO_PASSWORD_FILE));
      expect(services.output()).not.toContain(made);
      // The services answer: the address printed is reachable on loopback too.
      const [, port] = (await services.waitFor(/Listening on http:\/\/127\.0\.0\.1:(\d+)/)) as unknown as [string, string];
      // An empty object is refused with 400, which still takes a running server to answer.
      expect((await postJson(`http://127.0.0.1:${port}`, '/functions/play', '{}')).status).toBe(400);
    } finally {
      await stopChild(services.child, 10_000);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
