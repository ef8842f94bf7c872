/*
 * Exercises the playlist store from outside, over an in-memory key-value store and a clock that
 * moves only when told, so that ids, times and writes can be predicted exactly. Most tests build a
 * fresh manager through one helper, seed the stored text, make changes, then compare what the
 * manager returns, what it publishes and what is stored. Failure tests switch storage calls to
 * failing and back again, checking the state on both sides of the switch. The last block is
 * separate and checks only which colour pair a list position gets.
 */
import type { Track } from '@/services/track';
import { FakeClock } from '@/test-support/fake-clock';
import { MemoryStorage } from '@/test-support/memory-storage';
import { song } from '@/test-support/playback-fixtures';

import { PLAYLISTS_BACKUP_KEY, PLAYLISTS_KEY, PlaylistManager, playlistColors, type Playlist } from './playlist-manager';
import { Colors } from '@/constants/colors';

/**
 * Ids and times both derive from this value: with the clock unmoved, the first playlist made gets
 * the id pl_1700000000000 and the same number as its createdAt.
 */
const START = 1_700_000_000_000;

/**
 * The initial text goes in through the storage constructor, before the spies exist, so seeding
 * never counts as a write. The spies still call the real methods, so a test can count calls and
 * look at the resulting data at once.
 */
function rig(initial: Record<string, string> = {}) {
  const storage = new MemoryStorage(initial);
  const clock = new FakeClock(START);
  const reads = jest.spyOn(storage, 'getItem');
  const writes = jest.spyOn(storage, 'setItem');
  return {
    storage,
    clock,
    reads,
    writes,
    manager: new PlaylistManager(storage, clock),
    // Looks into the backing map directly instead of calling getItem, so checking the stored text
    // does not raise the read count.
    stored: () => storage.data.get(PLAYLISTS_KEY),
    /** The names in each write of the list, in the order the writes were made. */
    writtenNames: () =>
      writes.mock.calls
        .filter(([key]) => key === PLAYLISTS_KEY)
        .map(([, text]) => (JSON.parse(text) as Playlist[]).map((playlist) => playlist.name)),
  };
}

const names = (list: readonly Playlist[]) => list.map((playlist) => playlist.name);

/**
 * The text follows the key order of the objects passed in, which matters to the tests that compare
 * stored text character by character.
 */
const seed = (...playlists: object[]) => ({ [PLAYLISTS_KEY]: JSON.stringify(playlists) });

/**
 * Its times, 5 and 1, are far below START, so an entry that was wrongly stamped again from the
 * clock would stand out.
 */
const kept = { id: 'pl_1', name: 'Kept', tracks: [{ ...song('a'), addedAt: 5 }], createdAt: 1 };

