/*
 * Exercises `PlaybackSession` with fake audio, clock, storage and lifecycle, covering steps, song
 * ends, opening, preloading, play counting and what is kept between runs. The queues here are
 * whole lists, handed over by the case or read through `songsOf`. A case puts the session in a
 * state, acts on it or makes the fake player emit a snapshot, calls `settle` so pending promises
 * finish, and then inspects the player, the session state or the raw storage. The collaborators
 * are module variables renewed before each case, and `build` must run after they are set because
 * it hands the current ones to the session.
 */
import type { RepeatMode } from '@/services/queue-steps';
import type { Track } from '@/services/track';
import type { FakePlayer } from '@/test-support/fake-audio';
import { settle } from '@/test-support/fake-clock';
import { FakeHaptics } from '@/test-support/fake-haptics';
import { FakeLifecycle } from '@/test-support/fake-lifecycle';
import { MemoryStorage } from '@/test-support/memory-storage';
import { LONG_SONG_MS as LONG, NO_SERVICES, playbackRig, song } from '@/test-support/playback-fixtures';

import { AccountData } from './account-data';
import { accountName, deviceKeys } from './device-store';
import { KEEP_DELAY_MS, type PlaySource } from './playback-kept';

import { KEPT_QUEUE_LIMIT, PlaybackSession } from './playback-session';

const PLAYBACK_SESSION_KEY = deviceKeys.playbackSession.name;
const QUEUE = [song('a'), song('b'), song('c')];
// Lists held whole, as playlists are; the catalogue's are read around the current song instead
// (playback-session.served.test.ts).
const ALL: PlaySource = { kind: 'playlist', id: 'all' };
/**
 * Has no entry in `lists` at the start of a case, so reading it fails until the case or `register`
 * adds one.
 */
const FUJI: PlaySource = { kind: 'playlist', id: 'fuji' };


let rig: ReturnType<typeof playbackRig>;
let haptics: FakeHaptics;
let lifecycle: FakeLifecycle;
let storage: MemoryStorage;
let session: PlaybackSession;
let detach: () => void;
/** What the random pick returns next: 0 takes the first candidate, 0.99 the last. */
let draw: number;
/** The lists the sources answer with; a source missing here fails its read. */
let lists: Map<string, readonly Track[]>;
/** Reads that answer only when the case says so. */
let later: Map<string, Promise<readonly Track[]>>;
let shelf: readonly Track[];
/** The sources read, in order. */
let reads: PlaySource[];
let plays: [string, number][];

/**
 * A Map compares object keys by identity, so sources are turned into text. Two equal sources match
 * only if their properties are written in the same order, `kind` before `id`.
 */
const keyOf = (source: PlaySource) => JSON.stringify(source);

function build() {
  session = new PlaybackSession({
    audio: rig.manager,
    haptics,
    clock: rig.clock,
    storage,
    lifecycle,
    served: NO_SERVICES,
    songsOf: async (source) => {
      // Noted before the outcome is known, so reads that fail are listed too.
      reads.push(source);
      // A promise held in `later` wins over `lists`, which lets a case decide when the answer
      // arrives.
      const waiting = later.get(keyOf(source));
      if (waiting) return waiting;
      const songs = lists.get(keyOf(source));
      // Thrown inside an async function, so the session sees a rejected promise, as with a failed
      // request.
      if (!songs) throw new Error('unreachable');
      return songs;
    },
    shelf: async () => shelf,
    recordPlay: async (id, heard) => void plays.push([id, heard]),
    // Read at each pick, so a case can change `draw` between steps.
    random: () => draw,
  });
  detach = session.attach();
}

beforeEach(() => {
  // The rig, haptics, lifecycle and storage must exist before `build`, which passes the objects
  // themselves. Replacing one later has no effect on a session already built.
  rig = playbackRig();
  haptics = new FakeHaptics();
  lifecycle = new FakeLifecycle();
  storage = new MemoryStorage();
  draw = 0;
  lists = new Map([[keyOf(ALL), QUEUE]]);
  later = new Map();
  shelf = [];
  reads = [];
  plays = [];
  build();
});

// Runs even after a case that detached by itself, so calling `detach` a second time has to be
// harmless.
afterEach(() => detach());

