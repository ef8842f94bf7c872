/*
 * Drives the crossfading engine with a fake audio device and a fake clock, so minutes of playback
 * pass at once and timings can be checked to the millisecond. A test plans how coming players
 * behave, starts a mix, advances the clock and then reads the device's requests and players along
 * with the reports gathered in `events`. The device and the engine must share one clock, or fades
 * and player delays would drift apart. The cases run from fade levels and scheduling to stops,
 * restarts and failures that overlap, and end with random sequences of them.
 */
import * as fc from 'fast-check';

import { FakeAudioDevice, type CreationPlan, type FakePlayer } from '@/test-support/fake-audio';
import { FakeClock, settle } from '@/test-support/fake-clock';
import { song } from '@/test-support/playback-fixtures';

import { AutomixManager, easeInOut, listMix } from './automix-manager';
import type { Track } from './track';

/**
 * The fake players report this duration unless a plan changes it.
 */
const LONG = 180_000;
// A 180 s track becomes due for its transition 168 s after it started.
const DUE = LONG - 12_000;
/**
 * 41 volume steps with a 100 ms wait after each, the last included: the final level is set at
 * 4,000 ms and the fade ends at 4,100 ms.
 */
const FADE = 41 * 100;

let clock: FakeClock;
let device: FakeAudioDevice;
let mix: AutomixManager;
let events: string[];

const queueOf = (count: number) => Array.from({ length: count }, (_, at) => song(`m${at}`));
/** A mix of the list from its entry at `index`, the first one `fromMs` in. */
const startMix = (queue: readonly Track[], index = 0, fromMs = 0) => mix.start(listMix(queue, index), fromMs);
/**
 * Reads the list place back out of a player's address; gives -1 for no player or an address of
 * another form.
 */
const indexOf = (player: FakePlayer | undefined) => Number(/m(\d+)\.mp3$/.exec(player?.source ?? '')?.[1] ?? -1);

// Track and state reports go into one list, so the tests can check their order relative to each
// other.
beforeEach(() => {
  clock = new FakeClock();
  device = new FakeAudioDevice(clock);
  mix = new AutomixManager(device, clock);
  events = [];
  mix.subscribe({
    // The lists' entries are named by their place: "m2" is the third.
    onTrackChange: (track) => events.push(`track ${track.id.slice(1)} ${track.id}`),
    onStateChange: (state) => events.push(state),
  });
});

/** Runs through one whole transition that falls due now. */
const throughTransition = async () => {
  // Holds for a track that reports position 0 when it is scheduled. A fake position does not move
  // by itself, so the track that came in is again due 168 s after its fade ended.
  await clock.advance(DUE);
  await clock.advance(FADE);
};

describe('fade', () => {
  // Step 10 is 10 × 0.025 = 0.25 of the way, where the eased level is 0.125 for the incoming
  // player and 1 - 0.125 = 0.875 for the outgoing one.
  it.each([
    [0, 1, 0],
    [10, 0.875, 0.125],
    [20, 0.5, 0.5],
    [30, 0.125, 0.875],
    [40, 0, 1],
  ])('step %i sets the outgoing player to %p and the incoming one to %p', async (step, outgoing, incoming) => {
    await startMix(queueOf(2));
    await throughTransition();
    const [first, second] = device.players;
    // The index equals the fade step because the starting volume is part of the player's creation
    // and is not recorded as a volume call.
    expect(first?.volumes[step]?.volume).toBeCloseTo(outgoing, 12);
    expect(second?.volumes[step]?.volume).toBeCloseTo(incoming, 12);
  });

  it('takes 41 steps 100 ms apart, whose two volumes always add up to 1', async () => {
    await startMix(queueOf(2));
    await clock.advance(DUE);
    // Taken once the transition has fallen due, since the first step is set at that same instant
    // and not 100 ms later.
    const startedAt = clock.now();
    await clock.advance(FADE);
    const [first, second] = device.players;
    expect(first?.volumes).toHaveLength(41);
    expect(second?.volumes).toHaveLength(41);
    first!.volumes.forEach(({ at, volume }, step) => {
      expect(at).toBe(startedAt + 100 * step);
      expect(volume + second!.volumes[step]!.volume).toBeCloseTo(1, 12);
    });
  });

  it('is symmetric on every level', () => {
    for (let k = 0; k <= 40; k++) expect(easeInOut(1 - 0.025 * k) + easeInOut(0.025 * k)).toBeCloseTo(1, 12);
  });
});