describe('playlist store: loading', () => {
  it('starts empty with nothing stored and writes nothing until the first change', async () => {
    const { manager, storage, writes } = rig();
    expect(await manager.getPlaylists()).toEqual([]);
    expect(await manager.getPlaylist('pl_1')).toBeNull();
    expect(await manager.isTrackInPlaylist('pl_1', 'a')).toBe(false);
    expect(writes).not.toHaveBeenCalled();
    expect(storage.data.size).toBe(0);
    expect(manager.loaded).toBe(true);
  });

  it('reads once for calls that arrive during the first load, and keeps every change they make', async () => {
    const { manager, reads, stored, writtenNames } = rig(seed(kept));
    // All four calls start before the first read settles, so they wait on the same promise and
    // then carry on in call order. That order puts One before Two, and the clock has not moved, so
    // the second id must come from counting one past the first.
    const [first, second] = await Promise.all([
      manager.createPlaylist('One'),
      manager.createPlaylist('Two'),
      manager.getPlaylists(),
      manager.addTrack('pl_1', song('b')),
    ]);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(first.id).not.toBe(second.id);
    expect(names(await manager.getPlaylists())).toEqual(['Kept', 'One', 'Two']);
    expect((await manager.getPlaylist('pl_1'))?.tracks.map((entry) => entry.id)).toEqual(['a', 'b']);
    expect(JSON.parse(stored()!)).toEqual(await manager.getPlaylists());
    // Each write holds the list as it was when that change was made.
    expect(writtenNames()).toEqual([
      ['Kept', 'One'],
      ['Kept', 'One', 'Two'],
      ['Kept', 'One', 'Two'],
    ]);
  });

  it('after a failed read stays unloaded, writes nothing, rejects, and reads again on the next call', async () => {
    const original = seed(kept);
    const { manager, storage, reads, writes } = rig(original);
    // The failure lasts until heal is called, so it covers the three shared calls as well as the
    // later delete.
    storage.fail('getItem');
    const attempts = await Promise.allSettled([
      manager.createPlaylist('New'),
      manager.addTrack('pl_1', song('b')),
      manager.getPlaylists(),
    ]);
    expect(attempts.map((attempt) => attempt.status)).toEqual(['rejected', 'rejected', 'rejected']);
    // One failed read rejects all three callers. A failed read must not pass for an empty list:
    // the next create would then write a list without Kept over the stored one.
    expect(reads).toHaveBeenCalledTimes(1);
    // This call starts a read of its own, because the failed one was cleared. Its error is the
    // storage's own, passed on to the caller.
    await expect(manager.deletePlaylist('pl_1')).rejects.toThrow('storage getItem unavailable');
    expect(manager.loaded).toBe(false);
    expect(writes).not.toHaveBeenCalled();
    expect(storage.data.get(PLAYLISTS_KEY)).toBe(original[PLAYLISTS_KEY]);

    storage.heal();
    await manager.createPlaylist('New');
    expect(names(await manager.getPlaylists())).toEqual(['Kept', 'New']);
    expect((await manager.getPlaylist('pl_1'))?.tracks).toEqual(kept.tracks);
  });

  it('brings back after a restart every playlist in order, with its entries, their fields and the times', async () => {
    const { manager, storage, clock } = rig();
    // Carries optional track fields as well, to show that an entry keeps whatever the caller's
    // track held and not just a fixed set of keys.
    const full: Track = { ...song('a'), genre: 'Fuji', play_count: 12, isHot: true, duration: '3:10' };
    const first = await manager.createPlaylist('Morning');
    await clock.advance(1_000);
    const second = await manager.createPlaylist('Morning');
    await manager.addTrack(first.id, full);
    await clock.advance(1_000);
    await manager.addTrack(first.id, song('b'));
    await manager.addTrack(second.id, song('c'));
    // Leaves the second playlist empty but present, so the restart also has to bring back a
    // playlist with no entries.
    await manager.removeTrack(second.id, 'c');
    const before = await manager.getPlaylists();

    // A second manager over the same storage shares no memory with the first, so what it returns
    // can only come from the stored text.
    const restarted = new PlaylistManager(storage, clock);
    const after = await restarted.getPlaylists();
    expect(after).toEqual(before);
    expect(after.map((playlist) => playlist.createdAt)).toEqual([START, START + 1_000]);
    expect(after[0]?.tracks).toEqual([
      { ...full, addedAt: START + 1_000 },
      { ...song('b'), addedAt: START + 2_000 },
    ]);
  });
});