/** The player the manager listens to (a preloaded one is made beside it, and has no listener yet). */
const held = (): FakePlayer => rig.device.players.filter((player) => player.alive && player.listener).at(-1)!;

interface Settings {
  repeat?: RepeatMode;
  shuffle?: boolean;
  queue?: typeof QUEUE;
}

/** Puts the queue and settings in place, as a screen's list and the player's controls would, with nothing loaded yet. */
async function register({ repeat = 'off', shuffle = false, queue = QUEUE }: Settings = {}) {
  // Set before `open`, which reads this source through `songsOf`.
  lists.set(keyOf(FUJI), queue);
  // With neither an id nor a song, the first entry is shown and nothing is loaded.
  await session.open({ source: FUJI, id: null, song: null });
  while (session.getState().repeat !== repeat) session.cycleRepeat();
  if (shuffle) session.toggleShuffle();
}

/** What the step did: the song now held, whether it was loaded to play, and the haptics felt. */
async function outcome(before: FakePlayer) {
  // Steps finish through promises, so the new player can be looked up only after they settle.
  await settle();
  const player = held();
  // `fresh` compares player objects, which tells a new load from a rewind of the same song.
  // `playing` accepts both ways to start: created to play, or told to play afterwards.
  return {
    song: rig.manager.getState().track?.id,
    fresh: player !== before,
    playing: player.initial.shouldPlay || player.calls.includes('play'),
    haptics: haptics.events,
  };
}

describe('next, as "⏭" and the media keys move', () => {
  // Columns are the settings, the song playing and the song expected. With `draw` at 0, shuffle
  // from b has a and c to choose from and takes a.
  it.each<[string, Settings, string, string]>([
    ['goes to the entry after the current one', {}, 'a', 'b'],
    ['stays on the last entry with repeat "off"', {}, 'c', 'c'],
    ['never wraps, even with repeat "all"', { repeat: 'all' }, 'c', 'c'],
    ['with shuffle takes a random other entry, never the current one', { shuffle: true }, 'b', 'a'],
    ['plays the first entry for a song that is not in the queue', {}, 'x', 'a'],
  ])('%s', async (_, settings, from, to) => {
    await register(settings);
    const first = await rig.playing(from, 20_000);
    session.next();
    const moved = await outcome(first);
    expect(moved.song).toBe(to);
    expect(moved.fresh).toBe(from !== to);
    // The tap is felt only when the step moves. Staying on the last entry gives none.
    expect(moved.haptics).toEqual(from === to ? [] : ['tap']);
    if (from !== to) expect(moved.playing).toBe(true);
  });

  it('with shuffle on, the last draw lands on the last other entry', async () => {
    await register({ shuffle: true });
    await rig.playing('a', 0);
    // From a, the candidates are b and c, and 0.99 falls in the second half, so c is picked.
    draw = 0.99;
    session.next();
    await settle();
    expect(rig.manager.getState().track?.id).toBe('c');
  });

  it('with shuffle on and the current song alone in the queue, does nothing', async () => {
    // With a as the only entry, leaving out the current song leaves no candidate.
    await register({ shuffle: true, queue: [song('a')] });
    const only = await rig.playing('a', 0);
    session.next();
    await settle();
    expect(held()).toBe(only);
    expect(haptics.events).toEqual([]);
  });

  it('moves from the song the player shows before anything was loaded', async () => {
    await register();
    // `register` loads nothing, but a is already shown. The step counts from there, so it lands on
    // b and not on a.
    session.next();
    await settle();
    expect(rig.manager.getState().track?.id).toBe('b');
  });
});

describe('previous, with the 3-second rule', () => {
  // The rows pin the boundary: 3,000 ms still goes back an entry, while 3,001 ms restarts the
  // song.
  it.each<[string, string, number, string, 'restart' | 'load' | 'nothing']>([
    ['restarts the song past 3 s', 'b', 3_001, 'b', 'restart'],
    ['goes to the entry before within 3 s', 'b', 3_000, 'a', 'load'],
    ['restarts the first entry past 3 s', 'a', 10_000, 'a', 'restart'],
    ['does nothing on the first entry within 3 s', 'a', 1_000, 'a', 'nothing'],
  ])('%s', async (_, from, position, to, kind) => {
    // Repeat "all" is on throughout, so the row that does nothing on the first entry also shows
    // that previous doesn't wrap to the last.
    await register({ repeat: 'all' });
    const first = await rig.playing(from, position);
    session.previous();
    const moved = await outcome(first);
    expect(moved.song).toBe(to);
    expect(moved.fresh).toBe(kind === 'load');
    // A restart is a seek on the player already held, so it shows in the first player's calls.
    expect(first.calls.includes('setPosition 0')).toBe(kind === 'restart');
    expect(moved.haptics).toEqual(kind === 'load' ? ['tap'] : []);
  });
});