describe('scheduling', () => {
  // The delay is the remaining time less 12,000 ms, but at least 500 ms. At 170,000 of 180,000 ms
  // that would be -2,000, so 500 applies; 12,600 ms gives 600. A missing duration counts as 0 and
  // also ends at 500.
  it.each([
    ['a long track from its start', LONG - 12_000, LONG, 0],
    ['a long track near its end', 500, LONG, 170_000],
    ['a track of exactly 12.5 s', 500, 12_500, 0],
    ['a track of 12.6 s', 600, 12_600, 0],
    ['a track without a duration', 500, undefined, 0],
  ])('%s: the transition starts after %d ms', async (_, delay, duration, position) => {
    device.plan({ setup: (player) => Object.assign(player, { durationMillis: duration, positionMillis: position }) });
    await startMix(queueOf(2));
    // Stopping 1 ms short pins the exact moment: the second player is requested at the delay, not
    // before.
    await clock.advance(delay - 1);
    expect(device.requests).toHaveLength(1);
    await clock.advance(1);
    expect(device.requests).toHaveLength(2);
    // The incoming player starts out running but silent, so the fade has only to raise its volume.
    expect(device.requests[1]?.initial).toEqual({ shouldPlay: true, volume: 0, progressUpdateIntervalMillis: 500 });
  });

  it('schedules nothing for a player that reports itself not loaded', async () => {
    // Without a loaded status there is no remaining time to work from, so no timer is set; the
    // state was already reported as playing before the status was asked for.
    device.plan({ setup: (player) => void (player.loaded = false) });
    await startMix(queueOf(2));
    await clock.advance(10 * LONG);
    expect(device.requests).toHaveLength(1);
    expect(mix.currentState).toBe('playing');
  });

  it('plays each track through its own address, unchanged', async () => {
    const spaced = { ...song('s'), audio: 'https://cdn.test/Ayo (Live).mp3' };
    await startMix([spaced]);
    expect(device.requests[0]).toEqual({
      source: 'https://cdn.test/Ayo (Live).mp3',
      initial: { shouldPlay: true, volume: 1, progressUpdateIntervalMillis: 500 },
    });
  });
});

describe('queues', () => {
  // The search for a next song comes back with nothing new, and as no earlier entry had failed,
  // the engine stops without opening a fade.
  it('with one track, stops 12 s before its end and releases the player', async () => {
    await startMix(queueOf(1));
    await clock.advance(DUE);
    expect(events).toEqual(['playing', 'idle']);
    expect(device.alive).toEqual([]);
    expect(mix.isActive).toBe(false);
  });

  it('with two tracks, alternates the tracks and the slots without end', async () => {
    await startMix(queueOf(2));
    const slots: string[] = [mix.currentSlot];
    for (let round = 0; round < 3; round++) {
      await throughTransition();
      slots.push(mix.currentSlot);
      // The outgoing player is released before the round ends; one left behind would add up with
      // each transition.
      expect(device.alive).toHaveLength(1);
    }
    expect(slots).toEqual(['A', 'B', 'A', 'B']);
    expect(events).toEqual([
      'playing',
      ...['track 1 m1', 'track 0 m0', 'track 1 m1'].flatMap((track) => ['transitioning', track, 'playing']),
    ]);
    // Three transitions from m0 lead to m1, m0 and m1 again.
    expect(indexOf(device.alive[0])).toBe(1);
  });

  it('with three tracks, wraps from the last back to the first', async () => {
    // Begins on m1, so the second transition is the one that has to wrap.
    await startMix(queueOf(3), 1);
    await throughTransition();
    await throughTransition();
    expect(events.filter((line) => line.startsWith('track'))).toEqual(['track 2 m2', 'track 0 m0']);
    expect(mix.currentTrack?.id).toBe('m0');
  });

  it('announces a track only once the fade is over and the outgoing player is gone', async () => {
    await startMix(queueOf(2));
    await clock.advance(DUE);
    expect(events).toEqual(['playing', 'transitioning']);
    // This is 4,000 ms into the fade: the last level is set, but the closing 100 ms wait still
    // runs and both players are alive.
    await clock.advance(FADE - 100);
    expect(events).toEqual(['playing', 'transitioning']);
    expect(device.alive).toHaveLength(2);
    await clock.advance(100);
    expect(events.slice(2)).toEqual(['track 1 m1', 'playing']);
  });

  it('reports progress in seconds every 500 ms, of the outgoing track during a fade', async () => {
    const progress: number[][] = [];
    // The starting position moves the transition forward to 180,000 - 1,500 - 12,000 = 166,500 ms.
    device.plan({ setup: (player) => Object.assign(player, { positionMillis: 1_500 }) });
    mix.subscribe({ onProgress: (position, duration) => progress.push([position, duration]) });
    await startMix(queueOf(2));
    await clock.advance(1_000);
    expect(progress).toEqual([
      [1.5, 180],
      [1.5, 180],
    ]);
    // The transition timer is already set, so this changes the reported progress and not the
    // schedule.
    device.players[0]!.positionMillis = 168_500;
    progress.length = 0;
    // The clock now stands at 169,000 ms, 2,500 ms into the fade. The current slot changes only
    // after the fade, so the reports still come from the outgoing player.
    await clock.advance(DUE);
    expect(progress[progress.length - 1]).toEqual([168.5, 180]);
  });

  it('reports to every subscriber until it unsubscribes', async () => {
    const heard: string[] = [];
    const leave = mix.subscribe({ onStateChange: (state) => heard.push(`leaving ${state}`) });
    mix.subscribe({ onStateChange: (state) => heard.push(`staying ${state}`) });
    await startMix(queueOf(2));
    leave();
    await mix.stop();
    // Subscribers hear a report in the order they joined, and leaving removes just the one entry.
    expect(heard).toEqual(['leaving playing', 'staying playing', 'staying idle']);
    expect(events).toEqual(['playing', 'idle']);
  });
});

