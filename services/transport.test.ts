/*
 * Runs Transport against a fake player and fake haptics and checks how it moves through a queue:
 * on next, on previous, at the end of a song and once the queue is gone. Each test starts from a
 * new rig, registers settings, puts a song in place with `rig.playing` and then triggers one or
 * more steps. Transport starts its loads and seeks without handing back a promise, so a test has
 * to await `settle` before it reads the result. Whether a song was loaded or merely restarted
 * shows in the identity of the newest player: a load brings a new one, a restart keeps the old.
 */
import type { RepeatMode } from '@/services/queue-steps';
import type { FakePlayer } from '@/test-support/fake-audio';
import { settle } from '@/test-support/fake-clock';
import { FakeHaptics } from '@/test-support/fake-haptics';
import { LONG_SONG_MS as LONG, playbackRig, song } from '@/test-support/playback-fixtures';

import { Transport } from './transport';

/**
 * The expected ids in the tables depend on this order; "x" stands for a song outside the queue.
 */
const QUEUE = [song('a'), song('b'), song('c')];

let rig: ReturnType<typeof playbackRig>;
let haptics: FakeHaptics;
let transport: Transport;
/** What the random pick returns next: 0 takes the first candidate, 0.99 the last. */
let draw: number;

beforeEach(() => {
  rig = playbackRig();
  haptics = new FakeHaptics();
  draw = 0;
  // The closure reads `draw` at each pick, so a test can still change it after the transport is
  // built.
  transport = new Transport(rig.manager, haptics, () => draw);
});

interface Settings {
  repeat?: RepeatMode;
  shuffle?: boolean;
  queue?: typeof QUEUE;
}

/**
 * `shownId` only counts while the manager holds no track; an empty queue gives null.
 */
const register = ({ repeat = 'off', shuffle = false, queue = QUEUE }: Settings = {}) =>
  transport.register({ queue, repeat, shuffle, shownId: queue[0]?.id ?? null });


/** What the step did: the song now held, whether it was loaded to play, and the haptics felt. */
async function outcome(before: FakePlayer) {
  await settle();
  const player = rig.device.last!;
  return {
    song: rig.manager.getState().track?.id,
    fresh: player !== before,
    playing: player.initial.shouldPlay || player.calls.includes('play'),
    haptics: haptics.events,
  };
}

describe('next, as "⏭" and the media keys move', () => {
  // `draw` is 0 here, so shuffle from "b" has "a" and "c" to choose from and takes "a".
  it.each<[string, Settings, string, string]>([
    ['goes to the entry after the current one', {}, 'a', 'b'],
    ['stays on the last entry with repeat "off"', {}, 'c', 'c'],
    ['never wraps, even with repeat "all"', { repeat: 'all' }, 'c', 'c'],
    ['with shuffle takes a random other entry, never the current one', { shuffle: true }, 'b', 'a'],
    ['plays the first entry for a song that is not in the queue', {}, 'x', 'a'],
  ])('%s', async (_, settings, from, to) => {
    register(settings);
    const first = await rig.playing(from, 20_000);
    transport.next();
    const moved = await outcome(first);
    expect(moved.song).toBe(to);
    expect(moved.fresh).toBe(from !== to);
    // The tap comes only after a track to move to was found, so staying put must be silent.
    expect(moved.haptics).toEqual(from === to ? [] : ['tap']);
    if (from !== to) expect(moved.playing).toBe(true);
  });

  it('with shuffle on, the last draw lands on the last other entry', async () => {
    register({ shuffle: true });
    await rig.playing('a', 0);
    // From "a" the others are "b" and "c"; 0.99 falls in the second half and picks "c".
    draw = 0.99;
    transport.next();
    await settle();
    expect(rig.manager.getState().track?.id).toBe('c');
  });

  it('with shuffle on and the current song alone in the queue, does nothing', async () => {
    register({ shuffle: true, queue: [song('a')] });
    const only = await rig.playing('a', 0);
    transport.next();
    await settle();
    expect(rig.device.last).toBe(only);
    expect(haptics.events).toEqual([]);
  });

  // No track is held yet, so the current index comes from `shownId`, here "a", and next leads to
  // "b".
  it('moves from the song the player shows before anything was loaded', async () => {
    register();
    transport.next();
    await settle();
    expect(rig.manager.getState().track?.id).toBe('b');
  });
});