describe('the end of a song', () => {
  // The last column is the song that follows, "restart" for the same one again, or null for
  // silence. Shuffle goes on even with repeat "off", whereas repeat "off" alone stops after each
  // song, also mid-queue.
  it.each<[string, Settings, string, string | 'restart' | null]>([
    ['repeat "one" plays the song again', { repeat: 'one' }, 'b', 'restart'],
    ['repeat "one" wins over shuffle', { repeat: 'one', shuffle: true }, 'b', 'restart'],
    ['shuffle plays a random other entry', { shuffle: true }, 'a', 'b'],
    ['repeat "all" goes on to the next entry', { repeat: 'all' }, 'a', 'b'],
    ['repeat "all" wraps from the last entry to the first', { repeat: 'all' }, 'c', 'a'],
    ['repeat "all" plays the first entry after a song that is not in the queue', { repeat: 'all' }, 'x', 'a'],
    ['repeat "off" rests at the end of the queue', {}, 'c', null],
    ['repeat "off" does not go on, even mid-queue', {}, 'a', null],
  ])('%s', async (_, settings, from, then) => {
    await register(settings);
    const first = await rig.playing(from, LONG - 100);
    first.finish();
    await settle();
    const last = held();
    if (then === 'restart') {
      expect(last).toBe(first);
      // The order counts: the player is moved to 0 first and then started.
      expect(first.calls.slice(-2)).toEqual(['setPosition 0', 'play']);
    } else if (then === null) {
      expect(last).toBe(first);
      expect(first.calls).not.toContain('play');
    } else {
      expect(rig.manager.getState().track?.id).toBe(then);
      expect(last.initial.shouldPlay).toBe(true);
    }
    // Moves at the end of a song aren't taps by the listener, so they give no haptics.
    expect(haptics.events).toEqual([]);
  });

  it('acts once per end, not on every snapshot that still says so', async () => {
    await register({ repeat: 'all' });
    const first = await rig.playing('a', LONG - 100);
    first.finish();
    // A second snapshot at the same end position. If it were taken for another end, the session
    // would step again from b and c would appear among the requests.
    first.emit({ isLoaded: true, isPlaying: false, positionMillis: LONG, durationMillis: LONG });
    await settle();
    expect(rig.device.heardRequests.map((request) => request.source)).toEqual([song('a').audio, song('b').audio]);
  });
});

describe('without a queue', () => {
  it('next, previous and the end of a song do nothing once the session is detached', async () => {
    await register({ repeat: 'all' });
    const first = await rig.playing('b', 10_000);
    detach();
    // Detaching clears the source and queue and puts the settings back to their defaults, which
    // leaves the later calls nothing to act on.
    expect(session.getState()).toMatchObject({ source: null, queue: [], repeat: 'off', shuffle: false });
    session.next();
    session.previous();
    await settle();
    expect(first.calls).not.toContain('setPosition 0');
    // The player itself still reports its end. With the session detached, repeat "all" must not
    // load another song.
    first.finish();
    await settle();
    expect(held()).toBe(first);
    expect(first.calls).not.toContain('play');
    expect(haptics.events).toEqual([]);
  });
});

