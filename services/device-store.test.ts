/*
 * Checks that the typed keys over a phone's key-value store keep what was already stored, whatever
 * the store or the text does. The first suite hands one set of stored strings to the services that
 * own them, over a shared in-memory store and fake clock, and compares the text they write back.
 * The second makes reads fail or plants damaged text, then watches whether a write goes through,
 * is refused or copies the old text aside first. The last pins how ids and accounts shape key
 * names.
 */
import { FakeClock } from '@/test-support/fake-clock';
import { MemoryFileStore } from '@/test-support/memory-file-store';
import { MemoryStorage } from '@/test-support/memory-storage';

import { DeviceStore, deviceKeys, keyName, UnreadableKeyError, type KeySpec } from './device-store';
import { HttpClient } from './http-client';
import { LikeMarks } from './like-marks';
import { PlaylistManager } from './playlist-manager';
import { StatsService } from './stats';
import { TrackCache } from './track-cache';

/**
 * The clock starts here, so times in the stored records are relative to it: the cache entry
 * expires a day ahead, and the play window opened one second ago.
 */
const NOW = 1_700_000_000_000;
const DIR = 'file:///data/soravo/documents/audio-cache/';

describe('the device store keeps what a phone stored before the update', () => {
  // Written out by hand as earlier builds stored them, so a change of name or format fails here.
  const today = {
    soravo_audio_cache_v1: `{"a":{"trackId":"a","localUri":"${DIR}a.mp3","expires":${NOW + 86_400_000},"lastAccessed":${NOW - 5}}}`,
    soravo_audio_cache_records_v1: `{"a":{"id":"a","title":"Àdúrà","artist":"Ọdúnayọ̀","cover":"https://cdn.test/a.jpg","audio":"https://cdn.test/a.mp3","genre":"Gospel","duration":"3:10","playedAt":${NOW - 10}}}`,
    soravo_playlists: '[{"id":"pl_1","name":"Sunday","tracks":[{"id":"a","title":"Àdúrà","artist":"Ọdúnayọ̀","cover":"","audio":"https://cdn.test/a.mp3","addedAt":3}],"createdAt":2}]',
    soravo_recent_searches: '["fuji","Lagos"]',
    liked_a: 'true',
    liked_b: 'false',
    play_rl_a: `{"count":3,"window":${NOW - 1_000}}`,
    onboarded: 'true',
  };

  it('reads every key back through the services that own it, and writes each in the same format', async () => {
    const storage = new MemoryStorage({ ...today });
    const clock = new FakeClock(NOW);
    const files = new MemoryFileStore({ clock });
    files.put(`${DIR}a.mp3`, 1_000);

    const shelf = await new TrackCache(files, storage, clock, { warn: () => undefined }).shelf();
    expect(shelf.map(({ track }) => [track.id, track.title, track.artist, track.genre, track.duration])).toEqual([
      ['a', 'Àdúrà', 'Ọdúnayọ̀', 'Gospel', '3:10'],
    ]);

    const playlists = new PlaylistManager(storage, clock);
    expect(await playlists.getPlaylists()).toMatchObject([{ id: 'pl_1', name: 'Sunday', createdAt: 2, tracks: [{ id: 'a', addedAt: 3 }] }]);
    await playlists.createPlaylist('Later');
    // Cutting the closing bracket and appending one playlist demands that the old playlist comes
    // back character for character, member order included. A rewrite that reordered its members
    // would fail here.
    expect(storage.data.get('soravo_playlists')).toBe(`${today.soravo_playlists.slice(0, -1)},{"id":"pl_${NOW}","name":"Later","tracks":[],"createdAt":${NOW}}]`);

    const device = new DeviceStore(storage);
    await expect(device.key(deviceKeys.recentSearches).read()).resolves.toEqual(['fuji', 'Lagos']);
    await expect(device.key(deviceKeys.onboarded).read()).resolves.toBe('true');

    const marks = new LikeMarks(storage);
    await expect(marks.isLiked('a')).resolves.toBe(true);
    await expect(marks.isLiked('b')).resolves.toBe(false);
    // A mark stored as 'false' still has a key, so the list has to go by the value and not by
    // which names exist.
    await expect(marks.likedIds()).resolves.toEqual(['a']);

    // Three plays this hour already: a fourth is not counted, and the record stays as it was.
    const stats = new StatsService({ http: new HttpClient({ baseUrl: 'http://127.0.0.1:9', clock, accessToken: async () => null }), store: storage, clock });
    await stats.recordPlay('a', 30);
    expect(storage.data.get('play_rl_a')).toBe(today.play_rl_a);
    // The window began 1,000 ms before NOW, so it is now 3,601,001 ms old, just past the hour, and
    // the next play opens a new one with a count of 1.
    await clock.advance(3_600_001);
    await stats.recordPlay('a', 30);
    expect(storage.data.get('play_rl_a')).toBe(`{"count":1,"window":${clock.now()}}`);
  });
});

const list: KeySpec<string[]> = { ...deviceKeys.recentSearches };
const text: KeySpec<string> = { ...deviceKeys.onboarded };

