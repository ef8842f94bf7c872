import { HOT_DAYS, HOT_LIMIT } from './queries';
import type { Database } from '../db/types';
import type { Listing } from '../test-support/listing';
import { countsAgainstRows } from '../test-support/counts';
import { type DataPlace, pglitePlace } from '../test-support/places';
import { getJson, postJson, startTestServices } from '../test-support/services';

// A song the seed does not make trend, played once by a listener.
const LISTENED = 'sv-sakara-04';

const hotIds = (listing: Listing) => listing.tracks.filter((track) => track.isHot).map((track) => track.id);
const playCounts = (listing: Listing) => Object.fromEntries(listing.tracks.map((track) => [track.id, track.play_count]));

// Everything the folder dates, as if it had last been used eight days ago.
async function dateBack(db: Database, days: number) {
  const by = `${days} days`;
  await db.query('update public.plays set played_at = played_at - $1::interval', [by]);
  await db.query('update public.likes set created_at = created_at - $1::interval', [by]);
  await db.query('update public.tracks set created_at = created_at - $1::interval', [by]);
  await db.query('update public.soravo_seed_clock set seeded_at = seeded_at - $1::interval', [by]);
}

const listenerPlays = (db: Database) =>
  db.query<{ id: number; played_at: Date }>('select id, played_at from public.plays where track_id = $1 and duration_heard = 41 order by id', [LISTENED]);

describe('a demo data folder dated eight days back', () => {
  let place: DataPlace;
  afterEach(() => place?.remove());

  test.each([
    ['kept by this version', false],
    ['seeded before the seed clock was kept', true],
  ])('(%s) still lists the seed trending songs, and a listener play stays where it was', async (_name, fromEarlierVersion) => {
    place = pglitePlace();
    let services = await startTestServices(place.settings);
    const before = await getJson<Listing>(services.url, '/music');
    const hot = hotIds(before);
    expect(hot).toHaveLength(HOT_LIMIT);
    expect(hot).not.toContain(LISTENED);
    expect((await postJson(services.url, '/functions/play', { trackId: LISTENED, durationHeard: 41 })).status).toBe(200);
    await services.stop();

    const db = await place.open();
    let listened: { id: number; played_at: Date }[];
    try {
      // What a folder made before this version has: the tables, but no clock and no list of the seed's plays.
      if (fromEarlierVersion) await db.query('truncate public.soravo_seed_plays, public.soravo_seed_clock');
      await dateBack(db, 8);
      // As it stands, no play of the folder falls in the trending window.
      expect(await db.query('select track_id from public.track_play_days where day > public.catalogue_day(now()) - $1::int', [HOT_DAYS])).toEqual([]);
      listened = await listenerPlays(db);
      expect(listened).toHaveLength(1);
    } finally {
      await db.close();
    }

    services = await startTestServices(place.settings);
    try {
      const after = await getJson<Listing>(services.url, '/music');
      expect(hotIds(after)).toEqual(hot);
      expect(playCounts(after)).toEqual({ ...playCounts(before), [LISTENED]: playCounts(before)[LISTENED]! + 1 });
      expect(await listenerPlays(services.db)).toEqual(listened);
      expect(await countsAgainstRows(services.db)).toEqual([]);
      // No seed play was moved past the start.
      const [latest] = await services.db.query<{ late: number }>('select count(*)::int as late from public.plays where played_at > now()');
      expect(latest).toEqual({ late: 0 });
    } finally {
      await services.stop();
    }
  });
});