describe('stop', () => {
  it('during a fade leaves no player, sets no volume and announces nothing more', async () => {
    await startMix(queueOf(2));
    // One second into the fade, both players are alive and further volume steps are pending.
    await clock.advance(DUE + 1_000);
    await mix.stop();
    expect(device.alive).toEqual([]);
    const volumes = device.players.map((player) => player.volumes.length);
    // Long enough for a surviving fade step or transition timer to show itself as an extra volume
    // call or event.
    await clock.advance(2 * LONG);
    expect(device.players.map((player) => player.volumes.length)).toEqual(volumes);
    expect(events).toEqual(['playing', 'transitioning', 'idle']);
    expect(mix.getSlot('A')).toBeNull();
    expect(mix.getSlot('B')).toBeNull();
  });

  it('while the incoming player is still being created releases it when it arrives', async () => {
    await startMix(queueOf(2));
    // The next creation stays pending until the test settles it, which lets the stop come in
    // between.
    device.plan({ hold: true });
    await clock.advance(DUE);
    await mix.stop();
    // The player arrives after its run has ended. No slot would own it any more, so it must be
    // released on arrival.
    device.held[0]!.succeed();
    await settle();
    expect(device.alive).toEqual([]);
    expect(events).toEqual(['playing', 'transitioning', 'idle']);
  });

  it('still names the last current track once stopped', async () => {
    await startMix(queueOf(3));
    await throughTransition();
    await mix.stop();
    // Stopping ends the run and releases the players but leaves the current track set.
    expect(mix.currentTrack?.id).toBe('m1');
  });

  it('while idle releases nothing and still reports idle', async () => {
    await mix.stop();
    // A stop reports idle even when the state was idle before, so subscribers may hear it twice in
    // a row.
    expect(events).toEqual(['idle']);
    expect(device.players).toEqual([]);
  });

  it('overtaken by a start while its players are slow to stop, leaves the new run playing', async () => {
    await startMix(queueOf(2));
    device.players[0]!.slow(1_000, 'stop');
    // Not awaited on purpose: the old player needs 1,000 ms to stop, and the new start has to fall
    // inside that time.
    const stopping = mix.stop();
    // Resolves without the clock moving, so a new start does not wait for the slow player.
    await startMix(queueOf(2), 1);
    await clock.advance(1_000);
    await stopping;
    expect(mix.currentState).toBe('playing');
    // There is no idle between the two: the stop finds that a newer run has begun and leaves the
    // state to it.
    expect(events).toEqual(['playing', 'playing']);
    await throughTransition();
    expect(events.slice(2)).toEqual(['transitioning', 'track 0 m0', 'playing']);
  });

  // The slot is reset by the start, not by the stop. Otherwise the first player would load into A
  // while the engine still looked for it in B.
  it('lets a later start play from slot A after an odd number of transitions', async () => {
    await startMix(queueOf(2));
    await throughTransition();
    expect(mix.currentSlot).toBe('B');
    await mix.stop();
    await startMix(queueOf(2));
    expect(mix.currentSlot).toBe('A');
    expect(mix.getSlot('A')).toBe(device.last);
    await throughTransition();
    expect(mix.currentSlot).toBe('B');
  });
});

