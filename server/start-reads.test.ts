import { rmSync } from 'node:fs';
import zlib from 'node:zlib';

import type { Listing, ListingPage } from './test-support/listing';
import { type Cluster, startCluster } from './test-support/postgres-cluster';
import { exitWithin, spawnServices } from './test-support/process';
import { rawRequest, tempDir } from './test-support/services';

// A grown catalogue on an empty PostgreSQL database, as a new user starts it; small enough for CI.
const EXTRA_TRACKS = 6000;
// The app gives up on a read after this long.
const APP_LIMIT_MS = 10_000;

let cluster: Cluster;
let dataDir: string;
beforeAll(() => {
  cluster = startCluster();
  dataDir = tempDir('start-reads');
});
afterAll(() => {
  cluster?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

test('right after a grown start says it is ready, whole listings and pages side by side each answer within the app limit, and the log named every step until then', async () => {
  const proc = spawnServices({ DATA_DIR: dataDir, DATABASE_URL: await cluster.freshDatabase('start_reads'), EXTRA_TRACKS: String(EXTRA_TRACKS) });
  try {
    const [, url = ''] = await proc.waitFor(/Listening on (http:\/\/\S+)/, 120_000);
    const read = (target: string, headers: Record<string, string> = {}) => rawRequest(url, target, { headers, timeoutMs: APP_LIMIT_MS });
    const gzip = { 'Accept-Encoding': 'gzip' };
    const [wholeGzip, wholePlain, wholeAgain, genre, search, sections, first, genrePage, searchPage, stats] = await Promise.all([
      read('/music', gzip),
      read('/music'),
      read('/music', gzip),
      read('/music?genre=Fuji', gzip),
      read('/music?search=ola', gzip),
      read('/music?without=tracks'),
      read('/music?limit=60'),
      read('/music?limit=60&genre=Fuji'),
      read('/music?limit=60&search=ola'),
      read('/stats?trackId=sv-fuji-01'),
    ]);
    for (const answer of [wholeGzip, wholePlain, wholeAgain, genre, search, sections, first, genrePage, searchPage, stats]) expect(answer.status).toBe(200);
    const listing = JSON.parse(zlib.gunzipSync(wholeGzip.body).toString('utf8')) as Listing;
    expect(listing.tracks.length).toBeGreaterThan(EXTRA_TRACKS);
    expect(JSON.parse(wholePlain.text)).toEqual(listing);
    expect(wholeAgain.body.equals(wholeGzip.body)).toBe(true);
    const page = JSON.parse(first.text) as ListingPage;
    expect(page.tracks).toEqual(listing.tracks.slice(0, 60));
    expect(page.counts?.all).toBe(listing.tracks.length);
    const fuji = JSON.parse(zlib.gunzipSync(genre.body).toString('utf8')) as Listing;
    expect((JSON.parse(genrePage.text) as ListingPage).tracks).toEqual(fuji.tracks.slice(0, 60));
    const found = JSON.parse(zlib.gunzipSync(search.body).toString('utf8')) as Listing;
    expect((JSON.parse(searchPage.text) as ListingPage).tracks).toEqual(found.tracks.slice(0, 60));

    const before = proc.output().slice(0, proc.output().indexOf('Listening on'));
    const steps = [/Starting: the database's schema/, /Applied migrations/, /Starting: the demo artist and the seed catalogue/, /Starting: 6000 generated songs/, /Added 6000 generated tracks/, /Starting: the database's statistics/, /Starting: clearing expired sessions/, /Soravo services ready/];
    const places = steps.map((step) => before.search(step));
    expect(steps.filter((_step, index) => places[index]! < 0)).toEqual([]);
    expect([...places].sort((a, b) => a - b)).toEqual(places);
  } finally {
    proc.child.kill('SIGTERM');
    await exitWithin(proc, 15_000);
  }
});