describe('playlist store: text that is not a list of playlists', () => {
  const playlist = { id: 'pl_1', name: 'x', tracks: [], createdAt: 1 };
  // Each row breaks the expected shape in one way. JSON.stringify drops a key whose value is
  // undefined, so the row without a name really has no such key. The last row shows that one bad
  // element makes the whole text unreadable as a list; the good playlist beside it is not picked
  // out.
  it.each([
    ['not JSON', '{"id": "pl_1", "name": "Road tri'],
    ['JSON null', 'null'],
    ['an object', JSON.stringify(playlist)],
    ['an array of numbers', '[1, 2]'],
    ['a playlist without a name', JSON.stringify([{ ...playlist, name: undefined }])],
    ['a playlist whose tracks are not a list', JSON.stringify([{ ...playlist, tracks: {} }])],
    ['a playlist with a text as its time', JSON.stringify([{ ...playlist, createdAt: 'yesterday' }])],
    ['an entry without its time', JSON.stringify([{ ...playlist, tracks: [song('a')] }])],
    ['a list with one good playlist and one null', JSON.stringify([playlist, null])],
  ])('%s: starts empty and keeps the text under the backup key before the first write', async (_, text) => {
    const { manager, storage, writes } = rig({ [PLAYLISTS_KEY]: text });
    expect(await manager.getPlaylists()).toEqual([]);
    // Reading alone leaves the storage untouched; the backup waits until a write is about to
    // replace the text.
    expect(writes).not.toHaveBeenCalled();
    await manager.createPlaylist('Fresh');
    expect(storage.data.get(PLAYLISTS_BACKUP_KEY)).toBe(text);
    // The backup has to come first: if the list were written before it, a stop between the two
    // writes would lose the old text.
    expect(writes.mock.calls[0]?.[0]).toBe(PLAYLISTS_BACKUP_KEY);
    expect(names(JSON.parse(storage.data.get(PLAYLISTS_KEY)!) as Playlist[])).toEqual(['Fresh']);
    await manager.createPlaylist('Later');
    // The second change finds a readable list of the store's own making, so the single write
    // outside the list key remains the earlier backup.
    expect(writes.mock.calls.filter(([key]) => key !== PLAYLISTS_KEY)).toHaveLength(1);
  });

  it('keeps an older backup and puts a different unreadable text beside it', async () => {
    const { manager, storage, clock } = rig({ [PLAYLISTS_KEY]: 'garbage two', [PLAYLISTS_BACKUP_KEY]: 'garbage one' });
    await manager.createPlaylist('Fresh');
    expect(storage.data.get(PLAYLISTS_BACKUP_KEY)).toBe('garbage one');
    // The clock never moved here, so the suffix is START. The plain backup key is already taken by
    // another text, and the time gives the newer one a key of its own.
    expect(storage.data.get(`${PLAYLISTS_BACKUP_KEY}_${clock.now()}`)).toBe('garbage two');
  });

  it('replaces nothing while the backup cannot be written, and keeps it on the next change', async () => {
    const { manager, storage } = rig({ [PLAYLISTS_KEY]: '{broken' });
    // Loads first, so that the failure set up next meets only the writes.
    await manager.ensureLoaded();
    storage.fail('setItem');
    // Both calls reject, yet A and B were put in memory before their writes were tried. That is
    // why the write for C, which holds the whole list, stores all three names.
    await expect(Promise.all([manager.createPlaylist('A'), manager.createPlaylist('B')])).rejects.toThrow(
      'storage setItem unavailable',
    );
    expect(storage.data.get(PLAYLISTS_KEY)).toBe('{broken');
    storage.heal();
    await manager.createPlaylist('C');
    expect(storage.data.get(PLAYLISTS_BACKUP_KEY)).toBe('{broken');
    expect(names(JSON.parse(storage.data.get(PLAYLISTS_KEY)!) as Playlist[])).toEqual(['A', 'B', 'C']);
  });
});

describe('playlist store: ids', () => {
  // In the first case the ids are START and START + 1. In the second, START is taken by the stored
  // playlist, so the new ones move up to START + 1 and START + 2.
  it.each([
    ['two playlists made in one millisecond', {}],
    ['a stored playlist that already has the id of this millisecond', seed({ ...kept, id: `pl_${START}` })],
  ])('%s: every id is "pl_" and digits, and unique', async (_, initial) => {
    const { manager } = rig(initial);
    await manager.createPlaylist('A');
    await manager.createPlaylist('B');
    const ids = (await manager.getPlaylists()).map((playlist) => playlist.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^pl_\d+$/);
  });

  // The two playlists share name and creation time, so the id is the only thing that tells them
  // apart.
  it('deletes only the playlist with the given id, even when both were made in the same millisecond', async () => {
    const { manager } = rig();
    const first = await manager.createPlaylist('Same');
    const second = await manager.createPlaylist('Same');
    await manager.deletePlaylist(first.id);
    expect(await manager.getPlaylists()).toEqual([second]);
    expect(second.id).toBe(`pl_${START + 1}`);
  });
});

