/*
 * Tests how TrackCache downloads songs, indexes them, lets them expire and evicts them, over an
 * in-memory file store and storage and a clock that the tests move by hand. Tests either download
 * through the cache or seed an index with its files as an earlier run would leave them, then
 * compare the stored index, the files and the log of file operations. Background work is not
 * returned to the caller, so tests call `settle` before looking at its results. The fakes and the
 * list of warnings are shared variables, renewed before each test.
 */
import { FakeClock, settle } from '@/test-support/fake-clock';
import { MemoryFileStore, type FileOperation, type ServedFile } from '@/test-support/memory-file-store';
import { MemoryStorage } from '@/test-support/memory-storage';

import { TrackCache, type CacheEntry } from './track-cache';

const DIR = 'file:///data/soravo/documents/audio-cache/';
const KEY = 'soravo_audio_cache_v1';
const DAY = 86_400_000;
const MiB = 1_048_576;
/**
 * Has spaces to encode, an extension in capitals and a dot in the query. The cached file is still
 * t1.mp3, so the extension comes from the path, in lower case, and not from the ".b" at the end.
 */
const AUDIO = 'https://cdn.test/music/Ayo (Live) 2.MP3?sig=a.b';
const ENCODED = 'https://cdn.test/music/Ayo%20(Live)%202.MP3?sig=a.b';

let clock: FakeClock;
let files: MemoryFileStore;
let storage: MemoryStorage;
let warnings: unknown[][];

/**
 * Collects the arguments of each warning, so tests can check the number of warnings as well as
 * their text.
 */
const makeCache = () => new TrackCache(files, storage, clock, { warn: (...args: unknown[]) => warnings.push(args) });

const storedIndex = (): Record<string, CacheEntry> => JSON.parse(storage.data.get(KEY) ?? '{}');

/**
 * The default expiry is worked out at each call from the current clock, so entries have to be made
 * inside a test, after `beforeEach` has set the clock.
 */
const entry = (trackId: string, lastAccessed: number, expires = clock.now() + DAY): CacheEntry => ({
  trackId,
  localUri: `${DIR}${trackId}.mp3`,
  expires,
  lastAccessed,
});

/** Stores an index and the files it names, as a previous run would have left them. */
const seed = (entries: { entry: CacheEntry; size: number }[]) => {
  // Keys each entry by its own `trackId`, as the cache stores them.
  storage.data.set(KEY, JSON.stringify(Object.fromEntries(entries.map(({ entry: e }) => [e.trackId, e]))));
  for (const { entry: e, size } of entries) files.put(e.localUri, size);
};

/** Downloads the song into a fresh cache and lets every step finish. */
const cached = async (cache: TrackCache, trackId = 't1', audio = AUDIO) => {
  // Returns before the download is done, so the wait below is what makes the result visible.
  cache.saveInBackground(trackId, audio);
  await settle();
};

beforeEach(() => {
  clock = new FakeClock();
  files = new MemoryFileStore({ clock });
  storage = new MemoryStorage();
  warnings = [];
  // The default answer is a whole file of 4,000 bytes at the encoded address. Tests that need
  // another call `serve` again for the same address.
  files.serve(ENCODED, { status: 200, size: 4_000 });
});

