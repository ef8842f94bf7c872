/*
 * Exercises AccountData together with the services that keep their values through it, over an
 * in-memory store and a fake clock. The first group covers the move of a phone's older, shared
 * values to one account, including moves cut short and a failing store. The second checks that
 * accounts stay apart as they sign in and out, and the third follows a playing song across a
 * sign-out. Tests change the account with `set`, or start a move directly with `claim`, then look
 * both at what the services return and at the raw names in the store. A restart is acted out by a
 * new AccountData over the reopened store, which remembers only what was written.
 */
import { FakeClock, settle } from '@/test-support/fake-clock';
import { FakeHaptics } from '@/test-support/fake-haptics';
import { FakeLifecycle } from '@/test-support/fake-lifecycle';
import { MemoryStorage } from '@/test-support/memory-storage';
import { LONG_SONG_MS, NO_SERVICES, playbackRig, song } from '@/test-support/playback-fixtures';

import { AccountData, NoAccountError } from './account-data';
import { accountName, deviceKeys, isSharedListenerName } from './device-store';
import { HttpClient } from './http-client';
import { LikeMarks } from './like-marks';
import { followListeners } from './listener-switch';
import { KEEP_DELAY_MS } from './playback-kept';
import { PlaybackSession } from './playback-session';
import { PlaylistManager, SignedInPlaylists, type Playlist } from './playlist-manager';
import { openRecentSearches } from './recent-searches';
import { rateKey, StatsService } from './stats';

const NOW = 1_700_000_000_000;
/**
 * One name for the whole phone, holding the account that was given the older values.
 */
const OWNER = deviceKeys.oldDataOwner.name;

/** A listener's values as a phone kept them before accounts kept theirs apart. */
const OLDER: Record<string, string> = {
  soravo_playlists: '[{"id":"pl_1","name":"Sunday","tracks":[],"createdAt":2}]',
  soravo_playlists_backup: '[{"id":',
  soravo_recent_searches: '["fuji"]',
  liked_a: 'true',
  play_rl_a: `{"count":3,"window":${NOW - 1_000}}`,
  soravo_playback_session_v1: 'null',
};
/** The phone's own, whoever signs in. */
const PHONES: Record<string, string> = { soravo_audio_cache_v1: '{}', onboarded: 'true' };

const names = (list: readonly Playlist[]) => list.map((playlist) => playlist.name);
/**
 * An account's values with its prefix cut off their names, so that they compare directly with
 * OLDER; an empty name passed to accountName yields the bare prefix.
 */
const ownedBy = (storage: MemoryStorage, account: string) =>
  Object.fromEntries([...storage.data].filter(([name]) => name.startsWith(accountName('', account))).map(([name, text]) => [name.slice(accountName('', account).length), text]));
/**
 * Values still under their shared names; a finished move leaves none.
 */
const olderLeft = (storage: MemoryStorage) => [...storage.data.keys()].filter(isSharedListenerName);
/**
 * There is no access token and the tests start no server at this address, so what the stats return
 * has to come from the store.
 */
const offline = (clock: FakeClock) => new HttpClient({ baseUrl: 'http://127.0.0.1:9', clock, accessToken: async () => null });

