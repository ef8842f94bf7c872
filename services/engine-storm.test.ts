import * as fc from 'fast-check';

import { FakeAudioDevice, type CreationPlan, type FakePlayer } from '@/test-support/fake-audio';
import { playbackRig, song } from '@/test-support/playback-fixtures';

import type { PlayerState } from './audio-manager';
import { AutomixManager, listMix } from './automix-manager';
import type { Track } from './track';

// Both engines side by side on one clock, each over its own fake audio output, under random
// creation delays (past the 30 s time limit too), failures, slow releases and slow calls.

const SONGS = ['a', 'b', 'c', 'd'].map((id) => song(id));
const MIX = ['m0', 'm1', 'm2', 'm3'].map((id) => song(id, `https://cdn.test/mix/${id}.mp3`));
const SILENT: Track = { ...song('mute'), audio: '' };
const QUEUES: Track[][] = [[], [MIX[0]!], MIX.slice(0, 2), MIX.slice(0, 3), [MIX[0]!, SILENT, MIX[1]!], [SILENT], MIX];

const MAX_CREATION_MS = 45_000;
const MAX_RELEASE_MS = 3_000;
const MAX_CALL_MS = 400;
// Once an engine's calls have settled: long enough for a creation still under way to land and
// for the two slow steps of a release.
const QUIET_MS = MAX_CREATION_MS + 2 * MAX_RELEASE_MS + MAX_CALL_MS;

type Operation =
  | { kind: 'load'; song: number; autoplay: boolean }
  | { kind: 'preload'; song: number }
  // The player screen's advance: the song it preloaded last.
  | { kind: 'loadPreloaded' }
  | { kind: 'stop' }
  | { kind: 'seek'; fraction: number }
  | { kind: 'togglePlay' }
  | { kind: 'status'; report: 'playing' | 'finish' | 'error'; position: number }
  | { kind: 'mixStart'; queue: number; index: number }
  | { kind: 'mixStop' };

const songIndex = fc.nat(SONGS.length - 1);
const operation: fc.Arbitrary<Operation> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('load' as const), song: songIndex, autoplay: fc.boolean() }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('preload' as const), song: songIndex }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'loadPreloaded' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'stop' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('seek' as const), fraction: fc.double({ min: -1, max: 2, noNaN: true }) }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'togglePlay' as const }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('status' as const),
      report: fc.constantFrom('playing' as const, 'finish' as const, 'error' as const),
      position: fc.nat(200_000),
    }),
  },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('mixStart' as const), queue: fc.nat(QUEUES.length - 1), index: fc.nat(4) }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'mixStop' as const }) },
);

// A wait of null issues the next operation at once, before anything of this one has settled.
const wait = fc.oneof(
  { weight: 3, arbitrary: fc.constant(null) },
  { weight: 2, arbitrary: fc.constant(0) },
  { weight: 4, arbitrary: fc.integer({ min: 1, max: 2_000 }) },
  { weight: 2, arbitrary: fc.integer({ min: 2_000, max: 40_000 }) },
);

const step = fc.record({ operation, wait });
type Step = { operation: Operation; wait: number | null };

const weather: fc.Arbitrary<CreationPlan> = fc
  .record({
    delayMs: fc.oneof(
      { weight: 4, arbitrary: fc.integer({ min: 0, max: 300 }) },
      { weight: 3, arbitrary: fc.integer({ min: 0, max: 2_000 }) },
      { weight: 2, arbitrary: fc.integer({ min: 0, max: MAX_CREATION_MS }) },
    ),
    fails: fc.integer({ min: 0, max: 99 }),
    releaseMs: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: MAX_RELEASE_MS })),
    callMs: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: MAX_CALL_MS })),
    durationMs: fc.option(fc.integer({ min: 1_000, max: 40_000 })),
  })
  .map(({ fails, durationMs, ...plan }) => ({
    ...plan,
    ...(fails < 15 ? { error: new Error('cannot open source') } : {}),
    setup: (player: FakePlayer) => void (player.durationMillis = durationMs ?? undefined),
  }));

/** One engine's calls: which are still under way, and whether the newest was a stop that has ended. */
class Calls {
  private readonly pending = new Set<Promise<unknown>>();
  private newest = 0;
  private stopped = false;
  private quietSince: number | null = null;

  constructor(private readonly now: () => number) {}

  get busy() {
    return this.pending.size > 0;
  }

  /** A call that starts something new; `settled` hears whether it was still the newest when it ended. */
  call(work: Promise<void>, settled?: (newest: boolean) => void) {
    const call = ++this.newest;
    this.stopped = false;
    this.watch(work).then(
      () => settled?.(call === this.newest),
      () => undefined,
    );
    return work;
  }