describe('download', () => {
  it('fetches the encoded address into a temporary file, moves it into place and indexes it', async () => {
    const cache = makeCache();
    const start = clock.now();
    await cached(cache);
    // The bytes go to a name ending in .download, so a file under the final name is one that
    // passed the checks.
    expect(files.downloads).toEqual([{ url: ENCODED, to: `${DIR}t1.mp3.download` }]);
    expect([...files.files]).toEqual([[`${DIR}t1.mp3`, 4_000]]);
    expect(storedIndex()).toEqual({
      t1: { trackId: 't1', localUri: `${DIR}t1.mp3`, expires: start + 604_800_000, lastAccessed: start },
    });
    await expect(cache.getLocal('t1')).resolves.toBe(`${DIR}t1.mp3`);
  });

  // The last column names file operations that are made to fail. A copy is kept only for status
  // 200 with a measured size equal to the announced one: a 206 is refused even with all 4,000
  // bytes, and so are 1,500 of 4,000 and 4,000 where 3,000 were announced.
  it.each<[string, ServedFile, FileOperation[]]>([
    ['404', { status: 404, size: 120 }, []],
    ['500', { status: 500, size: 80 }, []],
    ['206', { status: 206, size: 4_000 }, []],
    ['a 200 cut short', { status: 200, size: 4_000, truncateTo: 1_500 }, []],
    ['a 200 longer than announced', { status: 200, size: 4_000, contentLength: 3_000 }, []],
    ['a dropped connection', { error: new Error('network lost') }, []],
    ['a whole 200 that cannot be measured', { status: 200, size: 4_000 }, ['getInfo']],
    ['a whole 200 that cannot be moved into place', { status: 200, size: 4_000 }, ['move']],
  ])('%s leaves no entry and no file behind', async (_, answer, failing) => {
    files.serve(ENCODED, answer);
    files.fail(...failing);
    const cache = makeCache();
    await cached(cache);
    // Counts temporary files too, so a failed attempt must also remove its partial download.
    expect(files.files.size).toBe(0);
    expect(storedIndex()).toEqual({});
    await expect(cache.getLocal('t1')).resolves.toBeNull();
  });

  it('keeps a 200 whose server sent no Content-Length', async () => {
    // With no announced length there is nothing to compare the size with, so the status has to be
    // enough.
    files.serve(ENCODED, { status: 200, size: 4_000, contentLength: null });
    const cache = makeCache();
    await cached(cache);
    await expect(cache.getLocal('t1')).resolves.toBe(`${DIR}t1.mp3`);
  });

  it('starts one download for two quick saves, and none while the copy is fresh', async () => {
    // The download takes 2,000 ms. The second save comes at 500 ms, while it is still running, and
    // the third at 2,500 ms, when a fresh copy exists.
    files.serve(ENCODED, { status: 200, size: 4_000, delayMs: 2_000 });
    const cache = makeCache();
    cache.saveInBackground('t1', AUDIO);
    await clock.advance(500);
    cache.saveInBackground('t1', AUDIO);
    await clock.advance(2_000);
    expect(files.downloads).toHaveLength(1);
    cache.saveInBackground('t1', AUDIO);
    await settle();
    expect(files.downloads).toHaveLength(1);
  });

  it('tries again after a failed download', async () => {
    // A failure must also clear the mark of a running download, or the second save would be taken
    // for a duplicate and skipped.
    files.serve(ENCODED, { status: 503 });
    const cache = makeCache();
    await cached(cache);
    files.serve(ENCODED, { status: 200, size: 4_000 });
    await cached(cache);
    expect(files.downloads).toHaveLength(2);
    await expect(cache.getLocal('t1')).resolves.toBe(`${DIR}t1.mp3`);
  });

  it('returns from saveInBackground before touching the file system or the store', () => {
    const cache = makeCache();
    // Nothing is awaited before the checks, so they see just what the call did synchronously.
    cache.saveInBackground('t1', AUDIO);
    expect(files.log).toEqual([]);
    expect(storage.data.size).toBe(0);
  });

  // The id becomes part of the file name, so separators, double dots, percent-encoded forms and
  // the marks that begin a query or fragment are refused before any request is made.
  it.each(['dir/t1', 'dir\\t1', '..', '../t1', 't1..', '%2e%2e%2ft1', 't1?x', 't1#x'])(
    'never caches the id %p, whose file name could leave the folder',
    async (trackId) => {
      const cache = makeCache();
      await cached(cache, trackId);
      expect(files.downloads).toEqual([]);
      expect(storedIndex()).toEqual({});
    },
  );

  it('drops the file of an older entry when the song now has another extension', async () => {
    const cache = makeCache();
    files.serve('https://cdn.test/t1.wav', { status: 200, size: 10 });
    await cached(cache, 't1', 'https://cdn.test/t1.wav');
    // Eight days is past the seven-day lifetime, so the second save downloads instead of keeping
    // the fresh copy. The new file is t1.m4a and would not overwrite t1.wav, which therefore has
    // to be deleted.
    await clock.advance(8 * DAY);
    files.serve('https://cdn.test/t1.m4a', { status: 200, size: 20 });
    await cached(cache, 't1', 'https://cdn.test/t1.m4a');
    expect([...files.files]).toEqual([[`${DIR}t1.m4a`, 20]]);
  });
});