describe('previous, with the 3-second rule', () => {
  // The limit itself still counts as early: 3,000 ms goes back an entry, 3,001 ms restarts.
  it.each<[string, string, number, string, 'restart' | 'load' | 'nothing']>([
    ['restarts the song past 3 s', 'b', 3_001, 'b', 'restart'],
    ['goes to the entry before within 3 s', 'b', 3_000, 'a', 'load'],
    ['restarts the first entry past 3 s', 'a', 10_000, 'a', 'restart'],
    ['does nothing on the first entry within 3 s', 'a', 1_000, 'a', 'nothing'],
  ])('%s', async (_, from, position, to, kind) => {
    // Repeat "all" is set to prove that previous does not wrap from the first entry to the last.
    register({ repeat: 'all' });
    const first = await rig.playing(from, position);
    transport.previous();
    const moved = await outcome(first);
    expect(moved.song).toBe(to);
    expect(moved.fresh).toBe(kind === 'load');
    expect(first.calls.includes('setPosition 0')).toBe(kind === 'restart');
    expect(moved.haptics).toEqual(kind === 'load' ? ['tap'] : []);
  });
});

describe('the end of a song', () => {
  // The last column is "restart" for the same player rewound, null for no action, or else the id
  // of the song loaded next.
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
    register(settings);
    // Starts short of the end, because Transport acts only on the change from not ended to ended.
    const first = await rig.playing(from, LONG - 100);
    first.finish();
    await settle();
    const last = rig.device.last!;
    if (then === 'restart') {
      expect(last).toBe(first);
      // The order matters: the seek to 0 is awaited before play is called.
      expect(first.calls.slice(-2)).toEqual(['setPosition 0', 'play']);
    } else if (then === null) {
      expect(last).toBe(first);
      expect(first.calls).not.toContain('play');
    } else {
      expect(rig.manager.getState().track?.id).toBe(then);
      expect(last.initial.shouldPlay).toBe(true);
    }
    expect(haptics.events).toEqual([]);
  });

  it('acts once per end, not on every snapshot that still says so', async () => {
    register({ repeat: 'all' });
    const first = await rig.playing('a', LONG - 100);
    first.finish();
    // A second ended snapshot with none in between that says otherwise; acting on it too would add
    // a request to the list below.
    first.emit({ isLoaded: true, isPlaying: false, positionMillis: LONG, durationMillis: LONG });
    await settle();
    expect(rig.device.requests.map((request) => request.source)).toEqual([song('a').audio, song('b').audio]);
  });
});

describe('without a queue', () => {
  it('next, previous and the end of a song do nothing once the queue is cleared', async () => {
    register({ repeat: 'all' });
    // At 10 s previous would restart the song if a queue were registered, so the missing seek
    // shows that clearing took effect.
    const first = await rig.playing('b', 10_000);
    transport.clear();
    expect(transport.store.getState()).toEqual({ settings: null, hasQueue: false });
    transport.next();
    transport.previous();
    await settle();
    expect(first.calls).not.toContain('setPosition 0');
    first.finish();
    await settle();
    expect(rig.device.last).toBe(first);
    expect(first.calls).not.toContain('play');
    expect(haptics.events).toEqual([]);
  });

  it('publishes whether a queue is known, and the settings as they change', () => {
    const seen: boolean[] = [];
    transport.store.subscribe((state) => seen.push(state.hasQueue));
    register({ queue: [] });
    register({ repeat: 'all' });
    transport.clear();
    transport.clear();
    // The empty queue publishes false although settings are held, and the second `clear` publishes
    // nothing because the settings are already null.
    expect(seen).toEqual([false, true, false]);
  });
});