  stop(work: Promise<void>) {
    this.call(work, (newest) => {
      if (newest) this.stopped = true;
    });
  }

  /** A call that only acts on what is there. */
  watch(work: Promise<void>) {
    this.pending.add(work);
    const done = () => void this.pending.delete(work);
    void work.then(done, done);
    return work;
  }

  /** Since when the engine has been stopped with every call of it settled; none while it is not. */
  quiet() {
    if (!this.stopped || this.busy) this.quietSince = null;
    else this.quietSince ??= this.now();
    return this.quietSince;
  }
}

/** The players of one output that are neither released nor on their way out. */
const held = (device: FakeAudioDevice) => device.alive.filter((player) => !player.letGo);

async function storm(steps: Step[], plans: CreationPlan[]) {
  const rig = playbackRig();
  const { clock, manager } = rig;
  const mixDevice = new FakeAudioDevice(clock);
  const mix = new AutomixManager(mixDevice, clock);
  rig.device.storm(...plans);
  mixDevice.storm(...plans);

  const faults: string[] = [];
  const managerCalls = new Calls(clock.now);
  const mixCalls = new Calls(clock.now);

  // What the published state may name: after a load began only its track; after a stop the
  // track named when the stop began, since a stop keeps the last song.
  let allowed: string | null = null;
  let lastNamed: string | null = null;
  let lastPreloaded = SONGS[0]!;
  // The newest load made its song ready: only an error may take that back before the next call.
  let ready = false;
  manager.subscribe((state: PlayerState) => {
    const named = state.track?.id ?? null;
    if (allowed !== null && named !== allowed) faults.push(`published "${named}" while "${allowed}" was due`);
    if (ready && !state.isLoaded && state.error === null) faults.push(`published "${named}" as not loaded after it was ready`);
    // A playback error takes the song out of ready until the next load, even once updates resume.
    if (state.error !== null) ready = false;
    lastNamed = named;
  });
  // The newest start got its run going; a stop or another start ends that.
  let mixRunning = false;
  mix.subscribe({
    onProgress: () => undefined,
    onTrackChange: () => undefined,
    onStateChange: (state) => {
      if (mixRunning && mix.isActive && state === 'idle') faults.push('a running mix reported "idle"');
    },
  });

  // Every player the audio manager let go must be deaf; unloaded deaf ones need no more watching.
  const watched = new Set<FakePlayer>();
  let seen = 0;
  const checkListeners = () => {
    for (; seen < rig.device.players.length; seen++) watched.add(rig.device.players[seen]!);
    for (const player of watched) {
      if (player.letGo && player.listener !== null) faults.push(`player ${player.id} was let go with its listener on`);
      if (player.unloaded) watched.delete(player);
    }
  };

  const checkSettled = () => {
    const managerHeld = held(rig.device);
    expect(managerHeld.filter((player) => player.listener !== null).length).toBeLessThanOrEqual(1);
    expect(managerHeld.filter((player) => player.listener === null).length).toBeLessThanOrEqual(1);
    const slots = [mix.getSlot('A'), mix.getSlot('B')].filter((player) => player !== null);
    const mixHeld = held(mixDevice);
    expect(mixHeld.length).toBeLessThanOrEqual(2);
    expect(mixHeld.every((player) => slots.includes(player))).toBe(true);
    if (!mix.isCrossfading) expect(slots.length).toBeLessThanOrEqual(1);
    const managerQuiet = managerCalls.quiet();
    if (managerQuiet !== null) {
      expect(managerHeld).toEqual([]);
      if (clock.now() - managerQuiet >= QUIET_MS) expect(rig.device.alive).toEqual([]);
    }
    if (mixRunning && mix.isActive) {
      expect(mix.currentState).not.toBe('idle');
      if (mix.currentState === 'playing') expect(mix.activeSound()).not.toBeNull();
    }
    const mixQuiet = mixCalls.quiet();
    if (mixQuiet !== null) {
      expect(slots).toEqual([]);
      expect(mixHeld).toEqual([]);
      expect(mix.currentState).toBe('idle');
      if (clock.now() - mixQuiet >= QUIET_MS) expect(mixDevice.alive).toEqual([]);
    }
  };

  const stopManager = () => {
    allowed = lastNamed;
    ready = false;
    managerCalls.stop(manager.stop());
  };

  const stopMix = () => {
    mixRunning = false;
    mixCalls.stop(mix.stop());
  };

  const load = (song: Track, autoplay: boolean) => {
    allowed = song.id;
    ready = false;
    managerCalls
      .call(manager.load(song, autoplay), (newest) => {
        if (!newest) return;
        const state = manager.getState();
        ready = state.isLoaded;
        if (state.track?.id !== song.id) faults.push(`load of "${song.id}" settled naming "${state.track?.id}"`);
        if (!state.isLoaded && state.error === null) faults.push(`load of "${song.id}" settled neither loaded nor failed`);
      })
      .catch((error: unknown) => faults.push(`load failed: ${String(error)}`));
  };

  const run = (next: Operation) => {
    switch (next.kind) {
      case 'load':
        return load(SONGS[next.song]!, next.autoplay);
      case 'loadPreloaded':
        return load(lastPreloaded, true);
      case 'preload':
        lastPreloaded = SONGS[next.song]!;
        void managerCalls.call(manager.preload(lastPreloaded));
        return;
      case 'stop':
        return stopManager();
      case 'seek':
        void managerCalls.watch(manager.seek(next.fraction));
        return;
      case 'togglePlay':
        void managerCalls.watch(manager.togglePlay());
        return;
      // What the device reports on its own at every status interval, to every player that listens.
      case 'status':
        for (const player of rig.device.alive) {
          if (next.report === 'finish') player.finish();
          else if (next.report === 'error') player.emit({ isLoaded: false, error: 'decoder failed' });
          else player.emit({ isLoaded: true, isPlaying: player.playing, positionMillis: next.position, durationMillis: 200_000 });
        }
        return;
      case 'mixStart': {
        const queue = QUEUES[next.queue]!;
        const playable = Boolean(queue[next.index]?.audio);
        mixRunning = false;
        mixCalls
          .call(mix.start(listMix(queue, next.index)), (newest) => {
            if (!newest || !playable) return;
            mixRunning = true;
            if (mix.currentState !== 'playing' || mix.activeSound() === null) {
              faults.push(`start settled as "${mix.currentState}" with ${mix.activeSound() ? 'a' : 'no'} current player`);
            }
          })
          // The first track could not be created: the start fails, as it should.
          .catch(() => undefined);
        return;
      }
      case 'mixStop':
        return stopMix();
    }
  };

  for (const [at, { operation: next, wait: pause }] of steps.entries()) {
    try {
      run(next);
      checkListeners();
      expect(faults).toEqual([]);
      if (pause === null) continue;
      await clock.advance(pause);
      checkListeners();
      expect(faults).toEqual([]);
      checkSettled();
    } catch (error) {
      throw new Error(`after step ${at} (${JSON.stringify(next)}, then ${pause ?? 'no'} wait): ${String(error)}`);
    }
  }

  stopManager();
  stopMix();
  while (managerCalls.busy || mixCalls.busy) await clock.advance(QUIET_MS);
  checkSettled();
  await clock.advance(QUIET_MS);
  checkListeners();
  expect(faults).toEqual([]);
  checkSettled();
  expect(rig.device.alive).toEqual([]);
  expect(mixDevice.alive).toEqual([]);
  expect(manager.getState()).toMatchObject({ isLoaded: false, isPlaying: false, position: 0 });
  expect(mix.currentState).toBe('idle');
}

