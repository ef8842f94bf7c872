/*
 * Runs a TrackCache over an in-memory file store, storage and clock, and checks the shelf of
 * recently played songs that it builds from its stored records. A typical test serves a song's
 * audio and cover, plays it, then compares the shelf, the stored JSON and the files left. The
 * three fakes are shared variables renewed before each test; a later run of the app is a new cache
 * over the same files and `storage.reopen()`. The last suite drives the same shelf through the
 * audio manager instead.
 */
import { FakeClock, settle } from '@/test-support/fake-clock';
import { MemoryFileStore } from '@/test-support/memory-file-store';
import { MemoryStorage, STORE_FAULTS } from '@/test-support/memory-storage';
import { playbackRig, song } from '@/test-support/playback-fixtures';

import { CACHE_RECORDS_KEY, type SongRecord } from './song-records';
import type { Track } from './track';
import { CACHE_INDEX_KEY, CACHE_TTL_MS, TrackCache, type CacheEntry } from './track-cache';

const DIR = 'file:///data/soravo/documents/audio-cache/';
const COVERS = `${DIR}covers/`;
const DAY = 86_400_000;
const MiB = 1_048_576;

let clock: FakeClock;
let files: MemoryFileStore;
let storage: MemoryStorage;

/**
 * The fakes are looked up when this is called, so a test that replaces or breaks `storage` for a
 * new run does so before making the cache.
 */
const makeCache = () => new TrackCache(files, storage, clock, { warn: () => undefined });

/**
 * A key that was never written reads as an empty object.
 */
const stored = <T>(key: string): Record<string, T> => JSON.parse(storage.data.get(key) ?? '{}');

/** A catalogue song whose audio and cover the network serves. */
const served = (id: string, extra: Partial<Track> = {}, audioSize = 4_000): Track => {
  // `extra` is spread last, so a test can override the cover or the other fields.
  const track = { ...song(id), genre: 'Fuji', duration: '3:45', ...extra };
  files.serve(track.audio, { status: 200, size: audioSize });
  if (track.cover) files.serve(track.cover, { status: 200, size: 300 });
  return track;
};

/** The song begins to play, and every step of its keeping finishes. */
const play = async (cache: TrackCache, track: Track) => {
  cache.keep(track);
  await settle();
  await settle();
};

const shelfIds = async (cache: TrackCache) => (await cache.shelf()).map((item) => item.track.id);

// The clock is made first because the file store is built on it.
beforeEach(() => {
  clock = new FakeClock();
  files = new MemoryFileStore({ clock });
  storage = new MemoryStorage();
});

