/*
 * Exercises loadJwtSecret against real files, covering both sources of the key: the JWT_SECRET
 * setting and the file in the data folder. Each test points at a `data` folder it does not create
 * itself, so a first load has to make the folder as well as the file.
 */
import { readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { SettingsError } from '../settings';
import { tempDir } from '../test-support/services';
import { loadJwtSecret, SECRET_FILE } from './secret';

describe('the signing secret', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = path.join(tempDir('secret'), 'data');
  });
  afterEach(() => rmSync(path.dirname(dataDir), { recursive: true, force: true }));

  it('is made once in the data folder, readable by its owner only, and reused', async () => {
    const first = await loadJwtSecret({}, dataDir);
    const file = path.join(dataDir, SECRET_FILE);
    expect(first).toHaveLength(32);
    // The mask drops the file-type bits that stat reports alongside the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const written = readFileSync(file, 'utf8');

    const again = await loadJwtSecret({}, dataDir);
    expect(Buffer.from(again).equals(Buffer.from(first))).toBe(true);
    expect(readFileSync(file, 'utf8')).toBe(written);
  });

  it('is the same for services starting at once on one folder', async () => {
    // Several calls can find no file and each draft a key; linking succeeds for one, and the
    // others get EEXIST and read the winner's key.
    const keys = await Promise.all(Array.from({ length: 5 }, () => loadJwtSecret({ JWT_SECRET: '' }, dataDir)));
    for (const key of keys) expect(Buffer.from(key).equals(Buffer.from(keys[0]!))).toBe(true);
  });

  it('comes from JWT_SECRET when set, with no file made', async () => {
    const setting = 'a-deployer-chosen-secret-of-40-characters';
    const key = await loadJwtSecret({ JWT_SECRET: setting }, dataDir);
    expect(Buffer.from(key).toString('utf8')).toBe(setting);
    expect(() => statSync(path.join(dataDir, SECRET_FILE))).toThrow();
  });

  it('refuses a JWT_SECRET shorter than 32 bytes, naming neither it nor its value', async () => {
    const attempt = loadJwtSecret({ JWT_SECRET: 'short-secret' }, dataDir);
    // One promise serves all three checks, so the loader runs once. The value is 12 bytes, and the
    // message gives that length, not the text.
    await expect(attempt).rejects.toThrow(SettingsError);
    await expect(attempt).rejects.toThrow(/JWT_SECRET must be at least 32 bytes/);
    await expect(attempt).rejects.not.toThrow(/short-secret/);
  });

  it('refuses a damaged secret file instead of replacing it', async () => {
    await loadJwtSecret({}, dataDir);
    const file = path.join(dataDir, SECRET_FILE);
    // As base64url these 12 characters decode to 9 bytes, not 32, which is what gets the file
    // refused.
    writeFileSync(file, 'not-a-secret');
    await expect(loadJwtSecret({}, dataDir)).rejects.toThrow(SettingsError);
    expect(readFileSync(file, 'utf8')).toBe('not-a-secret');
  });
});
