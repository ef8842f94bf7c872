/*
 * Puts each database through a change of cover format and checks what the services list and serve
 * afterwards. formerDataFolder starts the services once to fill the database and media folder,
 * turns the rows and files back to PNG, and stops them. The beforeAll hook then starts them again
 * on the same database and folder, which is the start under test. Both tests only read the listing
 * fetched after it.
 */
import { cpSync, existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { COVER_SIZE } from './cover';
import type { Listing } from '../test-support/listing';
import { jpegSize } from '../test-support/jpeg';
import { TEST_MEDIA_DIR } from '../test-support/media-cache';
import { type DataPlace, pglitePlace, postgresPlace } from '../test-support/places';
import { type Cluster, startCluster } from '../test-support/postgres-cluster';
import { getJson, rawRequest, startTestServices, tempDir, type TestServices } from '../test-support/services';

/**
 * Started by the PostgreSQL case when it first asks for a place, so it stays undefined if that
 * case never runs; hence the `?.` on stop.
 */
let cluster: Cluster | undefined;
afterAll(() => cluster?.stop());

const places: [string, (name: string) => Promise<DataPlace>][] = [
  ['the embedded database', async () => pglitePlace()],
  ['PostgreSQL', (name) => postgresPlace((cluster ??= startCluster()), name)],
];

// Stands in for a PNG cover an earlier build wrote: what matters is that it is still served as it is.
const FORMER_PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(2000, 1)]);

const jpegCovers = (mediaDir: string) => readdirSync(path.join(mediaDir, 'covers')).filter((name) => name.endsWith('.jpg'));

/**
 * A data folder as the build before JPEG covers left it: its media folder holds PNG covers alone,
 * and the songs' rows name them.
 */
async function formerDataFolder(place: DataPlace, mediaDir: string) {
  const services = await startTestServices({ ...place.settings, mediaDir });
  try {
    // The first start wrote `.jpg` addresses, so '/media/covers/sv-fuji-01.jpg' becomes
    // '/media/covers/sv-fuji-01.png'. Songs without a cover hold null, which `like` does not
    // match.
    await services.db.query(
      `update public.tracks set cover_url = regexp_replace(cover_url, '[.]jpg$', '.png') where cover_url like '/media/covers/%'`,
    );
  } finally {
    await services.stop();
  }
  for (const name of jpegCovers(mediaDir)) {
    // Removing the JPEG forces the second start to make it again.
    rmSync(path.join(mediaDir, 'covers', name));
    writeFileSync(path.join(mediaDir, 'covers', name.replace(/\.jpg$/, '.png')), FORMER_PNG);
  }
}

describe.each(places)('covers of a data folder made before they were JPEGs, on %s', (_name, makePlace) => {
  let place: DataPlace;
  let mediaDir: string;
  let services: TestServices;
  let listing: Listing;
  beforeAll(async () => {
    place = await makePlace('former_covers');
    mediaDir = tempDir('media');
    // A copy, because formerDataFolder deletes covers from the folder it is given and other tests
    // read TEST_MEDIA_DIR.
    cpSync(TEST_MEDIA_DIR, mediaDir, { recursive: true });
    await formerDataFolder(place, mediaDir);
    // Were a JPEG left here, the first test could pass on it without the start having made any.
    expect(jpegCovers(mediaDir)).toEqual([]);
    services = await startTestServices({ ...place.settings, mediaDir });
    listing = await getJson<Listing>(services.url, '/music');
  });
  afterAll(async () => {
    // The `?.` covers a beforeAll that failed halfway, and the services stop before the data under
    // them is removed.
    await services?.stop();
    await place?.remove();
    rmSync(mediaDir, { recursive: true, force: true });
  });

  test(`the start makes the JPEGs again, and every song names its ${COVER_SIZE} px JPEG`, async () => {
    const covers = listing.tracks.filter((track) => track.cover !== '');
    // Keeps the loop below from passing on an empty list.
    expect(covers.length).toBeGreaterThanOrEqual(40);
    for (const track of covers) {
      expect(new URL(track.cover).pathname).toMatch(/^\/media\/covers\/[^/]+\.jpg$/);
      const response = await rawRequest(services.url, new URL(track.cover).pathname);
      expect([response.status, response.headers['content-type']]).toEqual([200, 'image/jpeg']);
      expect(jpegSize(response.body)).toEqual({ width: COVER_SIZE, height: COVER_SIZE });
    }
  });

  test('the former PNG addresses, which a phone may keep in its playlists or cache, are still served', async () => {
    const former = listing.tracks.filter((track) => track.cover !== '').map((track) => new URL(track.cover).pathname.replace(/\.jpg$/, '.png'));
    for (const pathname of former) {
      expect(existsSync(path.join(mediaDir, pathname.slice('/media/'.length)))).toBe(true);
      const response = await rawRequest(services.url, pathname);
      expect([response.status, response.headers['content-type']]).toEqual([200, 'image/png']);
      // Equal bytes show that the start left the old file alone instead of drawing a new PNG.
      expect(response.body.equals(FORMER_PNG)).toBe(true);
    }
  });
});