describe('records', () => {
  it('keeps the record and the cover with the complete file, under a key of its own', async () => {
    const cache = makeCache();
    const a = served('a');
    await play(cache, a);
    // Reading the time after the play still gives the time of the play, since the fake clock moves
    // only when a test advances it.
    const start = clock.now();
    expect(stored<SongRecord>(CACHE_RECORDS_KEY)).toEqual({
      a: { id: 'a', title: 'Song a', artist: 'Artist a', cover: a.cover, audio: a.audio, genre: 'Fuji', duration: '3:45', playedAt: start, coverUri: `${COVERS}a.jpg` },
    });
    // The index keeps the members an older build reads, and no others.
    expect(stored<CacheEntry>(CACHE_INDEX_KEY)).toEqual({
      a: { trackId: 'a', localUri: `${DIR}a.mp3`, expires: start + CACHE_TTL_MS, lastAccessed: start },
    });
    expect(await cache.shelf()).toEqual([{ track: a, picture: `picture:${COVERS}a.jpg` }]);
  });

  it('writes no record for a file that did not come in whole', async () => {
    const cache = makeCache();
    const a = served('a');
    // The answer announces 4,000 bytes but leaves 100 on disk, so the status alone would look like
    // success.
    files.serve(a.audio, { status: 200, size: 4_000, truncateTo: 100 });
    await play(cache, a);
    expect(storage.data.has(CACHE_RECORDS_KEY)).toBe(false);
    expect(await cache.shelf()).toEqual([]);
  });

  // In all three rows the audio arrives whole, so the song earns its record; trouble with the
  // cover may cost the picture but not the place on the shelf.
  it.each<[string, Partial<Track>, (files: MemoryFileStore, track: Track) => void]>([
    ['a song without a cover', { cover: '' }, () => undefined],
    ['a cover the network refuses', {}, (f, track) => f.serve(track.cover, { status: 404, size: 9 })],
    ['a cover cut short', {}, (f, track) => f.serve(track.cover, { status: 200, size: 300, truncateTo: 20 })],
  ])('%s: on the shelf without a picture, and no cover file left', async (_, extra, network) => {
    const cache = makeCache();
    const a = served('a', extra);
    // Runs after `served`, so its answer replaces the good one set there for the cover.
    network(files, a);
    await play(cache, a);
    expect(await cache.shelf()).toEqual([{ track: a, picture: null }]);
    expect([...files.files.keys()]).toEqual([`${DIR}a.mp3`]);
  });

  it('lists the last played first, a replay of a cached song moving it to the front', async () => {
    const cache = makeCache();
    const [a, b, c] = [served('a'), served('b'), served('c')];
    // The minute between plays gives the three records distinct times to sort by.
    for (const track of [a, b, c]) {
      await play(cache, track);
      await clock.advance(60_000);
    }
    expect(await shelfIds(cache)).toEqual(['c', 'b', 'a']);
    await play(cache, a);
    expect(await shelfIds(cache)).toEqual(['a', 'c', 'b']);
    // Played again, nothing is fetched again.
    expect(files.downloads.filter((download) => download.url === a.audio || download.url === a.cover)).toHaveLength(2);
    // The next run finds the same order.
    expect(await shelfIds(new TrackCache(files, storage.reopen(), clock))).toEqual(['a', 'c', 'b']);
  });

  it('lists only songs whose file is still there', async () => {
    const cache = makeCache();
    await play(cache, served('a'));
    await play(cache, served('b'));
    // Removes the file without telling the cache, so the index entry and the record of "a" are
    // still there when the shelf is asked for.
    files.files.delete(`${DIR}a.mp3`);
    expect(await shelfIds(cache)).toEqual(['b']);
  });

  it('an index of an earlier build, without records: its songs play but stay off the shelf until played again', async () => {
    const a = served('a');
    // Written by hand with no records beside it. The entry has a day left, so the audio counts as
    // fresh.
    storage.data.set(CACHE_INDEX_KEY, JSON.stringify({ a: { trackId: 'a', localUri: `${DIR}a.mp3`, expires: clock.now() + DAY, lastAccessed: 1 } }));
    files.put(`${DIR}a.mp3`, 4_000);
    const cache = makeCache();
    await expect(cache.getLocal('a')).resolves.toBe(`${DIR}a.mp3`);
    expect(await cache.shelf()).toEqual([]);
    await play(cache, a);
    expect(await cache.shelf()).toEqual([{ track: a, picture: `picture:${COVERS}a.jpg` }]);
    // The play adds the missing record and fetches the cover; the audio already on disk is not
    // downloaded.
    expect(files.downloads.map((download) => download.url)).toEqual([a.cover]);
  });

  it('a cover that changed is fetched anew, the old copy deleted', async () => {
    const cache = makeCache();
    await play(cache, served('a'));
    // The cover's file name takes its extension from the address, so the new copy is a.png and
    // does not overwrite a.jpg. The old file has to be deleted explicitly or it would stay behind.
    const changed = served('a', { cover: 'https://cdn.test/covers/a-2.png' });
    await play(cache, changed);
    expect(await cache.shelf()).toEqual([{ track: changed, picture: `picture:${COVERS}a.png` }]);
    expect(files.files.has(`${COVERS}a.jpg`)).toBe(false);
  });
});

describe('expiry and eviction', () => {
  it('a week on, the song leaves the shelf, and cleanup drops its file, record and cover', async () => {
    const cache = makeCache();
    await play(cache, served('a'));
    await clock.advance(DAY);
    await play(cache, served('b'));
    // Together with the first day this puts the clock 1 ms past the expiry of "a", while "b",
    // played a day later, has a day less 1 ms to go.
    await clock.advance(CACHE_TTL_MS - DAY + 1);
    // The expired song is already hidden here, before cleanup has removed anything.
    expect(await shelfIds(cache)).toEqual(['b']);
    await cache.cleanup();
    await settle();
    expect(Object.keys(stored(CACHE_RECORDS_KEY))).toEqual(['b']);
    expect([...files.files.keys()].sort()).toEqual([`${DIR}b.mp3`, `${COVERS}b.jpg`]);
  });

  it('eviction over the size limit takes the record and the cover with the file', async () => {
    const cache = makeCache();
    // Two files of 80 MiB make 160 MiB, over the limit of 150. The second in between makes "a" the
    // less recently used, so it is the one to go.
    await play(cache, served('a', {}, 80 * MiB));
    await clock.advance(1_000);
    await play(cache, served('b', {}, 80 * MiB));
    expect(await shelfIds(cache)).toEqual(['b']);
    expect(Object.keys(stored(CACHE_RECORDS_KEY))).toEqual(['b']);
    expect(files.files.has(`${COVERS}a.jpg`)).toBe(false);
  });
});

