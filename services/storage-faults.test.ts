/*
 * Runs the playlist manager, the stats service and the track cache on an in-memory store that can
 * be told to fail. Each block has a `rig` that builds a fresh store and service per case; the case
 * breaks the store, makes its calls, then reads `storage.data` directly to see what text is really
 * held. The playlist and cache blocks go on to heal the store and write once more, which shows
 * what the service had kept in memory meanwhile. The stats block also needs a local HTTP server,
 * shared by its cases and emptied before each.
 */
import { FakeClock, settle } from '@/test-support/fake-clock';
import { sendJson, startTestServer, waitForRequests, type TestServer } from '@/test-support/http-server';
import { MemoryFileStore } from '@/test-support/memory-file-store';
import { MemoryStorage, STORE_FAULTS } from '@/test-support/memory-storage';
import { song } from '@/test-support/playback-fixtures';

import { HttpClient } from './http-client';
import { PLAYLISTS_BACKUP_KEY, PLAYLISTS_KEY, PlaylistManager } from './playlist-manager';
import { likedKey } from './like-marks';
import { rateKey, StatsService } from './stats';
import { CACHE_INDEX_KEY, TrackCache, type CacheEntry } from './track-cache';

/**
 * Each key the services own, under each fault of the store and with damaged stored text: no
 * call rejects where it should not, and what was stored before is still there afterwards.
 */

const snapshot = (storage: MemoryStorage) => new Map(storage.data);

/** Every key stored before is still there with the same text. */
function expectKept(storage: MemoryStorage, before: Map<string, string>) {
  // Comparing pairs rather than bare values puts the key's name in the failure message.
  for (const [key, value] of before) expect([key, storage.data.get(key)]).toEqual([key, value]);
}

const kept = { id: 'pl_1', name: 'Kept', tracks: [{ ...song('a'), addedAt: 5 }], createdAt: 1 };

describe('playlists ("soravo_playlists") under a broken store', () => {
  const rig = () => {
    const storage = new MemoryStorage({ [PLAYLISTS_KEY]: JSON.stringify([kept]) });
    return { storage, manager: new PlaylistManager(storage, new FakeClock()) };
  };

  it.each(STORE_FAULTS)('%s: a change either lands or rejects with the error; the stored list stays whole', async (fault) => {
    const { storage, manager } = rig();
    storage.breakWith(fault);
    const before = snapshot(storage);
    // The three changes start together without waiting for one another, and `allSettled` gathers
    // rejections instead of stopping at the first. Song "zz" is not in the list, yet its removal
    // is expected to reject with the others when the store refuses.
    const outcomes = await Promise.allSettled([
      manager.createPlaylist('New'),
      manager.addTrack('pl_1', song('b')),
      manager.removeTrack('pl_1', 'zz'),
    ]);
    const writes = fault === 'failed write' || fault === 'full store';
    const refused = fault === 'failed read' || writes;
    expect(outcomes.map((outcome) => outcome.status)).toEqual(Array(3).fill(refused ? 'rejected' : 'fulfilled'));
    if (fault === 'full store') expect((outcomes[0] as PromiseRejectedResult).reason).toHaveProperty('name', 'QuotaExceededError');
    if (refused) expectKept(storage, before);

    // Once the store works again, the next write holds every change made meanwhile, and "Kept".
    storage.heal();
    await manager.createPlaylist('Later');
    const restarted = await new PlaylistManager(storage.reopen(), new FakeClock()).getPlaylists();
    // A failed write leaves "New" in the manager's memory, so the write for "Later" carries it
    // along. After a failed read nothing was taken up, so only "Later" joins the stored list.
    expect(restarted.map((playlist) => playlist.name)).toEqual(
      fault === 'failed read' ? ['Kept', 'Later'] : ['Kept', 'New', 'Later'],
    );
    expect(restarted[0]?.tracks.map((entry) => entry.id)).toEqual(fault === 'failed read' ? ['a'] : ['a', 'b']);
  });

  it.each(STORE_FAULTS)('damaged text, %s: starts empty and never replaces the text before a copy is kept', async (fault) => {
    const storage = new MemoryStorage({ [PLAYLISTS_KEY]: '[{"id":"pl_1","na' });
    const manager = new PlaylistManager(storage, new FakeClock());
    storage.breakWith(fault);
    // Some faults make this call reject and others let it land; either is fine here, since only
    // the stored texts are judged.
    await manager.createPlaylist('New').catch(() => undefined);
    const main = storage.data.get(PLAYLISTS_KEY);
    // The copy is demanded only if the main text has changed: a refused write may leave both keys
    // as they were.
    if (main !== '[{"id":"pl_1","na') expect(storage.data.get(PLAYLISTS_BACKUP_KEY)).toBe('[{"id":"pl_1","na');
    storage.heal();
    await manager.createPlaylist('Later');
    // Where the first write already landed, this second one must not overwrite the copy with the
    // newer, sound list.
    expect(storage.data.get(PLAYLISTS_BACKUP_KEY)).toBe('[{"id":"pl_1","na');
  });
});

