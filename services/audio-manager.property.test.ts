/*
 * Feeds random command sequences, with random pauses and random outcomes for player creation,
 * through a playback rig and checks invariants instead of fixed results. A small model beside the
 * manager remembers the newest load or stop; the subscriber compares each published snapshot with
 * it, and the loop counts living players after each clock step. Once the commands run out, the
 * clock moves far enough for pending work to finish, and the final state is compared with the
 * model.
 */
import * as fc from 'fast-check';

import type { CreationPlan } from '@/test-support/fake-audio';
import { playbackRig, song } from '@/test-support/playback-fixtures';

const SONGS = ['a', 'b', 'c'].map((id) => song(id));

type Command =
  | { kind: 'load'; song: number; autoplay: boolean }
  | { kind: 'preload'; song: number }
  | { kind: 'stop' }
  | { kind: 'seek'; fraction: number }
  | { kind: 'togglePlay' }
  | { kind: 'status'; position: number };

/**
 * Fractions run from -1 to 2 so that seeks beyond both ends of the song are clamped too. Song
 * indexes 0 to 2 match SONGS, and so few songs make repeated loads and hand-overs of a preloaded
 * song frequent.
 */
const command: fc.Arbitrary<Command> = fc.oneof(
  fc.record({ kind: fc.constant('load' as const), song: fc.nat(2), autoplay: fc.boolean() }),
  fc.record({ kind: fc.constant('preload' as const), song: fc.nat(2) }),
  fc.constant({ kind: 'stop' as const }),
  fc.record({ kind: fc.constant('seek' as const), fraction: fc.double({ min: -1, max: 2, noNaN: true }) }),
  fc.constant({ kind: 'togglePlay' as const }),
  fc.record({ kind: fc.constant('status' as const), position: fc.nat(200_000) }),
);

/**
 * Delays above the 30 000 ms attempt limit make a creation lose its race and land late, so a delay
 * of 45 000 exercises the retry and the release of the late player.
 */
const plan: fc.Arbitrary<CreationPlan> = fc.oneof(
  fc.record({ delayMs: fc.integer({ min: 0, max: 45_000 }) }),
  fc.constant({ error: new Error('cannot open') }),
);

// A wait of null issues the next call at once, before anything of this one has settled.
const step = fc.record({
  command,
  wait: fc.oneof(fc.constant(null), fc.constant(0), fc.integer({ min: 1, max: 35_000 })),
});

describe('random interleavings of load, preload, stop, seek and togglePlay', () => {
  it('keep at most one current and one preloaded player, and publish only for the newest operation', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 25 }), fc.array(plan, { maxLength: 40 }), async (steps, plans) => {
        const rig = playbackRig();
        rig.device.plan(...plans);
        // The newest load or stop that has been called, and what it allows to be published.
        let newest: { kind: 'load'; id: string } | { kind: 'stop'; published: number } | null = null;
        // Subscribing calls the listener at once, while newest is still null, so neither check
        // applies to that first snapshot.
        rig.manager.subscribe((state) => {
          if (newest?.kind === 'load') expect(state.track?.id).toBe(newest.id);
          if (newest?.kind === 'stop') {
            newest.published++;
            expect(newest.published).toBe(1);
            expect(state).toMatchObject({ isLoaded: false, isPlaying: false, position: 0 });
          }
        });
        const calls: Promise<void>[] = [];
        let lastLoad: string | null = null;
        let preloadedSinceStop = false;

        for (const { command: next, wait } of steps) {
          if (next.kind === 'load') {
            const track = SONGS[next.song]!;
            newest = { kind: 'load', id: track.id };
            lastLoad = track.id;
            calls.push(rig.manager.load(track, next.autoplay));
          } else if (next.kind === 'preload') {
            preloadedSinceStop = true;
            calls.push(rig.manager.preload(SONGS[next.song]!));
          } else if (next.kind === 'stop') {
            // The model has to change before the call: with no current player, stop() publishes
            // synchronously, before it returns its promise.
            newest = { kind: 'stop', published: 0 };
            preloadedSinceStop = false;
            calls.push(rig.manager.stop());
          } else if (next.kind === 'seek') {
            calls.push(rig.manager.seek(next.fraction));
          } else if (next.kind === 'togglePlay') {
            calls.push(rig.manager.togglePlay());
          } else {
            for (const player of rig.device.alive) {
              player.emit({ isLoaded: true, isPlaying: true, positionMillis: next.position, durationMillis: 200_000 });
            }
          }
          // The counts are checked only after a clock step, because release() starts stop and
          // unload without awaiting them, so a replaced player can still be alive right after the
          // call.
          if (wait === null) continue;
          await rig.clock.advance(wait);
          const alive = rig.device.alive;
          expect(alive.length).toBeLessThanOrEqual(2);
          // A preloaded player is created without a status listener, so a listener marks the
          // current player and its absence the preloaded one.
          expect(alive.filter((player) => player.listener !== null).length).toBeLessThanOrEqual(1);
          expect(alive.filter((player) => player.listener === null).length).toBeLessThanOrEqual(1);
        }

        // The slowest load needs 30 000 + 1 500 + 30 000 = 61 500 ms, so this outlasts it. The
        // clock must move before the calls are awaited, or their timers would never fire.
        await rig.clock.advance(200_000);
        await Promise.all(calls);
        const final = rig.manager.getState();
        if (newest?.kind === 'load') {
          expect(final.track?.id).toBe(lastLoad);
          // Never left loading: either it plays or it says why not.
          expect(final.isLoaded || final.error !== null).toBe(true);
        }
        if (newest?.kind === 'stop') {
          // Only a preload called after the stop may still hold a (silent) player.
          expect(rig.device.alive.length).toBeLessThanOrEqual(preloadedSinceStop ? 1 : 0);
          expect(rig.device.alive.filter((player) => player.listener !== null)).toEqual([]);
          expect(final.isLoaded).toBe(false);
        }
      }),
      { numRuns: 300 },
    );
  }, 60_000);
});
