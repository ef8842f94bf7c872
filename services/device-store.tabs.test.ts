/*
 * Plays two tabs of one browser with two MemoryStorage objects over the same data. This build's
 * stores run on `oldTab`, while `newTab` writes raw text as a later build would. The rule under
 * test is that stored JSON whose `format` is above the key's version is refused with
 * UnreadableKeyError and left exactly as it was, whatever the key's rule for damaged text. Most
 * tests let the older side write first, so that the refusal has to come from noticing a later
 * change.
 */
import { FakeClock } from '@/test-support/fake-clock';
import { MemoryStorage } from '@/test-support/memory-storage';

import { AccountData } from './account-data';
import { accountName, DeviceStore, deviceKeys, PLAYLISTS_BACKUP_KEY, UnreadableKeyError, type KeySpec } from './device-store';
import { KEEP_DELAY_MS, KeptPlayback, type KeptSession } from './playback-kept';
import { PlaylistManager } from './playlist-manager';

const NOW = 1_700_000_000_000;

// As a newer build would keep a key under its old name: its own shape, marked with its format.
const newer = (format: number) => JSON.stringify({ format, items: [{ id: 'n1', label: 'from the newer build' }] });

/**
 * Has to satisfy KeptSessionShape in full, since a test below compares the stored text with it
 * member by member.
 */
const SESSION: KeptSession = {
  source: { kind: 'catalogue', genre: null },
  queue: [],
  song: { id: 'a', title: 'Àdúrà', artist: 'Ọdúnayọ̀', cover: '', audio: 'https://cdn.test/a.mp3' },
  positionMs: 40_000,
  repeat: 'off',
  shuffle: false,
};

let clock: FakeClock;
/** The tab of the older build, open since before the newer one came. */
let oldTab: MemoryStorage;
/** A tab of the newer build, in the same browser. */
let newTab: MemoryStorage;

// `newTab` is made from `oldTab`, so each test starts with a fresh pair that shares its data and
// nothing from the test before.
beforeEach(() => {
  clock = new FakeClock(NOW);
  oldTab = new MemoryStorage();
  newTab = oldTab.otherTab();
});

describe('an open tab of an older build, beside a newer one', () => {
  it('goes on with its playlists, and never writes over the list a newer build wrote meanwhile', async () => {
    const playlists = new PlaylistManager(oldTab, clock);
    await playlists.createPlaylist('Sunday');
    await newTab.setItem(deviceKeys.playlists.name, newer(2));

    // The save is refused, but Monday has already joined the list in memory, which is why it is
    // still listed at the end.
    await expect(playlists.createPlaylist('Monday')).rejects.toThrow(UnreadableKeyError);
    expect(oldTab.data.get(deviceKeys.playlists.name)).toBe(newer(2));
    // Playlists are backed up when damaged, yet a newer format does not count as damage, so no
    // copy is made either.
    expect(oldTab.data.has(PLAYLISTS_BACKUP_KEY)).toBe(false);
    // What it had stays on its screens; nothing throws past the "Could not save" the screens show.
    expect((await playlists.getPlaylists()).map((playlist) => playlist.name)).toEqual(['Sunday', 'Monday']);
  });

  // The rows cover all three damage rules. Each value fits its own schema, so a refused write can
  // be due only to the text already stored.
  it.each<[string, KeySpec<unknown>, unknown]>([
    ['kept as unreadable when damaged', deviceKeys.playbackSession as KeySpec<unknown>, SESSION],
    ['replaced when damaged', deviceKeys.recentSearches as KeySpec<unknown>, ['fuji']],
    ['backed up when damaged', deviceKeys.playlists as KeySpec<unknown>, []],
    ['replaced when damaged, and read at the start', deviceKeys.keptProfile as KeySpec<unknown>, { id: 'u1', email: 'a@b.c', display_name: 'A' }],
  ])('reads a newer format of a key %s as unreadable, and never writes over it', async (_, spec, value) => {
    // Every version here is 1, so the text is marked with format 2, the lowest number that counts
    // as newer.
    await newTab.setItem(spec.name, newer(spec.version + 1));
    const key = new DeviceStore(oldTab, { clock }).key(spec);
    await expect(key.read()).rejects.toThrow(UnreadableKeyError);
    await expect(key.write(value)).rejects.toThrow(UnreadableKeyError);
    expect(oldTab.data.get(spec.name)).toBe(newer(spec.version + 1));
    // `decode` answers null for text it may not read, where `read` rejects.
    expect(key.decode(oldTab.data.get(spec.name) ?? null)).toBeNull();
  });

  // Format 1 equals the key's version, so it is not newer. The result still holds `format`, a
  // member the schema does not name, so the stored object is handed back whole.
  it('reads a value marked with its own format, or an older one, as before', async () => {
    const key = new DeviceStore(oldTab, { clock }).key(deviceKeys.keptProfile);
    const profile = { id: 'u1', email: 'a@b.c', display_name: 'A', format: 1 };
    await newTab.setItem(key.name, JSON.stringify(profile));
    expect(await key.read()).toEqual(profile);
  });

  it('keeps its playback session under its own name while a newer build keeps one under a new name', async () => {
    const kept = new KeptPlayback(oldTab, clock);
    // Lets the first read of the stored session finish before anything is kept.
    await kept.atStart;
    const v2 = 'soravo_playback_session_v2';
    await newTab.setItem(v2, newer(2));
    kept.keep(SESSION);
    // `keep` writes after a delay, so nothing can be expected in the store until the clock has
    // moved this far.
    await clock.advance(KEEP_DELAY_MS);
    expect(JSON.parse(oldTab.data.get(deviceKeys.playbackSession.name)!)).toEqual(SESSION);
    expect(oldTab.data.get(v2)).toBe(newer(2));
  });

  it('hears the newer tab write an account`s own key, and never writes over it', async () => {
    // The account's key lives under the name `accountName` builds, and the newer text must go to
    // that same name for the two tabs to meet.
    const searches = new AccountData(oldTab, { clock }).device('u1').key(deviceKeys.recentSearches);
    await searches.write(['fuji']);
    await newTab.setItem(accountName(deviceKeys.recentSearches.name, 'u1'), newer(2));
    await expect(searches.write(['fuji', 'sakara'])).rejects.toThrow(UnreadableKeyError);
    expect(oldTab.data.get(accountName(deviceKeys.recentSearches.name, 'u1'))).toBe(newer(2));
  });

  // A refusal lasts only as long as the newer text does. Once the key is removed, the next write
  // goes through and holds just its own value: neither the earlier "fuji" nor the refused "sakara"
  // returns.
  it('writes again once the newer value is gone, as after the listener clears the site', async () => {
    const key = new DeviceStore(oldTab, { clock }).key(deviceKeys.recentSearches);
    await key.write(['fuji']);
    await newTab.setItem(key.name, newer(2));
    await expect(key.write(['fuji', 'sakara'])).rejects.toThrow(UnreadableKeyError);
    await newTab.removeItem(key.name);
    await key.write(['highlife']);
    expect(oldTab.data.get(key.name)).toBe('["highlife"]');
  });
});