describe("the phone's older values", () => {
  it('go to the first account to sign in, before it reads any of them; a second account finds none, in this run or the next', async () => {
    const storage = new MemoryStorage({ ...OLDER, ...PHONES });
    const clock = new FakeClock(NOW);
    const accounts = new AccountData(storage, { clock });
    accounts.set('ada');
    const ada = accounts.device('ada');
    // Signing in moves nothing by itself. This first read does, because each call on an account's
    // device store waits for its claim.
    expect(names(await new PlaylistManager(ada, clock).getPlaylists())).toEqual(['Sunday']);
    await expect(new LikeMarks(ada).likedIds()).resolves.toEqual(['a']);
    await expect(openRecentSearches(accounts).loaded).resolves.toEqual(['fuji']);
    // Even the backup with its broken JSON arrives unchanged, since the move copies text without
    // parsing it.
    expect(ownedBy(storage, 'ada')).toEqual(OLDER);
    expect(olderLeft(storage)).toEqual([]);
    expect(storage.data.get(OWNER)).toBe('ada');
    expect(Object.fromEntries([...storage.data].filter(([name]) => name in PHONES))).toEqual(PHONES);

    // The first pass reuses the instance that made the move; the second has only the stored owner
    // to tell it that the older values are taken.
    for (const run of [accounts, new AccountData(storage.reopen(), { clock })]) {
      run.set('bola');
      const bola = run.device('bola');
      await expect(new PlaylistManager(bola, clock).getPlaylists()).resolves.toEqual([]);
      await expect(new LikeMarks(bola).likedIds()).resolves.toEqual([]);
      await expect(openRecentSearches(run).loaded).resolves.toEqual([]);
    }
    expect(ownedBy(storage, 'bola')).toEqual({});
    expect(ownedBy(storage, 'ada')).toEqual(OLDER);
  });

  it('with none to move, nothing is written, so a full store still lets an account read its own', async () => {
    const storage = new MemoryStorage({ ...PHONES, [accountName('soravo_recent_searches', 'ada')]: '["kept"]' });
    // Any write would now be refused. The claim finds no shared names and returns before it would
    // name an owner, so the read still goes through.
    storage.fill();
    const accounts = new AccountData(storage);
    accounts.set('ada');
    await expect(openRecentSearches(accounts).loaded).resolves.toEqual(['kept']);
    expect(storage.data.has(OWNER)).toBe(false);
  });

  // A full move makes 4 calls, then a write and a removal per value; the owner is named by the third.
  const calls = 4 + 2 * Object.keys(OLDER).length;
  // With six older values `calls` is 16, so the cuts run from 3 to 16. After 3 the owner is named
  // but nothing is copied; after 5 the first value exists under both names, and the finishing
  // claim keeps the copy and only removes the older one; after 16 everything has moved.
  it.each(Array.from({ length: calls - 2 }, (_, index) => index + 3))(
    'a move cut short after %i calls loses nothing, and only its owner finishes it',
    async (cut) => {
      const storage = new MemoryStorage({ ...OLDER });
      storage.killAfter(cut);
      // Not awaited, because the claim may never settle once the store is killed; `settle` lets it
      // get as far as it can.
      void new AccountData(storage).claim('ada');
      await settle();
      expect(storage.killed).toBe(true);

      const restarted = storage.reopen();
      const next = new AccountData(restarted);
      // The other account goes first on purpose: it must leave the half-moved values alone, so
      // that the owner can still collect them all.
      await next.claim('bola');
      expect(ownedBy(restarted, 'bola')).toEqual({});
      await next.claim('ada');
      expect(ownedBy(restarted, 'ada')).toEqual(OLDER);
      expect(olderLeft(restarted)).toEqual([]);
    },
  );

  it('cut before the owner is named, nothing has moved, and the next account to sign in is the first', async () => {
    const storage = new MemoryStorage({ ...OLDER });
    // Two calls cover only the owner's read and the list of names. Nothing has been written, so
    // the restarted phone holds no trace of the first attempt.
    storage.killAfter(2);
    void new AccountData(storage).claim('ada');
    await settle();
    const restarted = storage.reopen();
    await new AccountData(restarted).claim('bola');
    expect(ownedBy(restarted, 'bola')).toEqual(OLDER);
  });

  it('while the store fails, the account reads nothing as empty and writes nothing; healed, its next read finishes the move', async () => {
    const storage = new MemoryStorage({ ...OLDER });
    const clock = new FakeClock(NOW);
    const accounts = new AccountData(storage, { clock });
    const playlists = new PlaylistManager(accounts.device('ada'), clock);
    // Naming the owner is the claim's first write, so it fails there, before any value is copied.
    // The reads below then reject instead of passing for an empty account.
    storage.fail('setItem');
    await expect(playlists.getPlaylists()).rejects.toThrow();
    // A list written now would sit under the account's own name, and the later move would take it
    // for a finished copy and drop the older playlists.
    await expect(playlists.createPlaylist('Lost')).rejects.toThrow();
    await expect(new LikeMarks(accounts.device('ada')).isLiked('a')).rejects.toThrow();
    expect(Object.fromEntries(storage.data)).toEqual(OLDER);

    storage.heal();
    // The same manager recovers without being rebuilt: a failed claim is forgotten, so this read
    // starts a new one.
    expect(names(await playlists.getPlaylists())).toEqual(['Sunday']);
    expect(ownedBy(storage, 'ada')).toEqual(OLDER);
  });

  it("an account's damaged playlists are kept aside under its own backup, apart from the phone's older one", async () => {
    // The owner is already another account, so the claim for this one returns early and the older
    // backup stays where it is.
    const storage = new MemoryStorage({ [OWNER]: 'ada', soravo_playlists_backup: 'older', [accountName('soravo_playlists', 'bola')]: '{"not":"a list"}' });
    const clock = new FakeClock(NOW);
    await new PlaylistManager(new AccountData(storage, { clock }).device('bola'), clock).createPlaylist('New');
    expect(storage.data.get(accountName('soravo_playlists_backup', 'bola'))).toBe('{"not":"a list"}');
    expect(storage.data.get('soravo_playlists_backup')).toBe('older');
  });
});