describe('playing from a list', () => {
  it('takes the list a screen shows as the queue and plays the song, reading nothing', async () => {
    // This playlist has no entry in `lists`, so the queue can only have come from the list passed
    // in.
    const list = [song('p'), song('q')];
    await session.playFrom({ kind: 'playlist', id: 'pl1' }, list, list[1]!);
    expect(session.getState()).toMatchObject({ source: { kind: 'playlist', id: 'pl1' }, queue: list });
    expect(rig.manager.getState().track?.id).toBe('q');
    expect(held().initial.shouldPlay).toBe(true);
    expect(reads).toEqual([]);
    session.previous();
    await settle();
    expect(rig.manager.getState().track?.id).toBe('p');
  });

  it('reads the source when the screen holds none of its list (or an empty one), and keeps the last queue if that fails', async () => {
    // A null list makes the session read the source, which answers with `QUEUE`.
    await session.playFrom(ALL, null, song('b'));
    await settle();
    expect(session.getState().queue).toEqual(QUEUE);
    // An empty list counts as none, so FUJI is read, and here that read fails. The song still
    // plays, while source and queue stay those of the read before.
    await session.playFrom(FUJI, [], song('f'));
    await settle();
    expect(session.getState()).toMatchObject({ source: ALL, queue: QUEUE });
    expect(rig.manager.getState().track?.id).toBe('f');
  });
});

describe('opening what an address names', () => {
  it('reads the source, then loads the song it names paused, and says which it found', async () => {
    expect(await session.open({ source: ALL, id: 'b', song: null })).toMatchObject({ id: 'b' });
    await settle();
    expect(rig.manager.getState().track?.id).toBe('b');
    expect(held().initial.shouldPlay).toBe(false);
  });

  it('loads nothing for the song already held, and reads nothing for the source it already has', async () => {
    // The list is handed over, so `reads` is still empty when `open` runs and would show a read
    // made by `open`.
    await session.playFrom(ALL, QUEUE, song('a'));
    // Counted before opening, so the comparison below catches a second load of the song already
    // held.
    const before = rig.device.heardRequests.length;
    expect(await session.open({ source: ALL, id: 'a', song: null })).toMatchObject({ id: 'a' });
    await settle();
    expect(reads).toEqual([]);
    expect(rig.device.heardRequests).toHaveLength(before);
    expect(session.getState().queue).toEqual(QUEUE);
  });

  // Columns are the id asked for, a song described in full, the song shown and the song loaded.
  // Shown and loaded differ when the id can't be found: the first entry a is shown, but `open`
  // answers null and no audio is requested.
  it.each<[string, string | null, Track | null, string | null, string | null]>([
    ['an id the queue lacks shows its first, loading nothing', 'nope', null, 'a', null],
    ['no id shows its first, loading nothing', null, null, 'a', null],
    ['a song described whole is shown and loaded', 'u1', { ...song('u1'), title: 'Unknown' }, 'u1', 'u1'],
  ])('%s', async (_, id, described, shown, loaded) => {
    const found = await session.open({ source: ALL, id, song: described });
    expect(session.getState().shown?.id).toBe(shown);
    expect(found?.id ?? null).toBe(loaded);
    expect(rig.manager.getState().track?.id ?? null).toBe(loaded);
  });

  it('drops the answer for a source the session has left since', async () => {
    // The promise's executor swaps in the real resolver. The empty function only gives the
    // variable a value until then.
    let answer: (songs: readonly Track[]) => void = () => undefined;
    const SLOW: PlaySource = { kind: 'playlist', id: 'slow' };
    later.set(keyOf(SLOW), new Promise((resolve) => (answer = resolve)));
    lists.set(keyOf(FUJI), [song('f')]);
    // Left pending on purpose, so the second `open` overtakes it.
    const slow = session.open({ source: SLOW, id: 'a', song: null });
    await session.open({ source: FUJI, id: null, song: null });
    // The late answer does contain a, the song asked for. Only the change of source can explain
    // the null result and the untouched queue.
    answer(QUEUE);
    expect(await slow).toBeNull();
    await settle();
    expect(session.getState()).toMatchObject({ source: FUJI, queue: [song('f')] });
    expect(rig.manager.getState().track).toBeNull();
  });

  it('without the catalogue, plays a song this phone holds with the phone`s songs as its queue', async () => {
    // Every read now fails, which leaves the shelf as the one place to find a song.
    lists.clear();
    shelf = [song('y'), song('x')];
    expect(await session.open({ source: ALL, id: 'x', song: null })).toMatchObject({ id: 'x' });
    expect(session.getState()).toMatchObject({ source: { kind: 'phone' }, queue: shelf });
    // A song missing from the shelf gives null, and the phone's queue from the call before stays
    // in place.
    expect(await session.open({ source: FUJI, id: 'elsewhere', song: null })).toBeNull();
    expect(session.getState().queue).toEqual(shelf);
  });
});

