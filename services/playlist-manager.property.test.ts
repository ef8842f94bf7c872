import fc from 'fast-check';

import { FakeClock, settle } from '@/test-support/fake-clock';
import { MemoryStorage } from '@/test-support/memory-storage';
import { song } from '@/test-support/playback-fixtures';

import { PLAYLISTS_BACKUP_KEY, PLAYLISTS_KEY, PlaylistManager, type Playlist } from './playlist-manager';

/**
 * The app is killed at a random store call while random changes run, some of them side by side,
 * some while writes fail or the store is full. After the restart the stored list must be the
 * list as it stood after some change no earlier than the last one reported done: nothing done is
 * lost, nothing is applied twice, and a change that was never stored is simply not there. A
 * delete or song removal that was reported failed is undone, so the list stands from then on as
 * if it had never been asked for.
 */

type Change =
  | { kind: 'create'; name: string; pick: 0 }
  | { kind: 'delete'; pick: number }
  | { kind: 'add'; pick: number; track: string }
  | { kind: 'remove'; pick: number; track: string };

type Step = Change | { kind: 'fault'; fault: 'fail' | 'full' | 'heal' };

/** A playlist as the test tells them apart: names are unique in a run. */
interface Shape {
  name: string;
  tracks: string[];
}

const TRACKS = ['a', 'b', 'c', 'd'];
const DAMAGED = '[{"id":"pl_1","name":"Road tri';

const change: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: fc.constant<'create'>('create').map((kind) => ({ kind, name: '', pick: 0 as const })), weight: 3 },
  { arbitrary: fc.nat(7).map((pick) => ({ kind: 'delete' as const, pick })), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('add' as const), pick: fc.nat(7), track: fc.constantFrom(...TRACKS) }), weight: 4 },
  { arbitrary: fc.record({ kind: fc.constant('remove' as const), pick: fc.nat(7), track: fc.constantFrom(...TRACKS) }), weight: 2 },
  { arbitrary: fc.constantFrom('fail' as const, 'full' as const, 'heal' as const).map((fault) => ({ kind: 'fault' as const, fault })), weight: 1 },
);

/** Steps in batches: a batch's changes are started together, and the next batch waits for them. */
const run = fc.record({
  stored: fc.array(fc.subarray(TRACKS), { maxLength: 3 }),
  /** The stored text is damaged instead: the store starts empty and must keep a copy before replacing it. */
  damaged: fc.boolean(),
  batches: fc.array(fc.array(change, { minLength: 1, maxLength: 4 }), { minLength: 1, maxLength: 6 }),
  killAt: fc.nat(40),
});

const shapeOf = (list: readonly Playlist[]): Shape[] => list.map(({ name, tracks }) => ({ name, tracks: tracks.map((entry) => entry.id) }));

/** The list as the store holds it in memory after the change, in the store's own rules. */
function apply(list: Shape[], step: Change, target: string | undefined): Shape[] {
  switch (step.kind) {
    case 'create':
      return [...list, { name: step.name, tracks: [] }];
    case 'delete':
      return list.filter((shape) => shape.name !== target);
    case 'add':
      return list.map((shape) =>
        shape.name === target && !shape.tracks.includes(step.track) ? { ...shape, tracks: [...shape.tracks, step.track] } : shape,
      );
    case 'remove':
      return list.map((shape) => (shape.name === target ? { ...shape, tracks: shape.tracks.filter((id) => id !== step.track) } : shape));
  }
}

const takesAway = (step: Change) => step.kind === 'delete' || step.kind === 'remove';

type Outcome = 'done' | 'failed' | 'pending';

/** Watches a call from its start, so a rejection is never left unhandled. */
function watch(promise: Promise<unknown>) {
  const seen = { state: 'pending' as Outcome };
  promise.then(
    () => (seen.state = 'done'),
    () => (seen.state = 'failed'),
  );
  return seen;
}

/** The outcome once a few turns have passed: still pending means the kill caught it. */
async function outcome(seen: { state: Outcome }): Promise<Outcome> {
  for (let turn = 0; turn < 5 && seen.state === 'pending'; turn++) await settle();
  return seen.state;
}