describe('each account keeps its own', () => {
  it('playlists, likes, searches and play limits: none while nobody is signed in, another account starts empty, signing back in brings them back', async () => {
    const storage = new MemoryStorage();
    const clock = new FakeClock(NOW);
    const accounts = new AccountData(storage, { clock });
    const playlists = new SignedInPlaylists(accounts, clock);
    const stats = new StatsService({ http: offline(clock), store: storage, clock, accounts });
    const shown: string[][] = [];
    // Collects each published list, so the last entry is what a screen would be showing.
    playlists.store.subscribe((list) => shown.push(names(list)));

    accounts.set('ada');
    await playlists.createPlaylist('Ada');
    await new LikeMarks(accounts.device('ada')).markLiked('a');
    await openRecentSearches(accounts).add('fuji');
    // Four plays at one moment leave a count of 3: the limit refuses the fourth.
    for (let play = 0; play < 4; play++) await stats.recordPlay('a', 30);
    expect(JSON.parse(storage.data.get(rateKey('a', 'ada'))!)).toMatchObject({ count: 3 });

    accounts.set(null);
    // Gone in the same turn, so no frame shows them.
    expect(shown.at(-1)).toEqual([]);
    // Signed out, creating or loading playlists rejects, while plain reads give empty lists. A
    // caller can thus show nothing without mistaking a lost write for a kept one.
    await expect(playlists.createPlaylist('Nobody')).rejects.toBeInstanceOf(NoAccountError);
    await expect(playlists.ensureLoaded()).rejects.toBeInstanceOf(NoAccountError);
    await expect(playlists.getPlaylists()).resolves.toEqual([]);
    await expect(stats.getLikedIds()).resolves.toEqual([]);
    const unkept = openRecentSearches(accounts);
    await expect(unkept.loaded).resolves.toEqual([]);
    // Adding a search and recording a play are quietly dropped instead of rejected; the checks
    // below would reveal either one if it had been kept.
    await unkept.add('nobody');
    await stats.recordPlay('a', 30);

    accounts.set('bola');
    await expect(playlists.getPlaylists()).resolves.toEqual([]);
    await expect(stats.getLikedIds()).resolves.toEqual([]);
    await expect(openRecentSearches(accounts).loaded).resolves.toEqual([]);
    await stats.recordPlay('a', 30);
    // A count of 1 shows that neither the first account's three plays nor the signed-out one
    // spilled over.
    expect(JSON.parse(storage.data.get(rateKey('a', 'bola'))!)).toMatchObject({ count: 1 });

    accounts.set('ada');
    // The list is back in the same turn as the sign-in, before anything asks for it.
    expect(shown.at(-1)).toEqual(['Ada']);
    await expect(stats.getLikedIds()).resolves.toEqual(['a']);
    await expect(openRecentSearches(accounts).loaded).resolves.toEqual(['fuji']);
    expect(JSON.parse(storage.data.get(rateKey('a', 'ada'))!)).toMatchObject({ count: 3 });
    // Nothing done along the way, signed in or out, was written under a name without an account.
    expect([...storage.data.keys()].filter((name) => !name.startsWith('account:'))).toEqual([]);
  });

  it('an unreadable value of one account stays as it is, and another account is not held up by it', async () => {
    const storage = new MemoryStorage({ [OWNER]: 'ada', [rateKey('a', 'ada')]: '{"count":"many"}' });
    const clock = new FakeClock(NOW);
    const accounts = new AccountData(storage, { clock });
    const stats = new StatsService({ http: offline(clock), store: storage, clock, accounts });
    accounts.set('ada');
    // Resolves although the stored count is not a number, and must not overwrite it with a fresh
    // one.
    await stats.recordPlay('a', 30);
    expect(storage.data.get(rateKey('a', 'ada'))).toBe('{"count":"many"}');
    accounts.set('bola');
    await stats.recordPlay('a', 30);
    expect(JSON.parse(storage.data.get(rateKey('a', 'bola'))!)).toMatchObject({ count: 1 });
  });
});