describe('the preload', () => {
  it('readies the entry after the current one, the first after the last with repeat "all", none with shuffle', async () => {
    // Preloaded players are recognised by being created at volume 0.
    const preloaded = () => rig.device.requests.filter((request) => request.initial.volume === 0).map((request) => request.source);
    await session.playFrom(ALL, QUEUE, song('b'));
    await settle();
    expect(preloaded()).toEqual([song('c').audio]);
    await session.playFrom(ALL, QUEUE, song('c'));
    // One step from "off" gives "all", so the entry after c becomes a.
    session.cycleRepeat();
    await settle();
    expect(preloaded().at(-1)).toBe(song('a').audio);
    const count = preloaded().length;
    // The next song under shuffle isn't settled in advance, so playing a must add no request to
    // the count taken just before.
    session.toggleShuffle();
    await session.playFrom(ALL, QUEUE, song('a'));
    await settle();
    expect(preloaded()).toHaveLength(count);
  });
});

describe('the listening timer', () => {
  it('reports one play after 30 s heard in all, across a pause, wherever the listener is', async () => {
    // Started through the audio manager without any queue, so the count depends on what is heard
    // and not on how the song was chosen.
    const player = await rig.playing('b', 0);
    await rig.clock.advance(20_000);
    player.emit({ isLoaded: true, isPlaying: false, positionMillis: 20_000, durationMillis: LONG });
    await rig.clock.advance(60_000);
    player.emit({ isLoaded: true, isPlaying: true, positionMillis: 20_000, durationMillis: LONG });
    // 20,000 + 9,900 = 29,900 ms heard. The minute between the two snapshots was paused and
    // doesn't count, so the last 100 ms complete the play.
    await rig.clock.advance(9_900);
    expect(plays).toEqual([]);
    await rig.clock.advance(100);
    expect(plays).toEqual([['b', 30]]);
  });

  it('starts from 0 for the next song, and stops once detached', async () => {
    await rig.playing('a', 0);
    await rig.clock.advance(25_000);
    await rig.playing('c', 0);
    // c has also been heard for 25 seconds. Neither song reaches 30 on its own, and after `detach`
    // the further minute adds nothing.
    await rig.clock.advance(25_000);
    detach();
    await rig.clock.advance(60_000);
    expect(plays).toEqual([]);
  });
});