describe('choices where the engine could go wrong', () => {
  it('keeps the outgoing track when the incoming player fails, and aims past the failed entry', async () => {
    const queue = queueOf(3);
    device.planFor(queue[1]!.audio, { error: new Error('no network') });
    await startMix(queue);
    const first = device.players[0]!;
    // The outgoing track has played on to where its transition fell due.
    first.positionMillis = DUE;
    // The load of m1 fails at once. The engine goes back to playing and schedules another try, now
    // searching from m1 instead of from m0.
    await clock.advance(DUE);
    expect(events).toEqual(['playing', 'transitioning', 'playing']);
    expect(first.alive).toBe(true);
    expect(mix.activeSound()).toBe(first);
    // No volume call was made, because fading begins only once the incoming player has loaded.
    expect(first.volumes).toEqual([]);
    // With 12,000 ms left the computed delay is 0, so the retry waits the minimum of 500 ms and
    // then picks m2.
    await clock.advance(500);
    await clock.advance(FADE);
    expect(events.slice(3)).toEqual(['transitioning', 'track 2 m2', 'playing']);
  });

  it('stops trying once every other entry has failed in a row, and a later start works', async () => {
    const queue = queueOf(3);
    device.planFor(queue[1]!.audio, { error: new Error('no network') });
    device.planFor(queue[2]!.audio, { error: new Error('no network') });
    await startMix(queue);
    device.players[0]!.positionMillis = DUE;
    // Covers both failures: m1 when the transition falls due and m2 at the retry 500 ms later.
    await clock.advance(DUE + 500);
    const tries = device.requests.length;
    await clock.advance(10 * LONG);
    expect(device.requests).toHaveLength(tries);
    // One request for m0 and one for each failed entry. The search after m2 wraps to m0, the song
    // already playing, so nothing more is requested; as entries had failed, the mix is not stopped
    // either.
    expect(tries).toBe(3);
    expect(mix.currentState).toBe('playing');
    expect(mix.isCrossfading).toBe(false);
    await mix.stop();
    device.planFor(queue[1]!.audio, {});
    // A new start forgets the failed entries, so the next transition aims at m1 again.
    await startMix(queue);
    await throughTransition();
    expect(events.slice(-3)).toEqual(['transitioning', 'track 1 m1', 'playing']);
  });

  // The same search serves the start and each transition: it lands on m1, then on m3, then wraps
  // past the end and over m0 back to m1.
  it('skips entries without audio, at the start and at a transition', async () => {
    const queue: Track[] = [{ ...song('m0'), audio: '' }, song('m1'), { ...song('m2'), audio: '' }, song('m3')];
    await startMix(queue);
    expect(mix.currentTrack?.id).toBe('m1');
    await throughTransition();
    expect(events.filter((line) => line.startsWith('track'))).toEqual(['track 3 m3']);
    await throughTransition();
    expect(events.filter((line) => line.startsWith('track'))).toEqual(['track 3 m3', 'track 1 m1']);
  });

  // Both calls return before a new run is opened, which is why not even an idle is reported.
  it('treats a queue without any audio like an empty one', async () => {
    await startMix([{ ...song('m0'), audio: '' }]);
    await startMix([]);
    expect(events).toEqual([]);
    expect(mix.isActive).toBe(false);
    expect(device.requests).toEqual([]);
  });

  it.each([
    ['past the end of the queue', () => startMix(queueOf(3), 5)],
    ['before its start', () => startMix(queueOf(3), -1)],
  ])('starts nothing from an index %s', async (_, start) => {
    await start();
    expect(events).toEqual([]);
    expect(device.requests).toEqual([]);
    expect(mix.isActive).toBe(false);
    expect(mix.currentTrack).toBeNull();
    // Neither the progress interval nor a transition timer may be left behind by a start that did
    // nothing.
    expect(clock.pendingTimers).toBe(0);
  });

  it('fails start when the first player cannot be created, with nothing running', async () => {
    device.plan({ error: new Error('bad address') });
    await expect(startMix(queueOf(2))).rejects.toThrow('bad address');
    // The run is marked active before its first player loads, and a failed load does not take that
    // back; a stop does.
    expect(mix.isActive).toBe(true);
    expect(events).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
    await mix.stop();
    expect(events).toEqual(['idle']);
  });

  it('starting again mid-fade starts over and keeps the old transition from acting', async () => {
    await startMix(queueOf(3));
    await clock.advance(DUE + 1_000);
    // The idle in the expected events comes from this call: it gives up the transition before the
    // new first track loads, so "transitioning" does not outlast its fade.
    await startMix(queueOf(3), 2);
    await settle();
    expect(device.alive).toHaveLength(1);
    expect(indexOf(device.alive[0])).toBe(2);
    expect(mix.currentSlot).toBe('A');
    // Time enough for the old fade to finish. If it still acted, it would announce m1 and switch
    // the slot.
    await clock.advance(FADE);
    expect(events).toEqual(['playing', 'transitioning', 'idle', 'playing']);
    await throughTransition();
    expect(events.slice(4)).toEqual(['transitioning', 'track 0 m0', 'playing']);
  });

  it('starting again mid-fade with a first track that fails is left idle, not transitioning', async () => {
    await startMix(queueOf(2));
    await clock.advance(DUE + 1_000);
    // Applies to the next player created, which is the first one of the new start.
    device.plan({ error: new Error('no network') });
    await expect(startMix(queueOf(2))).rejects.toThrow('no network');
    // The idle was set before the failing load, and the rejection leaves it in place.
    expect(mix.currentState).toBe('idle');
    expect(mix.isCrossfading).toBe(false);
    await settle();
    expect(device.alive).toEqual([]);
  });

  it('starting again while the first start is still loading keeps only the newer player', async () => {
    // Keeps the first start waiting inside its load while the second one opens a newer run.
    device.plan({ hold: true });
    const first = startMix(queueOf(2));
    await settle();
    await startMix(queueOf(2), 1);
    device.held[0]!.succeed();
    // The overtaken start resolves instead of rejecting; its late player is released and it
    // reports no playing of its own.
    await first;
    await settle();
    expect(device.alive).toHaveLength(1);
    expect(indexOf(device.alive[0])).toBe(1);
    expect(events).toEqual(['playing']);
  });
});