describe('playlist store, killed at a random point', () => {
  it('after a restart holds every change reported done, once, and nothing it never had', async () => {
    await fc.assert(
      fc.asyncProperty(run, async ({ stored, damaged, batches, killAt }) => {
        const initial: Playlist[] = (damaged ? [] : stored).map((ids, at) => ({
          id: `pl_${at + 1}`,
          name: `stored ${at}`,
          tracks: ids.map((id, n) => ({ ...song(id), addedAt: n })),
          createdAt: at,
        }));
        const storage = new MemoryStorage({ [PLAYLISTS_KEY]: damaged ? DAMAGED : JSON.stringify(initial) });
        const clock = new FakeClock();
        const manager = new PlaylistManager(storage, clock);
        storage.killAfter(killAt);

        // Snapshots of the list in memory after each change, in the order the changes were made.
        const snapshots: Shape[][] = [shapeOf(initial)];
        // Every change made, with its target; those that take away and failed drop out of memory.
        const changes: { step: Change; target: string | undefined; kept: boolean }[] = [];
        let lastDone = 0;
        let known: readonly Playlist[] = initial;
        let made = 0;
        // Songs taken out of a playlist at some point: added again, they carry a new time.
        const removed = new Set<string>();

        for (const batch of batches) {
          const started: { at: number; step: Change; entry: { kept: boolean }; base: Shape[]; seen: { state: Outcome } }[] = [];
          // Memory as the batch finds it: every change so far but the failed ones that take away.
          let current = changes.filter((entry) => entry.kept).reduce((list, entry) => apply(list, entry.step, entry.target), shapeOf(initial));
          for (const step of batch) {
            if (step.kind === 'fault') {
              if (step.fault === 'heal') storage.heal();
              else if (step.fault === 'full') storage.fill();
              else storage.fail('setItem');
              continue;
            }
            const target = known[step.pick % Math.max(1, known.length)];
            const named = step.kind === 'create' ? { ...step, name: `made ${made++}` } : step;
            if (named.kind === 'remove' && target) removed.add(`${target.name}/${named.track}`);
            const entry = { step: named, target: target?.name, kept: true };
            // As in the store, an addition or removal for a playlist that is not there, or an
            // addition of a song it holds, is no change at all and is never made again later.
            const held = current.find((shape) => shape.name === target?.name);
            const counts = named.kind === 'create' || named.kind === 'delete' || (held !== undefined && (named.kind === 'remove' || !held.tracks.includes(named.track)));
            if (counts) changes.push(entry);
            const base = current;
            current = apply(current, named, target?.name);
            snapshots.push(current);
            const id = target?.id ?? 'pl_none';
            const promise =
              named.kind === 'create'
                ? manager.createPlaylist(named.name)
                : named.kind === 'delete'
                  ? manager.deletePlaylist(id)
                  : named.kind === 'add'
                    ? manager.addTrack(id, song(named.track))
                    : manager.removeTrack(id, named.track);
            started.push({ at: snapshots.length - 1, step: named, entry, base, seen: watch(promise) });
          }
          for (const { at, step, entry, base, seen } of started) {
            // A change that changed nothing has nothing to be kept.
            const changed = JSON.stringify(snapshots[at]) !== JSON.stringify(base);
            const state = await outcome(seen);
            if (state === 'done' && changed) lastDone = Math.max(lastDone, at);
            if (state === 'failed' && takesAway(step)) entry.kept = false;
          }
          // Once loaded the store answers from memory, so this only stalls when the first read was killed.
          const listed = manager.getPlaylists();
          if ((await outcome(watch(listed))) !== 'done') break;
          known = await listed;
        }

        const restarted = new PlaylistManager(storage.reopen(), new FakeClock());
        const after = await restarted.getPlaylists();
        const shape = shapeOf(after);

        expect(new Set(after.map((playlist) => playlist.id)).size).toBe(after.length);
        for (const playlist of after) expect(new Set(playlist.tracks.map((entry) => entry.id)).size).toBe(playlist.tracks.length);
        expect(snapshots.slice(lastDone).some((snapshot) => JSON.stringify(snapshot) === JSON.stringify(shape))).toBe(true);
        if (damaged && storage.data.get(PLAYLISTS_KEY) !== DAMAGED) expect(storage.data.get(PLAYLISTS_BACKUP_KEY)).toBe(DAMAGED);
        // A stored playlist still standing keeps its id, its time and its entries' times.
        for (const playlist of initial) {
          const kept = after.find((candidate) => candidate.name === playlist.name);
          if (!kept) continue;
          expect(kept.id).toBe(playlist.id);
          expect(kept.createdAt).toBe(playlist.createdAt);
          for (const entry of kept.tracks) {
            const before = playlist.tracks.find((old) => old.id === entry.id);
            if (before && !removed.has(`${playlist.name}/${entry.id}`)) expect(entry.addedAt).toBe(before.addedAt);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});