describe('kept on the device', () => {
  // Gives null when nothing has been written yet.
  const kept = () => JSON.parse(storage.data.get(PLAYBACK_SESSION_KEY) ?? 'null') as unknown;

  it('keeps the source, queue, song, place and settings as they change', async () => {
    await session.playFrom(FUJI, QUEUE, song('b'));
    session.toggleShuffle();
    // Two snapshots in a row: the place kept must be that of the later, paused one, 41,500 ms.
    held().emit({ isLoaded: true, isPlaying: true, positionMillis: 1_000, durationMillis: LONG });
    held().emit({ isLoaded: true, isPlaying: false, positionMillis: 41_500, durationMillis: LONG });
    await settle();
    // Off the frame that answers the tap: one write a moment later, of the last change.
    expect(storage.data.has(PLAYBACK_SESSION_KEY)).toBe(false);
    await rig.clock.advance(KEEP_DELAY_MS);
    expect(kept()).toEqual({ source: FUJI, queue: QUEUE, song: song('b'), positionMs: 41_500, repeat: 'off', shuffle: true });
    // A second session over the same storage, never attached, stands for the next run:
    // `keptAtStart` must give back exactly what the first one wrote.
    const next = new PlaybackSession({ audio: rig.manager, haptics, clock: rig.clock, storage, lifecycle, songsOf: async () => [], served: NO_SERVICES, shelf: async () => [], recordPlay: async () => undefined });
    expect(await next.keptAtStart()).toEqual({ kind: 'kept', session: kept() });
  });

  it('leaves out a queue too long to write on every change, which its source gives again', async () => {
    // One entry over the limit. The queue is then written as empty, while the source and the song
    // are kept so that the list can be read again.
    const long = Array.from({ length: KEPT_QUEUE_LIMIT + 1 }, (_, index) => song(`l${index}`));
    await session.playFrom(ALL, long, long[3]!);
    await rig.clock.advance(KEEP_DELAY_MS);
    expect(kept()).toMatchObject({ source: ALL, queue: [], song: long[3] });
  });

  it.each<[string, (store: MemoryStorage) => void]>([
    ['damaged text', (store) => store.data.set(PLAYBACK_SESSION_KEY, '{"source":')],
    ['a shape this build does not know', (store) => store.data.set(PLAYBACK_SESSION_KEY, '{"v":9}')],
    ['a read that fails', (store) => store.failReadsOf(PLAYBACK_SESSION_KEY)],
  ])('never writes over %s', async (_, spoil) => {
    // The session from `beforeEach` is let go first, and the storage is spoiled before `build`, so
    // the new session meets the bad entry on its very first read.
    detach();
    storage = new MemoryStorage();
    spoil(storage);
    // Taken from the raw map and not through a read, so the comparison also works in the row where
    // reads fail.
    const before = storage.data.get(PLAYBACK_SESSION_KEY);
    build();
    expect((await session.keptAtStart()).kind).toBe('unreadable');
    // Both changes would normally be written after the delay. Once the entry was found unreadable,
    // they must leave it exactly as it was.
    await session.playFrom(ALL, QUEUE, song('a'));
    session.cycleRepeat();
    await rig.clock.advance(KEEP_DELAY_MS);
    expect(storage.data.get(PLAYBACK_SESSION_KEY)).toBe(before);
  });

  it('goes on in memory when a write fails, and keeps the next change', async () => {
    // Writes fail from here until `heal`. Playback goes on, and nothing reaches the map.
    storage.fill();
    await session.playFrom(ALL, QUEUE, song('a'));
    await rig.clock.advance(KEEP_DELAY_MS);
    expect(storage.data.has(PLAYBACK_SESSION_KEY)).toBe(false);
    storage.heal();
    // A single further change is enough: the next write holds the whole session, including the
    // song whose own write failed.
    session.cycleRepeat();
    await rig.clock.advance(KEEP_DELAY_MS);
    expect(kept()).toMatchObject({ song: song('a'), repeat: 'all' });
  });
});