describe('taking over a song and following the volume', () => {
  it('starts the first track where it is asked to, paused until it is there, and times its transition from there', async () => {
    await startMix(queueOf(2), 0, 100_000);
    const first = device.players[0]!;
    // Created paused, moved and then played, in that order, so the beginning of the song is not
    // heard before the jump.
    expect(first.initial.shouldPlay).toBe(false);
    expect(first.calls.slice(0, 2)).toEqual(['setPosition 100000', 'play']);
    expect(first.playing).toBe(true);
    // 180,000 - 100,000 - 12,000 leaves 68,000 ms until the transition; this stops 1 ms short of
    // it.
    await clock.advance(LONG - 100_000 - 12_000 - 1);
    expect(device.requests).toHaveLength(1);
    await clock.advance(1);
    expect(device.requests).toHaveLength(2);
  });

  // The offset belongs to the song that was asked for. Applied to m1, it would drop the listener
  // into the middle of another song.
  it('starts an entry it had to skip to from its beginning', async () => {
    await startMix([{ ...song('m0'), audio: '' }, song('m1')], 0, 100_000);
    expect(device.players[0]!.initial.shouldPlay).toBe(true);
    expect(device.players[0]!.calls).not.toContain('setPosition 100000');
  });

  it('plays every level scaled by the volume, so the fade adds up to it', async () => {
    // Set while nothing plays, the volume is just remembered and then used for the first player's
    // creation.
    await mix.setVolume(0.6);
    await startMix(queueOf(2));
    const [first] = device.players;
    expect(first?.initial.volume).toBeCloseTo(0.6, 12);
    await throughTransition();
    const second = device.players[1]!;
    expect(second.initial.volume).toBe(0);
    // The eased levels add up to 1, so scaled they add up to 0.6; at step 10 the outgoing part is
    // 0.875 × 0.6 = 0.525.
    first!.volumes.forEach(({ volume }, step) => expect(volume + second.volumes[step]!.volume).toBeCloseTo(0.6, 12));
    expect(first!.volumes[10]?.volume).toBeCloseTo(0.875 * 0.6, 12);
    // Exactly the fade steps: with the volume unchanged since the last one, no correcting call
    // follows the fade.
    expect(second.volumes).toHaveLength(41);
  });

  it('gives a new volume to the current player at once, and to a fade from its next step on', async () => {
    await startMix(queueOf(2));
    await mix.setVolume(0.5);
    expect(device.players[0]!.volume).toBe(0.5);
    await clock.advance(DUE + 1_000);
    const [first, second] = device.players;
    // The number of steps already taken, and so also the index of the first step that uses the new
    // volume.
    const steps = second!.volumes.length;
    // During a fade this stores the value without touching a player; setting one directly would
    // break the balance between the two.
    await mix.setVolume(0.2);
    await clock.advance(FADE);
    // The first player's earliest call is the 0.5 above, before the fade.
    const sum = (step: number) => first!.volumes[step + 1]!.volume + second!.volumes[step]!.volume;
    // The step before the change still adds up to the old volume and the one after it to the new,
    // with no step that mixes them.
    expect(sum(steps - 1)).toBeCloseTo(0.5, 12);
    expect(sum(steps)).toBeCloseTo(0.2, 12);
    expect(second!.volume).toBeCloseTo(0.2, 12);
    expect(mix.volume).toBe(0.2);
  });

  it('gives a volume set after the last fade step to the incoming player', async () => {
    await startMix(queueOf(2));
    // 4,050 ms into the fade, between the last step at 4,000 and the end at 4,100. No step is left
    // to carry a new volume, so the engine compares it with the one last used and corrects the
    // incoming player itself.
    await clock.advance(DUE + FADE - 50);
    await mix.setVolume(0.3);
    await clock.advance(100);
    expect(events.slice(-2)).toEqual(['track 1 m1', 'playing']);
    expect(mix.activeSound()).toBe(device.players[1]);
    expect(device.players[1]!.volume).toBe(0.3);
  });

  it.each([
    [-1, 0],
    [2, 1],
  ])('keeps a volume of %p within 0 to 1', async (asked, kept) => {
    // Values outside the range are clamped, not refused.
    await mix.setVolume(asked);
    expect(mix.volume).toBe(kept);
  });
});