describe('expiry', () => {
  it('serves a copy until exactly its expiry, and deletes it 1 ms later', async () => {
    const cache = makeCache();
    await cached(cache);
    const { expires } = storedIndex().t1!;
    // A lookup treats the expiry time itself as still valid; the copy is stale only when the clock
    // is greater.
    await clock.advanceTo(expires);
    await expect(cache.getLocal('t1')).resolves.toBe(`${DIR}t1.mp3`);
    await clock.advance(1);
    await expect(cache.getLocal('t1')).resolves.toBeNull();
    await settle();
    expect(files.files.size).toBe(0);
    expect(storedIndex()).toEqual({});
  });

  it('downloads again at exactly the expiry, not 1 ms before', async () => {
    const cache = makeCache();
    await cached(cache);
    const { expires } = storedIndex().t1!;
    // Saving is stricter than looking up: at the exact expiry `getLocal` would still serve the
    // copy, but a save already replaces it. One millisecond earlier the save does nothing.
    await clock.advanceTo(expires - 1);
    await cached(cache);
    expect(files.downloads).toHaveLength(1);
    await clock.advance(1);
    await cached(cache);
    expect(files.downloads).toHaveLength(2);
    // The new lifetime runs from the second download, which took place exactly at the old expiry.
    expect(storedIndex().t1?.expires).toBe(expires + 604_800_000);
  });

  it('cleanup drops expired entries and their files, and keeps the rest', async () => {
    // "old" expired 1 ms ago and goes. "edge" expires at this very moment and stays, the same
    // boundary that lookups use.
    seed([
      { entry: entry('old', clock.now() - 2 * DAY, clock.now() - 1), size: 100 },
      { entry: entry('edge', clock.now() - DAY, clock.now()), size: 100 },
      { entry: entry('new', clock.now(), clock.now() + DAY), size: 100 },
    ]);
    await makeCache().cleanup();
    await settle();
    expect(Object.keys(storedIndex()).sort()).toEqual(['edge', 'new']);
    expect(files.files.has(`${DIR}old.mp3`)).toBe(false);
  });
});

