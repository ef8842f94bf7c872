/*
 * Tests the setting that asks for generated songs, then the catalogue those songs produce. The
 * parsing tests need no service. grownCatalogueSuite registers the same tests for the embedded
 * database and for PostgreSQL, and each start in it reuses the data of the one before. Its tests
 * must run in order: the first loads 30 songs, the next two read that catalogue, and the last
 * restarts it with other numbers.
 */
import { rmSync } from 'node:fs';

import { GENRES } from '../../lib/catalogue-rules';
import { LIVE_SEED_TRACKS } from './extra-tracks';
import { readSettings, SettingsError, type Settings } from '../settings';
import { countsAgainstRows } from '../test-support/counts';
import { encodePath, type Listing } from '../test-support/listing';
import { type Cluster, startCluster } from '../test-support/postgres-cluster';
import { getJson, rawRequest, startTestServices, tempDir, type TestServices } from '../test-support/services';

const isExtra = (id: string) => id.startsWith('sv-extra-');

const settingsWith = (EXTRA_TRACKS: string | undefined) => readSettings({ NODE_ENV: 'test', EXTRA_TRACKS });

describe('EXTRA_TRACKS', () => {
  // Unset and empty both mean none, and spaces around a number are ignored.
  test.each([
    [undefined, 0],
    ['', 0],
    [' 25 ', 25],
    ['5000', 5000],
  ])('%j gives %i generated songs', (value, count) => {
    expect(settingsWith(value).extraTracks).toBe(count);
  });

  // 1e3 is refused although JavaScript's Number would read it as 1000: only plain digits will do.
  test.each([['abc'], ['-1'], ['1.5'], ['1e3']])('%j stops the start with a message', (value) => {
    expect(() => settingsWith(value)).toThrow(/EXTRA_TRACKS must be a whole number/);
    expect(() => settingsWith(value)).toThrow(SettingsError);
  });
});

/**
 * The catalogue grown by generated songs, over restarts on the same data; `place` names the
 * database (and data folder) that every start of the suite shares.
 */
function grownCatalogueSuite(place: () => Partial<Settings>) {
  // Kept between tests: those that do not call start use the service the previous test left
  // running.
  let services: TestServices | undefined;
  // Stops the running service first, since the new one opens the same data, then returns the full
  // listing of the new start.
  const start = async (extraTracks: number) => {
    await services?.stop();
    services = await startTestServices({ ...place(), extraTracks });
    return getJson<Listing>(services.url, '/music');
  };
  const rowCounts = async () =>
    (await services!.db.query<{ tracks: number; plays: number }>(
      'select (select count(*) from public.tracks)::int as tracks, (select count(*) from public.plays)::int as plays',
    ))[0];

  afterAll(() => services?.stop());

  test('lists the seed and the generated songs, over every genre, with varied counts, leaving newest and trending to the seed', async () => {
    const listing = await start(30);
    expect(listing.tracks).toHaveLength(LIVE_SEED_TRACKS.length + 30);
    const extra = listing.tracks.filter((track) => isExtra(track.id));
    expect(extra).toHaveLength(30);
    // Genres are dealt out in turn by index, so 30 songs reach every genre only while there are no
    // more than 30 of them.
    expect(new Set(extra.map((track) => track.genre))).toEqual(new Set(GENRES));
    // Titles, artists and play counts come from a generator seeded with the song's id, so they are
    // the same on every run and these thresholds cannot fail by chance.
    expect(new Set(extra.map((track) => track.title)).size).toBeGreaterThan(20);
    expect(new Set(extra.map((track) => track.artist)).size).toBeGreaterThan(15);
    expect(new Set(extra.map((track) => track.play_count)).size).toBeGreaterThan(5);
    expect(extra.every((track) => !track.isHot)).toBe(true);
    // Generated songs are dated more than 401 days back and their plays end eight days before the
    // start, which keeps them out of the newest songs and the seven-day trending window.
    expect([...listing.recent, ...listing.featured].filter((track) => isExtra(track.id))).toEqual([]);
  });

  test('?without=tracks answers the same featured and newest songs without the generated ones', async () => {
    const whole = await getJson<Listing>(services!.url, '/music');
    const sections = await getJson<Record<string, unknown>>(services!.url, '/music?without=tracks');
    expect(sections).toEqual({ featured: whole.featured, recent: whole.recent });
  });

  test('plays: every generated song points at audio and a cover that the service serves', async () => {
    const listing = await getJson<Listing>(services!.url, '/music');
    const extra = listing.tracks.filter((track) => isExtra(track.id));
    // Generated songs borrow the seed songs' media in rotation, so the set asks for each file
    // once. An empty address means no cover and cannot be requested.
    const addresses = new Set(extra.flatMap((track) => [track.audio, track.cover].filter((address) => address !== '')));
    // Among them the names that need encoding, and the song without a cover.
    expect(extra.some((track) => track.audio.includes(' '))).toBe(true);
    expect(extra.some((track) => track.cover === '')).toBe(true);
    for (const address of addresses) {
      const response = await rawRequest(services!.url, encodePath(address).path, { method: 'HEAD' });
      // The address is part of the compared object so that a failure names the file.
      expect({ address, status: response.status }).toEqual({ address, status: 200 });
      expect(response.headers['content-type']).toMatch(/^(audio\/(mpeg|wav)|image\/jpeg)/);
    }
  });

  test('a restart with the same number adds nothing, a larger one tops up, a smaller one removes nothing', async () => {
    const before = await rowCounts();
    expect((await start(30)).tracks).toHaveLength(LIVE_SEED_TRACKS.length + 30);
    // Plays are compared as well as songs, so a restart that added plays to existing songs would
    // show.
    expect(await rowCounts()).toEqual(before);

    // Songs 1 to 45 are offered again; the 30 already there are skipped on conflict and 15 are
    // inserted.
    const grown = await start(45);
    expect(grown.tracks).toHaveLength(LIVE_SEED_TRACKS.length + 45);
    expect((await rowCounts())!.tracks).toBe(before!.tracks + 15);
    // Ids are padded to five digits, so sorting them as text also sorts them by number.
    expect(grown.tracks.filter((track) => isExtra(track.id)).map((track) => track.id).sort().at(-1)).toBe('sv-extra-00045');

    // Songs 1 to 10 are all present, so the load returns before writing, and the 45 stay.
    expect((await start(10)).tracks).toHaveLength(LIVE_SEED_TRACKS.length + 45);
    // The generated songs' plays are counted like every other play.
    expect(await countsAgainstRows(services!.db)).toEqual([]);
  });
}

describe('a catalogue grown by generated songs, on the embedded database', () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = tempDir('extra');
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  // Passed as a function because dataDir is still unset while the tests are being registered; it
  // is read at each start, after beforeAll has filled it.
  grownCatalogueSuite(() => ({ dataDir }));
});

describe('a catalogue grown by generated songs, on a real PostgreSQL server', () => {
  let cluster: Cluster;
  let databaseUrl: string;
  beforeAll(async () => {
    cluster = startCluster();
    // The database is made once for the suite, so every restart finds the songs of the start
    // before.
    databaseUrl = await cluster.freshDatabase('grown');
  });
  grownCatalogueSuite(() => ({ databaseUrl }));
  // After the suite's own afterAll, which stops the services on it.
  afterAll(() => cluster?.stop());
});
