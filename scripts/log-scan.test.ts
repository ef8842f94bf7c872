/*
 * Checks that no secret used by the test suites ended up in their logs, then checks the scanner
 * itself on made-up files. The first part reads the log folder the earlier suites filled, so it
 * means something only after they have run. The second builds a temporary folder for each test and
 * removes it afterwards.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { scanLogs } from '@/server/test-support/log-scan';
import { LOG_DIR } from '@/server/test-support/log-watch';

// Runs after every other suite of `npm test` (its own jest pass), when their logs exist.
describe('the logs of this run', () => {
  // Runs while jest collects the tests, so both tests below judge the same single scan.
  const scan = scanLogs(LOG_DIR);

  test('the suites noted secrets, or the scan would prove nothing', () => {
    expect(scan.secrets).toBeGreaterThan(0);
  });

  test('no password, token or signing secret appears in any log line', () => {
    expect(scan.found).toEqual([]);
  });
});

describe('the scan', () => {
  let dir = '';
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'soravo-log-scan-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('finds a noted secret in any log, says what kind it is, and never keeps the secret', () => {
    const jwt = 'eyJhbGciOi.eyJzdWIiOi.c2lnbmF0dXJl';
    // Secrets are noted one JSON string to a line.
    writeFileSync(path.join(dir, 'secrets-1.txt'), `${JSON.stringify('hunter2hunter2')}\n${JSON.stringify(jwt)}\n`);
    writeFileSync(path.join(dir, 'services-1.log'), `started\nsigned in with hunter2hunter2\n`);
    writeFileSync(path.join(dir, 'journey-2.log'), `token ${jwt}\n`);
    writeFileSync(path.join(dir, 'clean-3.log'), 'nothing here\n');
    const scan = scanLogs(dir);
    // The four lines are 2 + 1 + 1 from the `.log` files; the secrets file counts as neither log
    // nor lines.
    expect(scan).toMatchObject({ secrets: 2, logs: 3, lines: 4 });
    expect(scan.found).toEqual(
      expect.arrayContaining([
        { log: 'services-1.log', kind: 'a password or token', length: 14 },
        { log: 'journey-2.log', kind: 'a JWT', length: jwt.length },
      ]),
    );
    // `arrayContaining` accepts extra entries, so the length check rules out a third hit.
    expect(scan.found).toHaveLength(2);
  });

  test('a folder that does not exist has nothing in it', () => {
    expect(scanLogs(path.join(dir, 'missing'))).toEqual({ secrets: 0, logs: 0, lines: 0, found: [] });
  });
});