describe('size limit', () => {
  // A lower number means used longer ago: with a count of 14, s0 was last used 14 seconds ago and
  // s13 one second ago.
  const tenMiB = (count: number) =>
    Array.from({ length: count }, (_, at) => ({ entry: entry(`s${at}`, clock.now() - (count - at) * 1_000), size: 10 * MiB }));

  it('evicts from 160 MiB to at most 150 MiB, least recently used first, a song just served last', async () => {
    // 14 files of 10 MiB and one of 20 make 160 MiB.
    seed([...tenMiB(14), { entry: entry('big', clock.now() - 100_000), size: 20 * MiB }]);
    const cache = makeCache();
    // "big" is the oldest; serving it makes it the newest.
    await expect(cache.getLocal('big')).resolves.toBe(`${DIR}big.mp3`);
    // The lookup has moved "big" to the newest place, so s0 is now the oldest. Dropping its 10 MiB
    // leaves exactly 150, which is within the limit, so eviction ends there with 14 entries.
    await cache.cleanup();
    await settle();
    const left = Object.keys(storedIndex());
    expect(left).not.toContain('s0');
    expect(left).toHaveLength(14);
    expect(left).toContain('big');
    expect([...files.files.values()].reduce((sum, size) => sum + size, 0)).toBe(150 * MiB);
  });

  it('stops as soon as the total is within the limit', async () => {
    // The total is 160 MiB. Dropping "a" leaves 155, still too much; dropping "b" leaves 115, so
    // "c" stays although it is the next oldest. Sizes play no part in the order.
    seed([
      { entry: entry('a', 1), size: 5 * MiB },
      { entry: entry('b', 2), size: 40 * MiB },
      { entry: entry('c', 3), size: 1 * MiB },
      { entry: entry('d', 4), size: 114 * MiB },
    ]);
    await makeCache().cleanup();
    await settle();
    expect(Object.keys(storedIndex()).sort()).toEqual(['c', 'd']);
  });

  it('evicts older songs, not the new one, when a download passes the limit', async () => {
    // These 15 files fill the limit exactly at 150 MiB. The download makes 160, so one old song,
    // s0, has to go and 15 entries remain.
    seed(tenMiB(15));
    files.serve(ENCODED, { status: 200, size: 10 * MiB });
    const cache = makeCache();
    await cached(cache);
    expect(Object.keys(storedIndex())).toHaveLength(15);
    expect(storedIndex().t1).toBeDefined();
    expect(storedIndex().s0).toBeUndefined();
  });

  it('counts files that are missing or cannot be measured as empty, and leaves other files alone', async () => {
    // 17 entries would be 170 MiB, but the missing s16 counts as 0, which gives 160 and a single
    // eviction. Its entry remains, hence 16 left. Had the 500 MiB stranger been counted, no
    // eviction could have brought the total within the limit.
    seed(tenMiB(17));
    files.files.delete(`${DIR}s16.mp3`);
    files.put(`${DIR}stranger.bin`, 500 * MiB);
    await makeCache().cleanup();
    await settle();
    expect(Object.keys(storedIndex())).toHaveLength(16);
    expect(storedIndex().s0).toBeUndefined();
    expect(files.files.has(`${DIR}stranger.bin`)).toBe(true);
  });
});

describe('lookups', () => {
  it('costs exactly one existence query on a hit', async () => {
    const cache = makeCache();
    await cached(cache);
    // Notes where the log stands after the download, so the comparison below covers the lookup
    // alone and would reveal any extra file operation.
    const before = files.log.length;
    const queries = files.existenceQueries;
    await expect(cache.getLocal('t1')).resolves.toBe(`${DIR}t1.mp3`);
    expect(files.existenceQueries - queries).toBe(1);
    expect(files.log.slice(before)).toEqual([`getInfo ${DIR}t1.mp3`]);
  });

  it('drops an entry whose file was deleted behind its back', async () => {
    const cache = makeCache();
    await cached(cache);
    files.files.clear();
    await expect(cache.getLocal('t1')).resolves.toBeNull();
    // Checked without `settle`: the entry is gone from storage by the time the lookup answers.
    expect(storedIndex()).toEqual({});
  });

  it('answers none but keeps the entry when the existence query fails', async () => {
    const cache = makeCache();
    await cached(cache);
    // A query that fails does not show that the file is gone. Dropping the entry here would lose a
    // good copy over a passing fault.
    files.fail('getInfo');
    await expect(cache.getLocal('t1')).resolves.toBeNull();
    files.heal();
    await expect(cache.getLocal('t1')).resolves.toBe(`${DIR}t1.mp3`);
  });

  it('keeps working in memory when the index cannot be written', async () => {
    // The entry exists only in this cache object, so the same object has to answer the lookup.
    storage.fail('setItem');
    const cache = makeCache();
    await cached(cache);
    await expect(cache.getLocal('t1')).resolves.toBe(`${DIR}t1.mp3`);
  });
});

