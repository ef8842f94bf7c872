/*
 * Drives the paged form of `/music`, and `/music/neighbours`, over HTTP against a catalogue grown
 * by 2500 songs. Most tests take the unpaged list from `whole` as the truth, then follow the
 * `next` cursors with `walk` and expect the same songs in the same order. The suite is registered
 * twice, for the embedded database and for a PostgreSQL cluster, and each run starts its services
 * once for all its tests. Because of that sharing, the test that adds songs and takes one down
 * puts the catalogue back when it ends.
 */
import { HOT_LIMIT } from './queries';
import { GENRES } from '../../lib/catalogue-rules';
import type { Listing, ListingPage, PageCounts, WireTrack } from '../test-support/listing';
import { startCluster } from '../test-support/postgres-cluster';
import { getJson, rawRequest, startTestServices, type TestServices } from '../test-support/services';

// Grown enough that every listing runs over several pages, small enough for every run.
const EXTRA_TRACKS = 2500;

/**
 * A side without a song comes as null, not left out: the test of a one-song source compares with
 * explicit nulls, and `toEqual` would not take a missing field for null.
 */
interface Neighbours {
  next: WireTrack | null;
  previous: WireTrack | null;
  first: WireTrack | null;
  random: WireTrack | null;
}

// A size that leaves a part page at the end of most listings.
const SIZE = 97;

// The listing's search rule, as the service has always applied it: the text folded the same way
// (accents off, lower case) inside the folded title or artist.
const fold = (text: string) => text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
/**
 * Both sides are folded, so 'ÀDÌSÁ' becomes 'adisa' and finds any spelling of it. `includes` gives
 * '%', '_' and brackets no special meaning, which is what the service is held to.
 */
const matches = (track: WireTrack, search: string) => fold(track.title).includes(fold(search)) || fold(track.artist).includes(fold(search));

const ids = (tracks: readonly WireTrack[]) => tracks.map((track) => track.id);