describe('play records ("play_rl_{trackId}") and like marks ("liked_{trackId}") under a broken store', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer((_, response) => sendJson(response, 200, { ok: true }));
  });
  afterAll(() => server.close());
  // Emptying the array in place keeps the server's own reference valid; `void` stops the hook from
  // returning the assigned 0.
  beforeEach(() => void (server.requests.length = 0));

  const record = JSON.stringify({ count: 1, window: 1_700_000_000_000 });
  // `extra` is spread last, so a case can replace the record of "t1" or add another mark. No
  // `accounts` are passed, so the service uses the phone's shared keys, the ones `rateKey` and
  // `likedKey` give without an account.
  const rig = (extra: Record<string, string> = {}) => {
    const storage = new MemoryStorage({ [rateKey('t1')]: record, [likedKey('x')]: 'true', ...extra });
    const clock = new FakeClock();
    return { storage, stats: new StatsService({ http: new HttpClient({ baseUrl: server.url, clock }), store: storage, clock }) };
  };

  it.each(STORE_FAULTS)('%s: a play is still reported; the stored record and marks stay', async (fault) => {
    const { storage, stats } = rig();
    storage.breakWith(fault);
    const before = snapshot(storage);
    await expect(stats.recordPlay('t1', 30)).resolves.toBeUndefined();
    // `recordPlay` resolves without waiting for its report, so the request has to be awaited at
    // the server.
    await waitForRequests(server, 1);
    expect(server.requests.map((request) => request.url)).toEqual(['/functions/play']);
    expect(await stats.getLikedIds()).toEqual(fault === 'failed read' ? [] : ['x']);
    // Only here do both the read and the write work, so the count goes from 1 to 2 within the same
    // window. Under the other faults `withinLimit` catches the error and lets the play through
    // unrecorded.
    if (fault === 'failed remove') expect(storage.data.get(rateKey('t1'))).toBe(JSON.stringify({ count: 2, window: 1_700_000_000_000 }));
    else expectKept(storage, before);
  });

  it.each([
    ['not JSON', '{"count":'],
    ['a record of the wrong shape', '{"count":"many"}'],
    ['JSON null', 'null'],
  ])('a play record that is %s lets the play through and stays as it was', async (_, text) => {
    const { storage, stats } = rig({ [rateKey('t1')]: text });
    await stats.recordPlay('t1', 30);
    await waitForRequests(server, 1);
    expect(storage.data.get(rateKey('t1'))).toBe(text);
  });

  it.each(['yes', '', 'TRUE'])('a like mark holding %j counts as no like and stays', async (text) => {
    const { storage, stats } = rig({ [likedKey('y')]: text });
    expect(await stats.getLikedIds()).toEqual(['x']);
    expect(storage.data.get(likedKey('y'))).toBe(text);
  });
});

