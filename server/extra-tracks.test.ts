/*
 * Covers the EXTRA_TRACKS setting, from its parsing to services that run with a grown catalogue on
 * a temporary data folder.
 */
import { rmSync } from 'node:fs';

import { readSettings, SettingsError } from './settings';
import { grownCatalogueSuite } from './test-support/grown-catalogue-suite';
import { tempDir } from './test-support/services';

const settingsWith = (EXTRA_TRACKS: string | undefined) => readSettings({ NODE_ENV: 'test', EXTRA_TRACKS });

describe('EXTRA_TRACKS', () => {
  test.each([
    [undefined, 0],
    ['', 0],
    [' 25 ', 25],
    ['5000', 5000],
  ])('%j gives %i generated songs', (value, count) => {
    expect(settingsWith(value).extraTracks).toBe(count);
  });

  // "1e3" is a number to JavaScript, yet it is refused like the others.
  test.each([['abc'], ['-1'], ['1.5'], ['1e3']])('%j stops the start with a message', (value) => {
    expect(() => settingsWith(value)).toThrow(/EXTRA_TRACKS must be a whole number/);
    expect(() => settingsWith(value)).toThrow(SettingsError);
  });
});

describe('a catalogue grown by generated songs, on the embedded database', () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = tempDir('extra');
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  // Passed as a function because `dataDir` is still unset when the suite registers its tests;
  // `beforeAll` fills it later.
  grownCatalogueSuite(() => ({ dataDir }));
});