describe('random starts, stops and failures', () => {
  it('never keep more than two players alive, and none after a stop', async () => {
    // Creation delays reach 6,000 ms, longer than a whole fade, so stops and starts can overtake a
    // load. A 20 s track is due after 8 s, which fits many transitions into one run.
    const plan: fc.Arbitrary<CreationPlan> = fc.oneof(
      fc.record({ delayMs: fc.integer({ min: 0, max: 6_000 }) }),
      fc.constant({ error: new Error('cannot open') }),
      fc.record({ setup: fc.constant((player: FakePlayer) => void (player.durationMillis = 20_000)) }),
    );
    // Length and index are drawn separately, so empty queues and indexes past the end come up as
    // well.
    const action = fc.oneof(
      fc.record({ kind: fc.constant('start' as const), length: fc.integer({ min: 0, max: 3 }), index: fc.nat(3) }),
      fc.constant({ kind: 'stop' as const }),
    );
    // A null wait issues the next action with no time in between, so the two calls overlap.
    const step = fc.record({ action, wait: fc.oneof(fc.constant(null), fc.integer({ min: 0, max: 200_000 })) });
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), fc.array(plan, { maxLength: 30 }), async (steps, plans) => {
        // `beforeEach` runs once for the whole property, so each generated case needs a clock,
        // device and engine of its own.
        clock = new FakeClock();
        device = new FakeAudioDevice(clock);
        mix = new AutomixManager(device, clock);
        device.plan(...plans);
        let stopped = false;
        for (const { action: next, wait } of steps) {
          stopped = next.kind === 'stop';
          // Not awaited, as later actions must be able to interrupt it. A planned creation error
          // rejects the start, which is expected here and must not surface as an unhandled
          // rejection.
          if (next.kind === 'start') startMix(queueOf(next.length), next.index).catch(() => undefined);
          else void mix.stop();
          if (wait === null) continue;
          await clock.advance(wait);
          expect(device.peakAlive).toBeLessThanOrEqual(2);
          // Holds however short the wait was, even when the stop fell in the middle of a load or a
          // fade.
          if (stopped) expect(device.alive).toEqual([]);
          // The reported state and the crossfade flag are set separately, so this checks that they
          // agree whenever the engine is at rest.
          expect(mix.currentState === 'transitioning').toBe(mix.isCrossfading);
        }
        // Lets delayed creations arrive before the final stop; the same wait after it gives a
        // player that arrives late the time to show up as still alive.
        await clock.advance(60_000);
        await mix.stop();
        await clock.advance(60_000);
        expect(device.alive).toEqual([]);
        expect(device.peakAlive).toBeLessThanOrEqual(2);
        expect(mix.currentState).toBe('idle');
      }),
      { numRuns: 200 },
    );
  }, 60_000);
});