describe('playlist store: changes', () => {
  it('appends a new playlist last; a list read before it stays as it was', async () => {
    const { manager } = rig(seed(kept));
    const before = await manager.getPlaylists();
    // The name repeats an existing one on purpose: names need not be unique, and the new playlist
    // is still added as a separate record.
    const made = await manager.createPlaylist('Kept');
    expect(names(before)).toEqual(['Kept']);
    expect(await manager.getPlaylists()).toEqual([...before, made]);
  });

  it('hands out frozen records: a later change makes a new record and leaves one already held as it was', async () => {
    const { manager } = rig(seed(kept, { ...kept, id: 'pl_2', tracks: [] }));
    const [held, other] = await manager.getPlaylists();
    expect(Object.isFrozen(held) && Object.isFrozen(held?.tracks)).toBe(true);
    await manager.addTrack('pl_1', song('b'));
    await manager.removeTrack('pl_1', 'a');
    expect(held?.tracks.map((entry) => entry.id)).toEqual(['a']);
    const [changed, untouched] = await manager.getPlaylists();
    expect(changed?.tracks.map((entry) => entry.id)).toEqual(['b']);
    // Compares identity, not content: a change to one playlist passes the others through as the
    // same objects, so a holder can tell by reference that nothing changed.
    expect(untouched).toBe(other);
  });

  it('publishes a fresh list after the first read and after each change, and none for a change that changes nothing', async () => {
    const { manager } = rig(seed(kept));
    const lists: (readonly string[])[] = [];
    // Each published list is turned into text such as "Kept:1", name and song count, at the moment
    // it arrives.
    manager.store.subscribe((list) => lists.push(list.map((playlist) => `${playlist.name}:${playlist.tracks.length}`)));
    expect(manager.store.getState()).toEqual([]);
    await manager.ensureLoaded();
    const made = await manager.createPlaylist('New');
    await manager.addTrack(made.id, song('b'));
    // The repeated song returns before any change is committed. The removal of a missing song
    // after it does go through a write, but yields the same list object, so neither publishes.
    await manager.addTrack(made.id, song('b'));
    await manager.removeTrack('pl_1', 'missing');
    await manager.removeTrack('pl_1', 'a');
    await manager.deletePlaylist(made.id);
    // Five lists for seven calls: the first read, the create, the first add, the removal that
    // found its song, and the delete.
    expect(lists).toEqual([['Kept:1'], ['Kept:1', 'New:0'], ['Kept:1', 'New:1'], ['Kept:0', 'New:1'], ['Kept:0']]);
    expect(manager.store.getState()).toEqual(await manager.getPlaylists());
  });

  it('keeps the first entry and its time when a song is added again, and writes nothing', async () => {
    const { manager, clock, writes } = rig(seed(kept));
    // Moves the clock and changes the title below, so that either a new time or a replaced copy
    // would show up against the original entry.
    await clock.advance(60_000);
    await manager.addTrack('pl_1', { ...song('a'), title: 'Renamed' });
    expect((await manager.getPlaylist('pl_1'))?.tracks).toEqual(kept.tracks);
    expect(writes).not.toHaveBeenCalled();
  });

  it('gives the same song its own entry and time in each playlist', async () => {
    const { manager, clock } = rig(seed(kept, { ...kept, id: 'pl_2', tracks: [] }));
    await manager.addTrack('pl_2', song('a'));
    await clock.advance(5);
    await manager.addTrack('pl_2', song('b'));
    const [one, two] = await manager.getPlaylists();
    expect(one?.tracks).toEqual([{ ...song('a'), addedAt: 5 }]);
    expect(two?.tracks).toEqual([
      { ...song('a'), addedAt: START },
      { ...song('b'), addedAt: START + 5 },
    ]);
    expect(await manager.isTrackInPlaylist('pl_2', 'b')).toBe(true);
    expect(await manager.isTrackInPlaylist('pl_1', 'b')).toBe(false);
  });

  // Neither call stops early when there is nothing to take away, so the whole list is written once
  // more. The text comes out identical because the key order of the stored records survives
  // reading and writing.
  it.each([
    ['removing a song the playlist does not hold', (manager: PlaylistManager) => manager.removeTrack('pl_1', 'zz')],
    ['deleting an id that matches no playlist', (manager: PlaylistManager) => manager.deletePlaylist('pl_9')],
  ])('%s rewrites the stored list unchanged', async (_, change) => {
    const initial = seed(kept);
    const { manager, writes, stored: text } = rig(initial);
    await change(manager);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(text()).toBe(initial[PLAYLISTS_KEY]);
  });

  // Unlike deleting, adding and removing look the playlist up first and return when it is not
  // found, so no write is made.
  it.each([
    ['adding', (manager: PlaylistManager) => manager.addTrack('pl_9', song('b'))],
    ['removing', (manager: PlaylistManager) => manager.removeTrack('pl_9', 'a')],
  ])('%s with an id that matches no playlist writes nothing', async (_, change) => {
    const { manager, writes } = rig(seed(kept));
    await change(manager);
    expect(writes).not.toHaveBeenCalled();
  });

  it('stores the keys in order: id, name, tracks, createdAt; an entry the caller\'s keys, then addedAt', async () => {
    const { manager, clock, stored: text } = rig();
    const made = await manager.createPlaylist('Mix');
    await clock.advance(7);
    // A copy that comes with its own time gets the store's, in last place.
    const passed = { addedAt: 1, id: 'a', title: 'T', artist: 'A', cover: '', audio: 'u', genre: 'Fuji' } as Track;
    await manager.addTrack(made.id, passed);
    // Compares raw text because parsed objects would hide the key order. The caller's addedAt of
    // 1, passed first, is gone, and START + 7 stands last in the entry.
    expect(text()).toBe(
      `[{"id":"${made.id}","name":"Mix","tracks":[{"id":"a","title":"T","artist":"A","cover":"","audio":"u","genre":"Fuji","addedAt":${START + 7}}],"createdAt":${START}}]`,
    );
  });

  it('keeps a change whose write failed in memory, and stores it with the next write', async () => {
    const { manager, storage, stored: text } = rig();
    storage.fail('setItem');
    await expect(manager.createPlaylist('Unsaved')).rejects.toThrow('storage setItem unavailable');
    // Nothing had been stored before, so after the failed write the key is still absent, while the
    // playlist waits in memory.
    expect(text()).toBeUndefined();
    storage.heal();
    await manager.createPlaylist('Saved');
    expect(names(JSON.parse(text()!) as Playlist[])).toEqual(['Unsaved', 'Saved']);
  });

  it('shows an addition whose write failed and stores it with the next write; a removal whose write failed is undone, in memory as in the store', async () => {
    const { manager, storage, stored: text } = rig(seed(kept, { ...kept, id: 'pl_2', name: 'Other', tracks: [] }));
    const shape = (list: readonly Playlist[]) => list.map((playlist) => `${playlist.name}:${playlist.tracks.map((entry) => entry.id).join('')}`);
    // Reads the published list, whereas getPlaylists reads the manager's memory; the test checks
    // both so that they cannot drift apart.
    const shown = () => shape(manager.store.getState());
    await manager.ensureLoaded();
    storage.fail('setItem');
    await expect(manager.addTrack('pl_2', song('b'))).rejects.toThrow('storage setItem unavailable');
    expect(shown()).toEqual(['Kept:a', 'Other:b']);
    await expect(manager.removeTrack('pl_1', 'a')).rejects.toThrow('storage setItem unavailable');
    await expect(manager.deletePlaylist('pl_2')).rejects.toThrow('storage setItem unavailable');
    // Undoing a removal rebuilds memory from the last stored list plus the additions still
    // waiting. Song b was never stored, yet it survives both undone removals because its addition
    // is applied again.
    expect(shown()).toEqual(['Kept:a', 'Other:b']);
    expect(shape(await manager.getPlaylists())).toEqual(['Kept:a', 'Other:b']);
    storage.heal();
    await manager.createPlaylist('New');
    expect(shown()).toEqual(['Kept:a', 'Other:b', 'New:']);
    expect(shape(JSON.parse(text()!) as Playlist[])).toEqual(['Kept:a', 'Other:b', 'New:']);
  });

  it.each<[string, (manager: PlaylistManager) => Promise<unknown>]>([
    ['a playlist delete', (manager) => manager.deletePlaylist('pl_1')],
    ['a song removal', (manager) => manager.removeTrack('pl_1', 'a')],
  ])('undoes %s that could not be written, also with changes made beside it, and keeps theirs', async (_, takeAway) => {
    const { manager, storage, stored: text } = rig(seed(kept, { ...kept, id: 'pl_2', name: 'Other', tracks: [] }));
    const shape = (list: readonly Playlist[]) => list.map((playlist) => `${playlist.name}:${playlist.tracks.map((entry) => entry.id).join('')}`);
    await manager.ensureLoaded();
    storage.fail('setItem');
    // The removal is applied first, so the two changes beside it are made on a list that already
    // lacks what it took away. Undoing it therefore cannot mean going back to an earlier list,
    // which would lose them; the two additions are replayed on the stored list instead.
    const outcomes = await Promise.allSettled([takeAway(manager), manager.addTrack('pl_2', song('b')), manager.createPlaylist('Beside')]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected']);
    const held = ['Kept:a', 'Other:b', 'Beside:'];
    expect(shape(manager.store.getState())).toEqual(held);
    expect(shape(await manager.getPlaylists())).toEqual(held);
    storage.heal();
    // This write carries the waiting changes too: Other ends with b and c and Beside is stored,
    // while the failed removal is not tried again.
    await manager.addTrack('pl_2', song('c'));
    const after = ['Kept:a', 'Other:bc', 'Beside:'];
    expect(shape(await manager.getPlaylists())).toEqual(after);
    expect(shape(JSON.parse(text()!) as Playlist[])).toEqual(after);
    // After a restart the store holds what was shown.
    expect(shape(await new PlaylistManager(storage.reopen(), new FakeClock(START)).getPlaylists())).toEqual(after);
  });

  it('keeps a removal that a later write took along, although its own write failed', async () => {
    const { manager, writes, stored: text } = rig(seed(kept));
    await manager.ensureLoaded();
    // The removal's write fails; the addition made right after it is written with the removal in it.
    writes.mockImplementationOnce(() => Promise.reject(new Error('busy')));
    const outcomes = await Promise.allSettled([manager.removeTrack('pl_1', 'a'), manager.addTrack('pl_1', song('b'))]);
    // The caller of the removal is told it failed, although the addition's write held a list
    // without song a. Memory and the published list must follow that stored text, or song a would
    // show until a restart and then vanish.
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'fulfilled']);
    expect((JSON.parse(text()!) as Playlist[])[0]?.tracks.map((entry) => entry.id)).toEqual(['b']);
    expect((await manager.getPlaylist('pl_1'))?.tracks.map((entry) => entry.id)).toEqual(['b']);
    expect(manager.store.getState()[0]?.tracks.map((entry) => entry.id)).toEqual(['b']);
  });
});

describe('playlist palette', () => {
  // Five pairs repeat in a cycle: position 5 gets the pair of position 0, and 13, which leaves 3
  // when divided by 5, gets that of position 3.
  it.each([
    [0, Colors.accent, Colors.pink],
    [1, '#10b981', '#06b6d4'],
    [2, '#f59e0b', '#f97316'],
    [3, '#3b82f6', '#8b5cf6'],
    [4, Colors.danger, Colors.pink],
    [5, Colors.accent, Colors.pink],
    [13, '#3b82f6', '#8b5cf6'],
  ])('position %i takes %s and %s', (position, first, second) => {
    expect(playlistColors(position)).toEqual([first, second]);
  });
});