describe('the song left playing at sign-out', () => {
  // Builds a session wired to real account switching. Each counted play is noted as
  // `account:song`, using the account current at that moment, so a play credited to the wrong
  // listener would show. The caller must detach the session and call `stopFollowing` when done.
  function signedInPlayback() {
    const rig = playbackRig();
    const accounts = new AccountData(rig.storage, { clock: rig.clock });
    const plays: string[] = [];
    const session = new PlaybackSession({
      audio: rig.manager,
      haptics: new FakeHaptics(),
      clock: rig.clock,
      storage: rig.storage,
      accounts,
      lifecycle: new FakeLifecycle(),
      songsOf: async () => [],
      served: NO_SERVICES,
      shelf: async () => [],
      recordPlay: async (id) => void plays.push(`${accounts.current()}:${id}`),
    });
    const stopFollowing = followListeners(accounts, rig.manager);
    return { rig, accounts, plays, session, stopFollowing };
  }

  it('plays on over onboarding, then stops and is let go when another account signs in: it counts for nobody else', async () => {
    const { rig, accounts, plays, session, stopFollowing } = signedInPlayback();
    accounts.set('ada');
    let detach = session.attach();
    const player = await rig.playing('a', 0);
    await rig.clock.advance(10_000);
    detach();
    accounts.set(null);
    // Signing out alone does not stop the song; only a different account arriving does.
    expect(rig.manager.getState()).toMatchObject({ track: { id: 'a' }, isPlaying: true });

    accounts.set('bola');
    expect(rig.manager.getState()).toMatchObject({ track: null, isPlaying: false });
    detach = session.attach();
    // Long enough for the play to have counted, had the song gone on for the new account.
    await rig.clock.advance(60_000);
    expect(plays).toEqual([]);
    expect(player.alive).toBe(false);
    detach();
    stopFollowing();
  });

  it("goes on for the same account signing back in, whose play it is, and the place is kept as that account's", async () => {
    const { rig, accounts, plays, session, stopFollowing } = signedInPlayback();
    accounts.set('ada');
    let detach = session.attach();
    await session.playFrom({ kind: 'catalogue', genre: null }, [song('a')], song('a'));
    // The device's report is sent by hand: loaded and playing from the start of a long song.
    rig.device.last!.emit({ isLoaded: true, isPlaying: true, positionMillis: 0, durationMillis: LONG_SONG_MS });
    // The place is written only after this delay, so the check below would find nothing without
    // it.
    await rig.clock.advance(KEEP_DELAY_MS);
    expect(JSON.parse(rig.storage.data.get(accountName(deviceKeys.playbackSession.name, 'ada'))!)).toMatchObject({ song: { id: 'a' } });
    detach();
    accounts.set(null);
    // The same account returns with no other in between, so the song is neither stopped nor let
    // go.
    accounts.set('ada');
    detach = session.attach();
    // With the time before the sign-out this carries the song far enough to count, once, for the
    // account that started it.
    await rig.clock.advance(30_000);
    expect(plays).toEqual(['ada:a']);
    expect(rig.storage.data.has(deviceKeys.playbackSession.name)).toBe(false);

    accounts.set('bola');
    // The kept place belongs to the first account, so the next one is offered nothing to resume.
    await expect(session.keptAtStart()).resolves.toEqual({ kind: 'none' });
    detach();
    stopFollowing();
  });
});