describe('the stored records under faults', () => {
  // Leaves "a" and "b" stored, "b" played last. `before` is a copy of the map, so writes made
  // later in a test cannot change what it is compared with.
  const previousRun = async () => {
    const cache = makeCache();
    await play(cache, served('a'));
    await clock.advance(1_000);
    await play(cache, served('b'));
    return { before: new Map(storage.data) };
  };

  it('a failed read of the records alone: no shelf, the files still play, and the stored records are kept', async () => {
    const { before } = await previousRun();
    storage = storage.reopen();
    // Only this key fails; the index stays readable, which is why the files still play.
    storage.failReadsOf(CACHE_RECORDS_KEY);
    const cache = makeCache();
    expect(await cache.shelf()).toEqual([]);
    await expect(cache.getLocal('a')).resolves.toBe(`${DIR}a.mp3`);
    await clock.advance(1_000);
    await play(cache, served('c'));
    // Song "c" was played while the earlier records could not be read. Writing a record for it now
    // would replace "a" and "b" with "c" alone, so the stored text must be exactly what it was.
    expect(storage.data.get(CACHE_RECORDS_KEY)).toBe(before.get(CACHE_RECORDS_KEY));
    expect(await cache.shelf()).toEqual([]);
    // Readable again: the earlier records and this run's are both there.
    storage.heal();
    // The same cache object reads the records again and joins them with "c", which it had held in
    // memory since the failed read.
    expect(await shelfIds(cache)).toEqual(['c', 'b', 'a']);
    expect(Object.keys(stored(CACHE_RECORDS_KEY)).sort()).toEqual(['a', 'b', 'c']);
  });

  it.each(STORE_FAULTS)('%s: the shelf never rejects, and nothing stored is lost', async (fault) => {
    const { before } = await previousRun();
    storage = storage.reopen();
    storage.breakWith(fault);
    const cache = makeCache();
    const shelf = await cache.shelf();
    // Of these faults only a failed read empties the shelf; under the others the stored records
    // can still be read.
    expect(shelf.map((item) => item.track.id)).toEqual(fault === 'failed read' ? [] : ['b', 'a']);
    await play(cache, served('c'));
    for (const key of [CACHE_INDEX_KEY, CACHE_RECORDS_KEY]) {
      const now = stored<unknown>(key);
      // Whether "c" was stored depends on the fault, so extra keys are accepted. Losing a key that
      // was there before is not.
      expect(Object.keys(now)).toEqual(expect.arrayContaining(Object.keys(JSON.parse(before.get(key) ?? '{}'))));
    }
  });

  // In the last row "a" has a number for its title and "b" holds a record whose id is "x", so
  // neither survives the check of its shape.
  it.each([
    ['text that is not JSON', '{"a":{"id":"a",'],
    ['a list', '[1,2]'],
    ['records of the wrong shape', JSON.stringify({ a: { id: 'a', title: 5 }, b: { id: 'x' } })],
  ])('%s: an empty shelf, the files still play, and the next record replaces it', async (_, text) => {
    await previousRun();
    storage.data.set(CACHE_RECORDS_KEY, text);
    storage = storage.reopen();
    const cache = makeCache();
    expect(await cache.shelf()).toEqual([]);
    await expect(cache.getLocal('a')).resolves.toBe(`${DIR}a.mp3`);
    await play(cache, served('c'));
    expect(await shelfIds(cache)).toEqual(['c']);
    // Unlike a failed read, text that was read but makes no sense holds nothing to preserve, so
    // the new record takes its place.
    expect(Object.keys(stored(CACHE_RECORDS_KEY))).toEqual(['c']);
  });

  it('a stored cover address outside the cache is never drawn nor deleted', async () => {
    await previousRun();
    const records = stored<SongRecord>(CACHE_RECORDS_KEY);
    files.put('file:///etc/passwd', 10);
    // Only the cover address of "a" is changed; the rest of its record stays valid, so the song
    // itself remains on the shelf.
    storage.data.set(CACHE_RECORDS_KEY, JSON.stringify({ ...records, a: { ...records.a, coverUri: 'file:///etc/passwd' } }));
    const cache = new TrackCache(files, storage.reopen(), clock);
    expect((await cache.shelf()).find((item) => item.track.id === 'a')?.picture).toBeNull();
    // Both songs are now expired, so cleanup drops the record that names the outside file. That is
    // the moment a deletion by the stored address would happen.
    await clock.advance(CACHE_TTL_MS + 1);
    await cache.cleanup();
    await settle();
    expect(files.files.has('file:///etc/passwd')).toBe(true);
  });

  it('a file store that fails to answer leaves the song off the shelf, without a rejection', async () => {
    const cache = makeCache();
    await play(cache, served('a'));
    // Without an answer the cache cannot tell that the audio is there, so the song is left out for
    // now.
    files.fail('getInfo');
    expect(await cache.shelf()).toEqual([]);
    files.heal();
    // A failure to make the picture costs just the picture: the song is listed with null.
    files.fail('pictureUri');
    expect((await cache.shelf()).map((item) => item.picture)).toEqual([null]);
  });
});

describe('with the audio manager', () => {
  it('a song the manager plays lands on the shelf, and a replay from the file moves it to the front', async () => {
    const rig = playbackRig();
    const [a, b] = [song('a'), song('b')];
    for (const track of [a, b]) rig.files.serve(track.audio, { status: 200, size: 1_000 });
    await rig.manager.load(a);
    await settle();
    await rig.clock.advance(1_000);
    await rig.manager.load(b);
    await settle();
    expect((await rig.cache.shelf()).map((item) => item.track.id)).toEqual(['b', 'a']);
    await rig.clock.advance(1_000);
    await rig.manager.load(a);
    await settle();
    // The second load of "a" plays the local copy, so the new place in the order must come from
    // the replay and not from a download.
    expect(rig.device.last?.source).toBe(`${DIR}a.mp3`);
    expect((await rig.cache.shelf()).map((item) => item.track)).toEqual([a, b]);
  });
});