describe('start', () => {
  it('prepares once: one folder, one index read, whatever the number of callers', async () => {
    const cache = makeCache();
    // The calls start together, before any of them has finished preparing, so they have to share
    // one preparation.
    await Promise.all([cache.init(), cache.init(), cache.getLocal('x'), cache.cleanup()]);
    expect(files.log.filter((line) => line.startsWith('makeDirectory'))).toEqual([`makeDirectory ${DIR}`]);
  });

  it('puts the folder at "audio-cache/" when the device has no document directory', async () => {
    files = new MemoryFileStore({ documentDirectory: null });
    // The file store was just replaced, so the answer set in `beforeEach` is gone and is given
    // again.
    files.serve(ENCODED, { status: 200, size: 10 });
    const cache = makeCache();
    await cached(cache);
    expect([...files.files.keys()]).toEqual(['audio-cache/t1.mp3']);
  });

  it('reads back what an earlier run stored', async () => {
    // The second cache shares nothing in memory with the first; what it knows comes from the
    // storage and the files.
    await cached(makeCache());
    await expect(makeCache().getLocal('t1')).resolves.toBe(`${DIR}t1.mp3`);
  });

  // The last three are valid JSON, so parsing them succeeds; the cache also has to check that the
  // result is a plain object.
  it.each([
    ['text that is not JSON', '{"t1": {'],
    ['a list', '[]'],
    ['a number', '42'],
    ['null', 'null'],
  ])('warns about an index that is %s and works with an empty one', async (_, stored) => {
    storage.data.set(KEY, stored);
    const cache = makeCache();
    await expect(cache.getLocal('t1')).resolves.toBeNull();
    expect(warnings).toHaveLength(1);
    expect(warnings[0]?.[0]).toBe('[TrackCache] init error:');
    await cached(cache);
    // The first download after the warning overwrites the unusable text with a proper index.
    expect(Object.keys(storedIndex())).toEqual(['t1']);
  });

  it('keeps only well-formed entries that name a file of their own in the folder', async () => {
    const good = entry('good', 5);
    // Each entry after "good" breaks one rule, for instance a `trackId` that differs from its key.
    // "climbing" starts with the right folder, so a check of the prefix alone would let it
    // through.
    storage.data.set(
      KEY,
      JSON.stringify({
        good,
        text: 'garbage',
        noExpiry: { ...entry('noExpiry', 5), expires: 'soon' },
        wrongId: entry('other', 5),
        outside: { ...entry('outside', 5), localUri: 'file:///data/soravo/documents/secrets.db' },
        climbing: { ...entry('climbing', 5), localUri: `${DIR}climbing.x/../../../secrets.db` },
        'bad/id': entry('bad/id', 5),
      }),
    );
    // The files behind several rejected entries do exist, so a null answer for them comes from the
    // check of the entry and not from a missing file.
    for (const name of ['good.mp3', 'noExpiry.mp3', 'other.mp3']) files.put(`${DIR}${name}`, 10);
    files.put('file:///data/soravo/documents/secrets.db', 10);
    const cache = makeCache();
    await expect(cache.getLocal('good')).resolves.toBe(good.localUri);
    for (const id of ['text', 'noExpiry', 'wrongId', 'outside', 'climbing', 'bad/id']) {
      await expect(cache.getLocal(id)).resolves.toBeNull();
    }
    // By now any entry that was kept has expired, and cleanup deletes the file it names. The
    // database survives only if the entries pointing at it were dropped on reading.
    await clock.advance(30 * DAY);
    await cache.cleanup();
    await settle();
    expect(files.files.has('file:///data/soravo/documents/secrets.db')).toBe(true);
    // Bad entries inside a readable index are dropped without a warning, unlike an index that is
    // unusable as a whole.
    expect(warnings).toEqual([]);
  });

  it('warns and starts empty when the folder cannot be made', async () => {
    files.fail('makeDirectory');
    // The stored entry is fresh and its file exists, so the null answer is due to the folder
    // alone: when that step fails, the cache starts without the stored index.
    storage.data.set(KEY, JSON.stringify({ t1: entry('t1', 1) }));
    files.put(`${DIR}t1.mp3`, 10);
    const cache = makeCache();
    await expect(cache.getLocal('t1')).resolves.toBeNull();
    expect(warnings.map((args) => args[0])).toEqual(['[TrackCache] init error:']);
  });
});