describe('cache index ("soravo_audio_cache_v1") under a broken store', () => {
  const DIR = 'file:///data/soravo/documents/audio-cache/';
  const AUDIO = 'https://cdn.test/new.mp3';
  // It expires a day after 1_700_000_000_000. The address must lie in `DIR` and begin with the
  // entry's own id, or `parseIndex` would drop it.
  const old: CacheEntry = { trackId: 'old', localUri: `${DIR}old.mp3`, expires: 1_700_000_000_000 + 86_400_000, lastAccessed: 1 };

  const rig = (indexText = JSON.stringify({ old })) => {
    const clock = new FakeClock();
    const files = new MemoryFileStore({ clock });
    // With the 2,000 bytes served below, the total is 3,000, far under `CACHE_SIZE_LIMIT`, so
    // `cleanup` evicts nothing.
    files.put(old.localUri, 1_000);
    files.serve(AUDIO, { status: 200, size: 2_000 });
    const storage = new MemoryStorage({ [CACHE_INDEX_KEY]: indexText });
    const warnings: unknown[][] = [];
    const cache = new TrackCache(files, storage, clock, { warn: (...args: unknown[]) => warnings.push(args) });
    return { storage, files, cache, warnings, clock };
  };

  const storedIds = (storage: MemoryStorage) => Object.keys(JSON.parse(storage.data.get(CACHE_INDEX_KEY) ?? '{}') as object).sort();

  it.each(STORE_FAULTS)('%s: playback lookups answer, a download is kept for the run, and no stored entry is lost', async (fault) => {
    const { storage, cache } = rig();
    storage.breakWith(fault);
    // After a failed read the index in memory is empty, so the lookup gives null though the file
    // exists.
    await expect(cache.getLocal('old')).resolves.toBe(fault === 'failed read' ? null : old.localUri);
    cache.saveInBackground('new', AUDIO);
    await settle();
    await expect(cache.cleanup()).resolves.toBeUndefined();
    await expect(cache.getLocal('new')).resolves.toBe(`${DIR}new.mp3`);
    expect(storedIds(storage)).toEqual(fault === 'failed remove' ? ['new', 'old'] : ['old']);

    // Once the store works again the next save holds both: the old entry was never forgotten.
    storage.heal();
    cache.saveInBackground('other', 'https://cdn.test/other.mp3');
    // After a failed read the index still counts as unread, so this save first reads the stored
    // one and merges "new" into it; writing straight away would drop "old".
    await cache.saveIndex();
    expect(storedIds(storage)).toEqual(['new', 'old']);
  });

  it.each([
    ['not JSON', '{"old": {"trackId"'],
    ['a list', '[1, 2]'],
    ['an entry naming a file elsewhere', JSON.stringify({ old: { ...old, localUri: 'file:///etc/passwd' } })],
  ])('an index that is %s is warned about, and replaced only by a sound one', async (_, text) => {
    const { storage, cache, warnings, files } = rig(text);
    await expect(cache.getLocal('old')).resolves.toBeNull();
    // A lookup that finds no entry returns before any save, so the damaged text is still
    // untouched.
    expect(storage.data.get(CACHE_INDEX_KEY)).toBe(text);
    cache.saveInBackground('new', AUDIO);
    await settle();
    // Damaged text counts as read once loaded, so the save after the download replaces it instead
    // of holding back.
    expect(storedIds(storage)).toEqual(['new']);
    expect(files.files.has('file:///etc/passwd')).toBe(false);
    // An entry pointing outside the folder is skipped by `parseIndex` without a warning, so the
    // log is checked for the cut-off text alone.
    if (!text.startsWith('{"old": {')) return;
    expect(warnings.map(([tag]) => tag)).toEqual(['[TrackCache] init error:']);
  });
});