/** Paged reads of the listing at a grown catalogue; `start` gives services holding one. */
function listingPagesSuite(start: () => Promise<TestServices>) {
  let services: TestServices;
  let url: string;
  beforeAll(async () => {
    services = await start();
    url = services.url;
  });
  // `services` is still undefined when `start` failed, and the `?.` keeps that first error from
  // being followed by a second one here.
  afterAll(() => services?.stop());

  // Without `limit` the service answers the whole list at once; this is the reference the pages
  // are compared with.
  const whole = (query = '') => getJson<Listing>(url, `/music${query ? `?${query}` : ''}`);
  // The cursor goes back just as the service gave it, and must travel with the query it was made
  // for: any other query is answered 400.
  const page = (query: string, size = SIZE, cursor?: string) =>
    getJson<ListingPage>(url, `/music?limit=${size}${query ? `&${query}` : ''}${cursor ? `&cursor=${cursor}` : ''}`);
  // Pages are read one after another, since each cursor is only known from the page before. A test
  // that passes `from` can change the catalogue after the first page, or begin after a given song;
  // that page has to come from the same `query`.
  async function walk(query: string, from?: ListingPage) {
    const pages = [from ?? (await page(query))];
    while (pages.at(-1)!.next) pages.push(await page(query, SIZE, pages.at(-1)!.next!));
    return { pages, tracks: pages.flatMap((each) => each.tracks) };
  }

  // Each pair is the name shown in the test's title and its query string. The search that matches
  // nothing is there for the empty list, which still has to answer one page.
  const SOURCES: [string, string][] = [
    ['all songs', ''],
    ...GENRES.map((genre): [string, string] => [genre, `genre=${encodeURIComponent(genre)}`]),
    ['a search', 'search=ola'],
    ['an accented search in capitals', `search=${encodeURIComponent('ÀDÌSÁ')}`],
    ['a search and a genre', 'genre=Fuji&search=lagos'],
    ['a search of one letter', 'search=e'],
    ['a search that nothing matches', 'search=zzqx'],
  ];

  test.each(SOURCES)('walking every page of %s gives its whole list, in order, with its counts on the first page', async (_name, query) => {
    const [list, walked] = await Promise.all([whole(query), walk(query)]);
    expect(walked.tracks).toEqual(list.tracks);
    const { pages } = walked;
    // An empty list is one empty page, hence the `Math.max`. Exactly 97 songs make one page and 98
    // make two, so a full last page must not lead to an empty one after it.
    expect(pages).toHaveLength(Math.max(1, Math.ceil(list.tracks.length / SIZE)));
    for (const [index, each] of pages.entries()) {
      const last = index === pages.length - 1;
      // The last page holds what is left: 200 songs give pages of 97, 97 and 200 - 2 * 97 = 6. The
      // index is part of the compared object so that a failure tells which page was wrong.
      expect({ index, size: each.tracks.length, next: each.next === null }).toEqual({ index, size: last ? list.tracks.length - index * SIZE : SIZE, next: last });
      // Later pages must come without counts at all; the first one's `matching` covers the whole
      // list, not just its own rows.
      expect(index === 0 ? each.counts?.matching : each.counts).toEqual(
        index === 0 ? { tracks: list.tracks.length, trending: list.tracks.filter((track) => track.isHot).length } : undefined,
      );
    }
  });

  // '%' and '_' are wildcards in SQL patterns and the brackets are special in regular expressions,
  // so these cases show that a search is taken as plain text.
  test.each([['ola'], ['ÀDÌSÁ'], ['e'], ['(live) [lagos]'], ['%'], ['_'], ['ọ̀ṣun']])('a search for %j answers exactly the songs whose folded title or artist holds it', async (search) => {
    const [all, found] = await Promise.all([whole(), walk(`search=${encodeURIComponent(search)}`)]);
    // Comparing arrays of ids checks the order as well as the choice of songs.
    expect(ids(found.tracks)).toEqual(ids(all.tracks.filter((track) => matches(track, search))));
  });

  test('the first page counts all songs, each genre and the trending ones, the same whatever its filters', async () => {
    const all = await whole();
    // The expected counts are tallied from the whole list, so they do not rest on the service's
    // own counting queries.
    const expected: PageCounts['genres'] = {};
    for (const track of all.tracks) {
      // The first song of a genre creates its entry and later ones add to that same object.
      const genre = (expected[track.genre!] ??= { tracks: 0, trending: 0 });
      genre.tracks++;
      if (track.isHot) genre.trending++;
    }
    const trending = all.tracks.filter((track) => track.isHot).length;
    // This and the next line guard the comparison itself: without trending songs or the extra
    // tracks, the counts could agree while showing little.
    expect(trending).toBe(HOT_LIMIT);
    expect(all.tracks.length).toBeGreaterThan(2000);
    // One row per page is enough, as only the counts are looked at. The filters must leave `all`,
    // `trending` and `genres` untouched.
    for (const query of ['', 'genre=Were', 'search=ola']) {
      const { counts } = await page(query, 1);
      expect({ query, all: counts?.all, trending: counts?.trending, genres: counts?.genres }).toEqual({ query, all: all.tracks.length, trending, genres: expected });
    }
    // Only `matching` follows the filter. A genre no song carries gives zeros rather than an
    // error.
    expect((await page('genre=Were', 1)).counts?.matching).toEqual(expected.Were);
    expect((await page('genre=Unknown', 1)).counts?.matching).toEqual({ tracks: 0, trending: 0 });
  });

  test('a song added or taken down between two pages neither repeats nor is skipped; one newer than the walk is left for the next walk', async () => {
    const before = (await whole()).tracks;
    const first = await page('');
    // Index 2 * 97 + 5 = 199 lies on the third page and 3 * 97 + 1 = 292, below, on the fourth, so
    // both changes fall in the part not read yet.
    const later = before[SIZE * 2 + 5]!;
    const gone = before[SIZE * 3 + 1]!;
    // The date is copied inside the database, so both rows carry exactly the same `created_at` and
    // only the id decides their order. Reading it into a JavaScript date first would cut it to
    // milliseconds.
    const copyOf = (id: string, from: string) =>
      services.db.query(
        `insert into public.tracks (id, title, artist_name, audio_url, genre, status, created_at)
         select $1, 'Between Pages', 'Someone New', audio_url, 'Fuji', 'live', created_at from public.tracks where id = $2`,
        [id, from],
      );
    // Dated exactly as the last row of the first page, or as a row further on, with an id that
    // sorts after it: each belongs right after that row.
    await copyOf('zz-tie-with-the-cursor', first.tracks.at(-1)!.id);
    await copyOf('zz-further-on', later.id);
    await services.db.query(
      `insert into public.tracks (id, title, artist_name, audio_url, genre, status, created_at)
       values ('np-newest', 'Newest Upload', 'Someone New', '/media/audio/sv-fuji-01.mp3', 'Fuji', 'live', now() + interval '1 minute')`,
    );
    await services.db.query("update public.tracks set status = 'under_review' where id = $1", [gone.id]);
    try {
      // The walk goes on from the page read before the changes, so its cursor still points at the
      // row with index 96.
      const walked = ids((await walk('', first)).tracks);
      const expected = ids(before).filter((id) => id !== gone.id);
      // The first page fills indexes 0 to 96, so the song tied with its last row belongs at index
      // 97.
      expected.splice(SIZE, 0, 'zz-tie-with-the-cursor');
      // The position is looked up after the first insertion, which has moved `later` from 199 to
      // 200; the new song therefore goes in at 201.
      expected.splice(expected.indexOf(later.id) + 1, 0, 'zz-further-on');
      expect(walked).toEqual(expected);
      expect(new Set(walked).size).toBe(walked.length);
      // The newest song sorts before the place where the old walk began, so only a fresh first
      // page shows it.
      expect(ids((await page('', 1)).tracks)).toEqual(['np-newest']);
    } finally {
      // The clean-up stands in `finally` so that a failed expectation does not leave these songs
      // in the lists of the tests after it.
      await services.db.query("delete from public.tracks where id in ('zz-tie-with-the-cursor', 'zz-further-on', 'np-newest')");
      await services.db.query("update public.tracks set status = 'live' where id = $1", [gone.id]);
    }
  });

  test.each([['all songs', ''], ['a genre', 'genre=Makosa'], ['a search', 'search=ola']])('in %s, a walk that starts after a song gives the rest of the list after it, the counts on its first page', async (_name, query) => {
    const list = (await whole(query)).tracks;
    // The places tried are the first song, the last of a full page, the middle and the very end.
    // In a list of 60 songs the second is min(96, 59) = 59, the same as the last, and the set
    // drops the repeat.
    for (const index of new Set([0, Math.min(SIZE - 1, list.length - 1), Math.floor(list.length / 2), list.length - 1])) {
      const start = await page(`${query ? `${query}&` : ''}after=${encodeURIComponent(list[index]!.id)}`);
      const walked = await walk(query, start);
      // After the last song the rest is empty, and the walk is then a single page without songs.
      expect({ index, ids: ids(walked.tracks) }).toEqual({ index, ids: ids(list.slice(index + 1)) });
      // The count is that of the whole source, wherever in it the walk starts.
      expect(start.counts?.matching.tracks).toBe(list.length);
    }
  });

  // A song that is not in the listing asked for is 404, whether it is unknown, filtered out or not
  // live. Parameters that do not go together are 400.
  test.each([
    ['a song that does not exist', 'limit=10&after=no-such-song', 404],
    ['a song outside the source', 'limit=10&after=sv-fuji-01&genre=Were', 404],
    ['a song not yet live', 'limit=10&after=sv-upload-03', 404],
    ['a song and a cursor', 'limit=10&after=sv-fuji-01&cursor=abc', 400],
    ['a song without a page size', 'after=sv-fuji-01', 400],
  ])('a walk after %s answers %i', async (_name, query, status) => {
    const answer = await rawRequest(url, `/music?${query}`);
    expect([answer.status, JSON.parse(answer.text)]).toEqual([status, { error: expect.any(String) }]);
  });

  // This decodes and parses without trouble, so the refusal has to come from what the array holds.
  const other = Buffer.from(JSON.stringify([1, '1', 'x', 'y'])).toString('base64url');
  test.each([
    ['a cursor that is no cursor', 'limit=10&cursor=nonsense'],
    ['a cursor of other JSON', `limit=10&cursor=${Buffer.from('{"at":1}').toString('base64url')}`],
    ['a cursor with a forged filter tag', `limit=10&cursor=${other}`],
    ['a cursor far too long', `limit=10&cursor=${'a'.repeat(600)}`],
    ['a cursor with characters outside its alphabet', `limit=10&cursor=${encodeURIComponent('abc$%')}`],
    ['a cursor without a page size', 'cursor=abc'],
    ['a page size of 0', 'limit=0'],
    ['a page size past the largest', 'limit=101'],
    ['a page size that is no whole number', 'limit=5.5'],
    ['a page size that is no number', 'limit=ten'],
    ['pages of the home sections', 'without=tracks&limit=5'],
  ])('%s answers 400 with a message', async (_name, query) => {
    const answer = await rawRequest(url, `/music?${query}`);
    // The message has to name one of the parameters, so a general error text would not pass.
    expect([answer.status, JSON.parse(answer.text)]).toEqual([400, { error: expect.stringMatching(/cursor|limit|without/) }]);
  });

  test("a cursor of one listing is refused by another, since it would walk it from a wrong place", async () => {
    const fuji = await page('genre=Fuji');
    for (const query of ['', 'genre=Were', 'genre=Fuji&search=ola']) {
      const answer = await rawRequest(url, `/music?limit=${SIZE}&cursor=${fuji.next!}${query ? `&${query}` : ''}`);
      expect({ query, status: answer.status }).toEqual({ query, status: 400 });
    }
    // The same cursor still works with its own query, which shows that the refusals above come
    // from the mismatch and not from the cursor.
    expect((await page('genre=Fuji', SIZE, fuji.next!)).tracks).toHaveLength(SIZE);
  });

  test("one client's many whole-list reads at once get the same copy or a 429 to come back, while another client's reads go on", async () => {
    // A play first, so the copy is made again for this version while the reads wait.
    await services.db.query("insert into public.plays (track_id, duration_heard) values ('sv-fuji-02', 31)");
    // The local addresses make these 60 requests one client and the two below another, though all
    // come from the same machine. None is awaited yet, so they are under way together.
    const flood = Array.from({ length: 60 }, () => rawRequest(url, '/music', { headers: { 'Accept-Encoding': 'gzip' }, localAddress: '127.0.0.2' }));
    const others = [rawRequest(url, '/stats?trackId=sv-fuji-02', { localAddress: '127.0.0.3' }), rawRequest(url, '/music?limit=60', { localAddress: '127.0.0.3' })];
    const [answers, [stats, first]] = await Promise.all([Promise.all(flood), Promise.all(others)]);
    expect([stats!.status, first!.status]).toEqual([200, 200]);
    const served = answers.filter((answer) => answer.status === 200);
    // Up to 24 of the 60 may be turned away; those served must be equal byte for byte.
    expect(served.length).toBeGreaterThanOrEqual(36);
    for (const answer of served) expect(answer.body.equals(served[0]!.body)).toBe(true);
    for (const answer of answers.filter((each) => each.status !== 200)) {
      expect([answer.status, answer.headers['retry-after'], JSON.parse(answer.text)]).toEqual([429, '1', { error: expect.stringMatching(/whole-list reads/) }]);
    }
  });

  describe('the neighbours of a song in its source', () => {
    const neighbours = (id: string, query = '') => getJson<Neighbours>(url, `/music/neighbours?id=${encodeURIComponent(id)}${query ? `&${query}` : ''}`);
    // `?.` turns a null side into undefined, which is how the expectations below write a missing
    // neighbour.
    const idsOf = (answer: Neighbours) => ({ next: answer.next?.id, previous: answer.previous?.id, first: answer.first?.id });

    test.each([['all songs', ''], ['a genre', 'genre=Makosa'], ['a search', 'search=ola']])('in %s: next and previous along the list, none past its ends, and the first for repeat', async (_name, query) => {
      const list = ids((await whole(query)).tracks);
      const at = (index: number) => neighbours(list[index]!, query);
      expect(idsOf(await at(0))).toEqual({ next: list[1], previous: undefined, first: list[0] });
      expect(idsOf(await at(1))).toEqual({ next: list[2], previous: list[0], first: list[0] });
      expect(idsOf(await at(list.length - 1))).toEqual({ next: undefined, previous: list.at(-2), first: list[0] });
      const answer = await at(7);
      // The other checks compare ids only; this one holds the whole record against the list, where
      // the song after index 7 is at index 8.
      expect(answer.next).toEqual((await whole(query)).tracks[8]);
    });

    test('the random song for shuffle is another song of the source every time', async () => {
      const list = ids((await whole('genre=Sakara')).tracks);
      const current = list[3]!;
      const drawn = new Set<string>();
      // A single draw could miss the current song by luck, so it is repeated. Draws may repeat a
      // song; more than 20 different ones in 40 rounds is enough to show that they spread over the
      // source.
      for (let round = 0; round < 40; round++) {
        const { random } = await neighbours(current, 'genre=Sakara');
        expect(random?.id).not.toBe(current);
        expect(list).toContain(random?.id);
        drawn.add(random!.id);
      }
      expect(drawn.size).toBeGreaterThan(20);
    });

    test('a source of one song has no other song to go to', async () => {
      const [only] = (await whole(`search=${encodeURIComponent('harmattan sky')}`)).tracks;
      // With fewer than two songs `randomOther` draws nothing, so `random` is null as well, while
      // `first` is the song itself.
      expect(await neighbours(only!.id, `search=${encodeURIComponent('harmattan sky')}`)).toEqual({ next: null, previous: null, first: only, random: null });
    });

    // `%00` decodes to a NUL character, which PostgreSQL text cannot hold, so it has to be
    // answered as a bad request before it can fail as a query.
    test.each([
      ['a song that does not exist', '/music/neighbours?id=no-such-song', 404],
      ['a song outside the source', '/music/neighbours?id=sv-fuji-01&genre=Were', 404],
      ['a song not yet live', '/music/neighbours?id=sv-upload-03', 404],
      ['no song named', '/music/neighbours', 400],
      ['a bad genre text', '/music/neighbours?id=sv-fuji-01&genre=%00', 400],
    ])('%s answers %i', async (_name, target, status) => {
      const answer = await rawRequest(url, target);
      expect([answer.status, JSON.parse(answer.text)]).toEqual([status, { error: expect.any(String) }]);
    });
  });
}

describe('paged reads of the listing on the embedded database', () => {
  listingPagesSuite(() => startTestServices({ extraTracks: EXTRA_TRACKS }));
});

describe('paged reads of the listing on a real PostgreSQL server', () => {
  // The cluster is started inside the callback, so it comes up in the suite's `beforeAll` and not
  // while the tests are being collected.
  listingPagesSuite(async () => {
    const cluster = startCluster();
    const services = await startTestServices({ extraTracks: EXTRA_TRACKS, databaseUrl: await cluster.freshDatabase('pages') });
    return {
      ...services,
      // Takes the place of the services' own `stop`, so the suite's single `afterAll` ends the
      // cluster too. The `services` inside is the original object, so the call does not come back
      // here.
      async stop() {
        // The services first, so none of their connections is cut under them.
        await services.stop();
        cluster.stop();
      },
    };
  });
});