/** Fails with the fault and, for a short storm, its shrunk steps; the plans only say how long things took. */
async function expectCalm(details: Promise<fc.RunDetails<[Step[], CreationPlan[]]>>, showSteps: boolean) {
  const outcome = await details;
  if (!outcome.failed) return;
  const steps = showSteps && outcome.counterexample ? `\nsteps: ${JSON.stringify(outcome.counterexample[0])}` : '';
  throw new Error(`seed ${outcome.seed}, path ${outcome.counterexamplePath}: ${String(outcome.errorInstance)}${steps}`);
}

describe('both engines under a storm of calls', () => {
  it('hold their players and their published state through short storms', async () => {
    const property = fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 60 }), fc.array(weather, { minLength: 1, maxLength: 20 }), storm);
    await expectCalm(fc.check(property, { numRuns: 400 }), true);
  }, 60_000);

  it('hold them through 10 000 operations', async () => {
    const property = fc.asyncProperty(
      fc.array(step, { minLength: 10_000, maxLength: 10_000 }),
      fc.array(weather, { minLength: 200, maxLength: 200 }),
      storm,
    );
    // One fixed run that CI repeats; shrinking a run this long would take longer than it tells.
    await expectCalm(fc.check(property, { seed: 20_260_112, numRuns: 1, endOnFailure: true }), false);
  }, 90_000);
});