describe('the next start', () => {
  const kept = () => JSON.parse(storage.data.get(PLAYBACK_SESSION_KEY) ?? 'null') as { positionMs: number } | null;
  // Repeat and shuffle both differ from their defaults, so a restore that skipped them would show.
  const LAST = { source: FUJI, queue: QUEUE, song: song('b'), positionMs: 40_000, repeat: 'all', shuffle: true } as const;

  /**
   * A new run over the device as the last one left it; `before` acts before the signed-in app
   * lives. With `account`, the session is that account's own, and that account signs in.
   */
  async function restart(before?: () => Promise<unknown>, left: object = LAST, account?: string) {
    // The old session must stop before the rig is replaced, or two sessions would be live at once.
    detach();
    rig = playbackRig();
    storage = new MemoryStorage();
    const accounts = account === undefined ? undefined : new AccountData(storage, { clock: rig.clock });
    // With an account, the entry is stored under that account's own name and nothing is put under
    // the plain one. Finding it proves that the session looked there.
    storage.data.set(account === undefined ? PLAYBACK_SESSION_KEY : accountName(PLAYBACK_SESSION_KEY, account), JSON.stringify(left));
    // Signed in before the session is built, so the account is known when the session first reads.
    accounts?.set(account!);
    session = new PlaybackSession({
      audio: rig.manager,
      haptics,
      clock: rig.clock,
      storage,
      accounts,
      lifecycle,
      served: NO_SERVICES,
      // Unlike in `build`, an unlisted source answers with an empty list here and doesn't fail.
      songsOf: async (source) => lists.get(keyOf(source)) ?? [],
      shelf: async () => [],
      recordPlay: async () => undefined,
    });
    // Started before `attach` but awaited after it, so the action and the restore overlap as they
    // would when a link or tap comes early in a start.
    const acting = before?.();
    detach = session.attach();
    await acting;
    await settle();
  }

  it('shows the last song paused at its place, with its queue and settings', async () => {
    await restart();
    // Compares the whole state, so a leftover step error or neighbours would fail the case too.
    expect(session.getState()).toEqual({ source: FUJI, queue: QUEUE, shown: song('b'), repeat: 'all', shuffle: true, around: null, stepError: null });
    const player = held();
    expect(player.source).toBe(song('b').audio);
    expect(player.initial.shouldPlay).toBe(false);
    expect(player.calls).toContain('setPosition 40000');
    expect(rig.manager.getState()).toMatchObject({ track: song('b'), isPlaying: false, position: 40_000 });
  });

  it('with accounts, shows the last song of the account signed in', async () => {
    await restart(undefined, LAST, 'u1');
    expect(session.getState().shown).toEqual(song('b'));
    expect(rig.manager.getState()).toMatchObject({ track: song('b'), isPlaying: false, position: 40_000 });
  });

  it('reads a queue left out of the device again from its source', async () => {
    // Differs from `QUEUE` on purpose: seeing x and b shows that the list was read again and not
    // taken from the device.
    lists.set(keyOf(FUJI), [song('x'), song('b')]);
    await restart(undefined, { ...LAST, queue: [] });
    expect(session.getState().queue.map((track) => track.id)).toEqual(['x', 'b']);
    expect(rig.manager.getState().track?.id).toBe('b');
  });

  it('opens the song an address names at its place, when it is the last one', async () => {
    lists.set(keyOf(FUJI), QUEUE);
    // The address names the song that was kept, so its kept place applies: the player is moved to
    // 40,000 ms and not left at 0.
    await restart(() => session.open({ source: FUJI, id: 'b', song: null }));
    expect(held().calls).toContain('setPosition 40000');
    expect(session.getState()).toMatchObject({ shown: song('b'), repeat: 'all', shuffle: true });
  });

  // The actions are functions because `restart` replaces `session`. Called later, they act on the
  // new one and not on the session from `beforeEach`.
  it.each<[string, () => Promise<unknown>, string]>([
    ['an address naming another song opens that one from its beginning', () => session.open({ source: FUJI, id: 'c', song: null }), 'c'],
    ['a song tapped before the read plays instead', () => session.playFrom(ALL, QUEUE, song('a')), 'a'],
  ])('%s', async (_, act, id) => {
    lists.set(keyOf(FUJI), QUEUE);
    await restart(act);
    expect(rig.manager.getState().track?.id).toBe(id);
    // Checks every player of the new run, so a restored song that was loaded briefly and then
    // replaced would be caught as well.
    expect(rig.device.players.some((player) => player.calls.includes('setPosition 40000'))).toBe(false);
  });

  it('shows the last song once a run, not again after a sign-out and in', async () => {
    await restart();
    // The stored entry is still there after this, yet attaching the same session again must not
    // bring the song back. Restoring happens once per session object, not once per `attach`.
    await rig.manager.stop();
    detach();
    detach = session.attach();
    await settle();
    expect(session.getState().shown).toBeNull();
    expect(rig.manager.getState().isLoaded).toBe(false);
  });

  it('keeps a seek while paused, and the place at once as the app goes into the background', async () => {
    await restart();
    // Lets any write due after the restore pass first, so the next one can be put down to the
    // seek.
    await rig.clock.advance(KEEP_DELAY_MS);
    held().emit({ isLoaded: true, isPlaying: false, positionMillis: 10_000, durationMillis: LONG });
    await rig.clock.advance(KEEP_DELAY_MS);
    expect(kept()?.positionMs).toBe(10_000);

    // While playing, the place moves on with every snapshot. This wait gets the change from paused
    // to playing written before the case goes on.
    held().emit({ isLoaded: true, isPlaying: true, positionMillis: 10_500, durationMillis: LONG });
    await rig.clock.advance(KEEP_DELAY_MS);
    held().emit({ isLoaded: true, isPlaying: true, positionMillis: 12_000, durationMillis: LONG });
    // The clock doesn't move after the snapshot at 12,000 ms, so the usual delay can't have run
    // out. Only the move to the background can have caused this write.
    lifecycle.background();
    await settle();
    expect(kept()?.positionMs).toBe(12_000);
  });
});
