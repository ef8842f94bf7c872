/*
 * Checks over HTTP what the app reads from `/music` and `/stats` and what the play and like
 * reports change. The suite gets a `start` function from `onBothDatabases`, starts its services
 * once and shares them between its tests, which run in the order written. Songs and plays that a
 * test adds stay for the later ones, so most expectations are worked out from a fresh read or as a
 * difference from one. A new test has to allow for those leftovers, or use a song of its own.
 */
import { HOT_LIMIT } from './queries';
import { GENRES } from '../../lib/catalogue-rules';
import { onBothDatabases } from '../test-support/both-databases';
import { encodePath, type Listing } from '../test-support/listing';
import { getJson, postJson, rawRequest, type TestServices } from '../test-support/services';

/**
 * NFD splits each accented letter into a base letter and its marks, and `\p{M}` removes the marks:
 * 'Ọlọ́run' becomes 'olorun'. The `u` flag is needed for `\p` to work.
 */
const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/**
 * Gives undefined for a song that is not listed, which the tests use to show that it is absent.
 */
const byId = (listing: Listing, id: string) => listing.tracks.find((track) => track.id === id);

/** The catalogue's behaviour as the app relies on it; run against each kind of database below. */
function catalogueSuite(start: () => Promise<TestServices>) {
  let services: TestServices;
  let url: string;
  const music = (query = '') => getJson<Listing>(url, `/music${query}`);

  beforeAll(async () => {
    services = await start();
    url = services.url;
  });
  afterAll(() => services?.stop());

  test('/music lists the live catalogue as Track records', async () => {
    const listing = await music();
    // The exact set of keys also shows that a read without `limit` carries no cursor and no
    // counts.
    expect(Object.keys(listing).sort()).toEqual(['featured', 'recent', 'tracks']);
    expect(listing.tracks.length).toBeGreaterThanOrEqual(40);
    for (const track of [...listing.featured, ...listing.recent, ...listing.tracks]) {
      // Every song must have a duration here. The next test adds one without, and it stays in the
      // catalogue, so this test has to run before it.
      expect(track).toEqual({
        id: expect.any(String),
        title: expect.any(String),
        artist: expect.any(String),
        cover: expect.any(String),
        audio: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\/audio\//),
        genre: expect.any(String),
        play_count: expect.any(Number),
        isHot: expect.any(Boolean),
        duration: expect.stringMatching(/^\d+:\d\d$/),
      });
      // A song without a cover has an empty string, not a missing field.
      expect(track.cover === '' || track.cover.startsWith(`${url}/media/covers/`)).toBe(true);
      expect(Number.isInteger(track.play_count)).toBe(true);
      expect(GENRES).toContain(track.genre);
    }
    const ids = listing.tracks.map((track) => track.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The two sections may only hold songs that are in the list as well.
    for (const track of [...listing.featured, ...listing.recent]) expect(ids).toContain(track.id);
  });

  test('featured follows the catalogue ranking and recent is the newest first', async () => {
    const listing = await music();
    // The ranking is read from the table itself, so the expected order does not pass through the
    // code being tested.
    const ranked = await services.db.query<{ id: string }>(
      "select id from public.tracks where status = 'live' and featured_rank is not null order by featured_rank limit 8",
    );
    expect(listing.featured.map((track) => track.id)).toEqual(ranked.map((row) => row.id));

    // Dated a minute ahead, so it is newer than any song the database dates with its current time.
    await services.db.query(
      `insert into public.tracks (id, title, artist_name, audio_url, genre, status, created_at)
       values ('t-newest', 'Fresh Upload', 'Someone New', '/media/audio/sv-fuji-01.mp3', 'Fuji', 'live', now() + interval '1 minute')`,
    );
    const after = await music();
    expect(after.recent[0]?.id).toBe('t-newest');
    // The section keeps its 12 places: the new song comes in at the top and pushes the oldest one
    // out.
    expect(after.recent).toHaveLength(12);
    expect(byId(after, 't-newest')).toMatchObject({ cover: '', play_count: 0, isHot: false });
    // An unknown duration is left out of the record, unlike the cover and play count, which get ''
    // and 0.
    expect(byId(after, 't-newest')).not.toHaveProperty('duration');
  });

  test('?without=tracks leaves the whole list out and keeps featured and recent as they are', async () => {
    const whole = await music();
    // Each pair is a read without the list and the same read with it; the sections must be equal
    // in both, with and without a genre.
    for (const [query, plain] of [['?without=tracks', ''], ['?without=tracks&genre=Fuji', '?genre=Fuji']] as const) {
      const sections = await getJson<Record<string, unknown>>(url, `/music${query}`);
      const same = await music(plain);
      expect(Object.keys(sections).sort()).toEqual(['featured', 'recent']);
      expect(sections).toEqual({ featured: same.featured, recent: same.recent });
    }
    expect(whole.tracks.length).toBeGreaterThan(12);
    // Any other value is refused rather than ignored, so a mistyped parameter does not quietly
    // bring the full answer.
    const refused = await rawRequest(url, '/music?without=featured');
    expect([refused.status, JSON.parse(refused.text)]).toEqual([400, { error: expect.stringMatching(/without may only be "tracks"/) }]);
  });

  test('an upload reaches listeners once its status is live', async () => {
    await services.db.query(
      `insert into public.tracks (id, title, artist_name, audio_url, genre, status)
       values ('t-pending', 'Pending Song', 'Artist', '/media/audio/sv-fuji-02.mp3', 'Were', 'under_review')`,
    );
    expect(byId(await music(), 't-pending')).toBeUndefined();
    // The genre filter is checked separately, since a filtered read must hold back songs under
    // review too.
    expect((await music('?genre=Were')).tracks.map((t) => t.id)).not.toContain('t-pending');
    await services.db.query("update public.tracks set status = 'live' where id = 't-pending'");
    // Only the status has changed since the last read, so this fails if the service goes on
    // answering from an older copy of the list.
    expect(byId(await music('?genre=Were'), 't-pending')).toMatchObject({ title: 'Pending Song', artist: 'Artist' });
  });

  test.each(GENRES.map((genre) => [genre]))('?genre=%s gives exactly the songs of that label', async (genre) => {
    const [all, filtered] = await Promise.all([music(), music(`?genre=${encodeURIComponent(genre)}`)]);
    const expected = all.tracks.filter((track) => track.genre === genre).map((track) => track.id);
    // Without this, a label that no song carries would pass by comparing two empty lists.
    expect(expected.length).toBeGreaterThan(0);
    // The filtered list must also keep the order of the full one.
    expect(filtered.tracks.map((track) => track.id)).toEqual(expected);
    for (const track of [...filtered.featured, ...filtered.recent]) expect(track.genre).toBe(genre);
  });

  // Labels match exactly: another case, the first word alone or a trailing space finds nothing,
  // and 'All' has no special meaning.
  test.each([['naija%20pop'], ['Naija'], ['All'], ['Fuji%20']])('?genre=%s is not a label and matches nothing', async (genre) => {
    expect((await music(`?genre=${genre}`)).tracks).toEqual([]);
  });

  test.each([
    ['olorun', 'Ọlọ́run Ọba'],
    ['ỌLỌ́RUN', 'Ọlọ́run Ọba'],
    ['AKINWUMI', 'Ọlọ́run Ọba'],
    ['bebe o bebe', 'Bébé Ô Bébé'],
    ['(live) [lagos]', 'Ayinla (Live) [Lagos]'],
    ['{remix} ^2', 'Owambe {Remix} ^2'],
    ['harmattan sky', 'The Long Road From Enugu to Port Harcourt Under the Harmattan Sky (Extended Palm-Wine Session)'],
  ])('?search=%s finds "%s" in title or artist, ignoring case and accents', async (query, title) => {
    const result = await music(`?search=${encodeURIComponent(query)}`);
    // 'bebe o bebe' finds 'Bébé Ô Bébé' because both fold to the same text. The loop after it
    // checks the other direction, that nothing else came along.
    expect(result.tracks.map((track) => track.title)).toContain(title);
    for (const track of result.tracks) {
      expect(fold(track.title).includes(fold(query)) || fold(track.artist).includes(fold(query))).toBe(true);
    }
  });

  // In an SQL pattern '%' would match every song and '_' any with at least one character, so an
  // empty list shows that they are taken literally.
  test.each([['%'], ['_'], ['zzzz-nothing'], ["'; drop table tracks; --"]])('?search=%s is literal text and matches nothing', async (query) => {
    expect((await music(`?search=${encodeURIComponent(query)}`)).tracks).toEqual([]);
    // The full list is read again to show that the quoted SQL in the last case was not run.
    expect((await music()).tracks.length).toBeGreaterThanOrEqual(40);
  });

  test('search and genre narrow together', async () => {
    const result = await music(`?genre=Highlife&search=${encodeURIComponent('ngozi')}`);
    expect(result.tracks.length).toBeGreaterThan(0);
    // Each song has to meet both conditions; one that fits only the genre or only the search would
    // fail here.
    for (const track of result.tracks) expect(track).toMatchObject({ genre: 'Highlife', artist: expect.stringMatching(/Ngozi/) });
  });

  test('a play report is counted in /stats and in play_count', async () => {
    const id = 'sv-tungba-02';
    // The counts before the report are read first, since the song may already have plays; the test
    // then looks for a rise of exactly one.
    const before = await getJson<{ plays: number; likes: number }>(url, `/stats?trackId=${id}`);
    const listedBefore = byId(await music(), id)?.play_count;
    const answer = await postJson(url, '/functions/play', { trackId: id, durationHeard: 31 });
    expect(answer.status).toBe(200);
    // The answer already carries the new totals, so a client can show them without asking
    // `/stats`.
    expect(JSON.parse(answer.text)).toEqual({ ok: true, counted: true, plays: before.plays + 1, likes: before.likes });
    expect(await getJson(url, `/stats?trackId=${id}`)).toEqual({ plays: before.plays + 1, likes: before.likes });
    // The listing has to show the play on the very next read, not only `/stats`.
    expect(byId(await music(), id)?.play_count).toBe((listedBefore ?? 0) + 1);
  });

  test('likes are counted up and back down, never below zero', async () => {
    const id = 'sv-fuji-04';
    const stats = () => getJson<{ plays: number; likes: number }>(url, `/stats?trackId=${id}`);
    const report = async (action: string) => {
      const answer = await postJson(url, '/functions/like', { trackId: id, action });
      expect(answer.status).toBe(200);
      return JSON.parse(answer.text) as unknown;
    };
    expect((await stats()).likes).toBe(0);
    // `plays` is fixed at 0, so this song must not be given a play by an earlier test of the
    // suite.
    const answer = (counted: boolean, likes: number) => ({ ok: true, counted, changed: counted, plays: 0, likes });
    // The count goes 0, 1, 2, 1, 0 and then stays at 0. The second like counts as well: repeated
    // likes from the same client are added up.
    expect(await report('like')).toEqual(answer(true, 1));
    expect(await report('like')).toEqual(answer(true, 2));
    expect((await stats()).likes).toBe(2);
    expect(await report('unlike')).toEqual(answer(true, 1));
    expect(await report('unlike')).toEqual(answer(true, 0));
    // Nothing left to take back: the answer says so and the count stays at zero.
    expect(await report('unlike')).toEqual(answer(false, 0));
    expect(await stats()).toEqual({ plays: 0, likes: 0 });
  });

  test('the hot mark goes to the most played songs of the last seven days', async () => {
    const hotIds = async () => (await music()).tracks.filter((track) => track.isHot).map((track) => track.id);
    // The marks are all given out before any play is added here, so a new hot song has to take one
    // from another.
    expect(await hotIds()).toHaveLength(HOT_LIMIT);
    // Many old plays do not make a song hot; as many recent ones do.
    await services.db.query(
      "insert into public.plays (track_id, duration_heard, played_at) select 'sv-were-03', 30, now() - interval '10 days' from generate_series(1, 5000)",
    );
    // Both songs get 5000 plays of 30 seconds and differ only in their age: ten days is outside
    // the seven-day window, one hour is inside.
    expect(await hotIds()).not.toContain('sv-were-03');
    await services.db.query(
      "insert into public.plays (track_id, duration_heard, played_at) select 'sv-were-04', 30, now() - interval '1 hour' from generate_series(1, 5000)",
    );
    const hot = await hotIds();
    expect(hot).toContain('sv-were-04');
    // The number of marks stays the same, so the song that came in has displaced one.
    expect(hot).toHaveLength(HOT_LIMIT);
  });

  test('file addresses follow the host the client used, and serve the file', async () => {
    const { port } = new URL(url);
    // A name of the address it listens on; a phone on the LAN is in the media addresses' own tests.
    const host = `localhost:${port}`;
    // The request goes to the same server but names it `localhost`, so the addresses in the answer
    // show whether they follow the header or a fixed host.
    const response = await rawRequest(url, '/music?genre=Sakara', { headers: { Host: host } });
    const listing = JSON.parse(response.text) as Listing;
    const ayinla = listing.tracks.find((track) => track.title === 'Ayinla (Live) [Lagos]');
    // The address is given unencoded, with its spaces and brackets as they are; whoever requests
    // the file has to encode it.
    expect(ayinla?.audio).toBe(`http://${host}/media/audio/Ayinla (Live) [Lagos].mp3`);
    expect(ayinla?.cover).toBe(`http://${host}/media/covers/sv-sakara-01.jpg`);

    // `encodePath` does that encoding here, and HEAD is enough to see the status and type without
    // fetching the audio.
    const file = await rawRequest(url, encodePath(ayinla!.audio).path, { method: 'HEAD' });
    expect(file.status).toBe(200);
    expect(file.headers['content-type']).toBe('audio/mpeg');
  });
}

// The callback only registers the suite; `start` is first called in its `beforeAll`.
onBothDatabases((name, start) => {
  describe(`catalogue on ${name}`, () => {
    catalogueSuite(start);
  });
});