describe('the device store under a store that fails', () => {
  it('never writes over a key whose read failed, and writes once a read has worked', async () => {
    const storage = new MemoryStorage({ [list.name]: '["kept"]' });
    const key = new DeviceStore(storage).key(list);
    storage.failReadsOf(list.name);
    await expect(key.read()).rejects.toThrow();
    // The failed read left the key in its 'failed' state, so this write tries to load again, and
    // that rejection comes before anything is stored.
    await expect(key.write(['new'])).rejects.toThrow();
    expect(storage.data.get(list.name)).toBe('["kept"]');
    storage.heal();
    // No separate read is needed after healing: the write does its own, and goes on once that
    // succeeds.
    await key.write(['new']);
    expect(storage.data.get(list.name)).toBe('["new"]');
  });

  it('reads a key first when it is written before any read, and refuses the write when that read fails', async () => {
    const storage = new MemoryStorage({ [text.name]: 'anything' });
    storage.failReadsOf(text.name);
    await expect(new DeviceStore(storage).key(text).write('true')).rejects.toThrow();
    expect(storage.data.get(text.name)).toBe('anything');
    // Installed after the refused write, so that attempt's read is not counted. The spy still
    // calls through to the real store.
    const reads = jest.spyOn(storage, 'getItem');
    storage.heal();
    const key = new DeviceStore(storage).key(text);
    await key.write('true');
    await key.write('true');
    // The first write loads the key and marks it read; the second finds that mark and goes
    // straight to storing.
    expect(reads).toHaveBeenCalledTimes(1);
  });

  // The two rows reach the same fallback by different ways: the first fails in JSON.parse, the
  // second parses and is then refused by the schema.
  it.each([
    ['not JSON', '["a",'],
    ['JSON of another shape', '{"a":1}'],
  ])('stored text that is %s: taken as the fallback, replaced by the next write, or kept aside first', async (_, damaged) => {
    const storage = new MemoryStorage({ [list.name]: damaged });
    const key = new DeviceStore(storage).key(list);
    await expect(key.load()).resolves.toEqual({ value: [], found: 'damaged' });
    expect(storage.data.get(list.name)).toBe(damaged);
    await key.write(['a']);
    expect(storage.data.get(list.name)).toBe('["a"]');

    // Playlists follow the backup rule, so the write loads, copies the damaged text aside and only
    // then stores '[]'. The main key is listed first because a Map keeps an existing key's place,
    // not because it was written first.
    const backedUp = new MemoryStorage({ soravo_playlists: damaged });
    await new DeviceStore(backedUp).key(deviceKeys.playlists).write([]);
    expect([...backedUp.data]).toEqual([
      ['soravo_playlists', '[]'],
      ['soravo_playlists_backup', damaged],
    ]);
  });

  it('a damaged record under the keep rule is unreadable: it rejects and is never written over', async () => {
    const storage = new MemoryStorage({ play_rl_a: '{"count":"many"}' });
    const key = new DeviceStore(storage).key(deviceKeys.playLimits, 'a');
    await expect(key.read()).rejects.toBeInstanceOf(UnreadableKeyError);
    // Each write on a failed key reads again, so it meets the same text and the same error until
    // the stored value itself changes.
    await expect(key.write({ count: 1, window: NOW })).rejects.toBeInstanceOf(UnreadableKeyError);
    expect(storage.data.get('play_rl_a')).toBe('{"count":"many"}');
  });

  it('an absent key reads as its fallback, an empty JSON text too, and a removal needs no read', async () => {
    const storage = new MemoryStorage({ soravo_playlists: '' });
    const device = new DeviceStore(storage);
    await expect(device.key(deviceKeys.playlists).load()).resolves.toEqual({ value: [], found: 'absent' });
    await expect(device.key(deviceKeys.playLimits, 'x').read()).resolves.toEqual({ count: 0, window: 0 });
    storage.data.set(text.name, 'true');
    storage.failReadsOf(text.name);
    // Removal goes directly to the store without loading, so the failing reads set up above cannot
    // block it.
    await device.key(text).remove();
    expect(storage.data.has(text.name)).toBe(false);
  });
});

describe('key names', () => {
  it.each<[KeySpec<unknown>, string | undefined, string]>([
    [deviceKeys.cacheIndex, undefined, 'soravo_audio_cache_v1'],
    [deviceKeys.likeMarks, 'x1', 'liked_x1'],
    [deviceKeys.playLimits, 'x1', 'play_rl_x1'],
  ])('%#: without an account a key keeps the name a phone already holds', (spec, id, name) => {
    expect(keyName(spec, id)).toBe(name);
    // An account changes the name only where the spec is per account; the others stay shared by
    // the whole phone.
    expect(new DeviceStore(new MemoryStorage(), { account: 'u1' }).key(spec, id).name).toBe(spec.perAccount ? `account:u1:${name}` : name);
  });

  it("an account's family members are listed apart from the phone's own", async () => {
    const storage = new MemoryStorage({ liked_a: 'true', 'account:u1:liked_b': 'true', 'account:u2:liked_c': 'true' });
    // Members are found by prefix. Without an account that is 'liked_', which the names starting
    // with 'account:' do not match; for u1 it is 'account:u1:liked_', and cutting it off leaves
    // the id 'b'.
    await expect(new DeviceStore(storage).members(deviceKeys.likeMarks)).resolves.toEqual([['a', 'true']]);
    await expect(new DeviceStore(storage, { account: 'u1' }).members(deviceKeys.likeMarks)).resolves.toEqual([['b', 'true']]);
  });

  it('a family key takes an id, and any other key none', () => {
    const device = new DeviceStore(new MemoryStorage());
    // The check throws at once and not through a promise, hence the wrapping function.
    expect(() => device.key(deviceKeys.likeMarks)).toThrow();
    expect(() => device.key(deviceKeys.onboarded, 'x')).toThrow();
  });
});
