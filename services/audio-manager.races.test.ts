/*
 * Forces particular overlaps of load, preload and stop by holding a player creation open and
 * letting it land after a newer call has taken over. The tests then check that the late result
 * publishes nothing and that its player is let go. Further tables fix the exact time at which a
 * failed load shows its error, and cover hand-overs whose player answers slowly or not at all.
 * Time moves only through the rig's clock, and settle() lets pending promises run in between.
 */
import { settle } from '@/test-support/fake-clock';
import { playbackRig, song } from '@/test-support/playback-fixtures';

import type { PlayerState } from './audio-manager';

/**
 * The texts are written out instead of imported, so a change of wording in the manager fails these
 * tests.
 */
const TOO_LONG = 'Song is taking too long to load.\nCheck your connection and try again.';
const UNAVAILABLE = 'Could not load this song.\nIt may be unavailable right now.';

let rig: ReturnType<typeof playbackRig>;
beforeEach(() => {
  rig = playbackRig();
});

const A = song('a');
const B = song('b');
const X = song('x');
const Z = song('z');

const names = (snapshots: PlayerState[]) => snapshots.map((state) => state.track?.id ?? null);
/**
 * Finds the first player made for a song, which matters when a song has been created twice.
 */
const playerFor = (id: string) => rig.device.players.find((player) => player.source.includes(`/${id}.mp3`));

describe('races', () => {
  it.each([
    [
      'load A, then load B before A has finished',
      async () => {
        // The plan applies to the next creation, which is A's; B's creation comes later and is not
        // held.
        rig.device.plan({ hold: true });
        const first = rig.manager.load(A);
        await settle();
        // Marked after A has published its loading snapshot, so what follows must name B alone.
        const since = rig.mark();
        const second = rig.manager.load(B);
        await settle();
        rig.device.held[0]!.succeed();
        await Promise.all([first, second]);
        await settle();
        expect(names(since()).every((id) => id === 'b')).toBe(true);
        expect(rig.last).toMatchObject({ track: { id: 'b' }, isLoaded: true });
        // A's creation did not time out, so its attempt succeeds; loadFresh then sees a newer
        // loadId and releases the player instead of making it current.
        expect(playerFor('a')?.alive).toBe(false);
      },
    ],
    [
      'load A, then stop',
      async () => {
        rig.device.plan({ hold: true });
        const loading = rig.manager.load(A);
        await settle();
        await rig.manager.stop();
        const stopped = rig.last;
        rig.device.held[0]!.succeed();
        await loading;
        await settle();
        // Compares identity, so even an equal snapshot published again by the late load would fail
        // here.
        expect(rig.last).toBe(stopped);
        expect(stopped).toMatchObject({ track: { id: 'a' }, isLoaded: false, isPlaying: false });
        expect(rig.device.alive).toEqual([]);
      },
    ],
    [
      'hand-over of A, then load B at once',
      async () => {
        await rig.manager.preload(A);
        const preloaded = rig.device.last!;
        const since = rig.mark();
        // Both calls run synchronously up to their first await. load(A) moves the preloaded player
        // into handing and waits for the audio mode; load(B) then finds it there and releases it.
        await Promise.all([rig.manager.load(A), rig.manager.load(B)]);
        await settle();
        expect(names(since()).every((id) => id === 'b')).toBe(true);
        expect(preloaded.alive).toBe(false);
        expect(rig.device.requests.map((request) => request.source)).toEqual([A.audio, B.audio]);
        expect(rig.last).toMatchObject({ track: { id: 'b' }, isLoaded: true });
      },
    ],
    [
      'preload X, then load of any song',
      async () => {
        rig.device.plan({ hold: true });
        const preloading = rig.manager.preload(X);
        await settle();
        // Loading any song raises preloadId, so the held preload of X is stale when it lands and
        // cannot fill the slot.
        await rig.manager.load(A);
        rig.device.held[0]!.succeed();
        await preloading;
        await settle();
        expect(playerFor('x')?.alive).toBe(false);
        const since = rig.mark();
        await rig.manager.load(X);
        expect(since()[0]).toMatchObject({ track: { id: 'x' }, isLoaded: false });
        // One request came from the dropped preload and one from the load, which had to start
        // afresh.
        expect(rig.device.requests.filter((request) => request.source === X.audio)).toHaveLength(2);
      },
    ],
    [
      'preload X, then preload Z',
      async () => {
        rig.device.plan({ hold: true });
        const first = rig.manager.preload(X);
        await settle();
        await rig.manager.preload(Z);
        // X lands after Z has taken the slot. Without the preloadId check it would overwrite Z,
        // and the load of Z below would need a second request.
        rig.device.held[0]!.succeed();
        await first;
        await settle();
        expect(playerFor('x')?.alive).toBe(false);
        await rig.manager.load(Z);
        expect(rig.device.requests.filter((request) => request.source === Z.audio)).toHaveLength(1);
        expect(rig.last).toMatchObject({ track: { id: 'z' }, isLoaded: true });
      },
    ],
    [
      'attempt 1 times out but its creation finishes later',
      async () => {
        rig.device.plan({ hold: true });
        const loading = rig.manager.load(A);
        // The first attempt times out at 30 000 ms, the pause takes 1 500 more, and the second
        // attempt then succeeds without further delay.
        await rig.clock.advance(30_000 + 1_500);
        await loading;
        // The held creation has produced no player yet, so the first one listed belongs to the
        // second attempt.
        const current = rig.device.players[0]!;
        const late = rig.device.held[0]!.succeed();
        await settle();
        expect(late.alive).toBe(false);
        expect(late.emit({ isLoaded: true, isPlaying: true, positionMillis: 9, durationMillis: 10 })).toBe(false);
        expect(current.alive).toBe(true);
        expect(rig.last).toMatchObject({ track: { id: 'a' }, isLoaded: true, error: null });
        expect(rig.warnings.map((args) => args[0])).toEqual(['[AudioManager] load error (attempt 1):']);
      },
    ],
  ])('%s', async (_, scenario) => {
    await scenario();
  });
});

describe('time limits', () => {
  // The times add up from 30 000 ms per timed-out attempt and a 1 500 ms pause between the two; a
  // refusal takes no time. Only the second attempt's error picks the text, so a time-out followed
  // by a refusal shows UNAVAILABLE.
  it.each([
    ['both attempts time out', 30_000 + 1_500 + 30_000, TOO_LONG, [{ hold: true }, { hold: true }]],
    ['a failure, then a time-out', 1_500 + 30_000, TOO_LONG, [{ error: new Error('refused') }, { hold: true }]],
    ['a time-out, then a failure', 30_000 + 1_500, UNAVAILABLE, [{ hold: true }, { error: new Error('refused') }]],
    ['two failures', 1_500, UNAVAILABLE, [{ error: new Error('refused') }, { error: new Error('gone') }]],
  ])('%s: the text shows after %d ms', async (_, elapsed, text, plans) => {
    rig.device.plan(...plans);
    const loading = rig.manager.load(A);
    // Stops one millisecond short, at 61 499 for two time-outs, to show that the first failure is
    // logged but never published.
    await rig.clock.advance(elapsed - 1);
    expect(rig.snapshots.some((state) => state.error !== null)).toBe(false);
    await rig.clock.advance(1);
    await loading;
    expect(rig.last).toMatchObject({ track: { id: 'a' }, isLoaded: false, isBuffering: false, error: text });
    expect(rig.warnings.map((args) => args[0])).toEqual([
      '[AudioManager] load error (attempt 1):',
      '[AudioManager] load error (attempt 2):',
    ]);
    expect(rig.device.requests).toHaveLength(2);
  });
});

describe('a hand-over with a slow player', () => {
  it('publishes nothing that names the old song while the handed-over player reports', async () => {
    await rig.manager.load(A);
    // Each call on B's player now takes 200 ms, which stretches the hand-over so that an update
    // can arrive in the middle.
    rig.device.plan({ callMs: 200 });
    await rig.manager.preload(B);
    const preloaded = rig.device.last!;
    const since = rig.mark();
    const loading = rig.manager.load(B);
    await rig.clock.advance(100);
    // At 100 ms setVolume is still pending and the state still names A. The closed gate drops this
    // update; otherwise A would be published at position 3 000.
    preloaded.emit({ isLoaded: true, isPlaying: true, positionMillis: 3_000, durationMillis: 200_000 });
    await rig.clock.advance(1_000);
    await loading;
    expect(names(since())).toEqual(['b']);
    expect(rig.last).toMatchObject({ track: { id: 'b' }, isLoaded: true });
    // The gate opened after the hand-over snapshot, so the same player's updates now get through.
    preloaded.emit({ isLoaded: true, isPlaying: true, positionMillis: 4_000, durationMillis: 200_000 });
    expect(rig.last).toMatchObject({ track: { id: 'b' }, position: 4_000 });
  });
});

describe('a hand-over whose player hangs', () => {
  it.each([
    ['a newer load', () => rig.manager.load(A)],
    ['a stop', () => rig.manager.stop()],
  ])('%s lets the handed-over player go at once', async (_, supersede) => {
    await rig.manager.preload(B);
    const preloaded = rig.device.last!;
    preloaded.stall('play');
    // Not awaited, because the stalled play call never settles and so neither does this load.
    void rig.manager.load(B);
    await settle();
    // Confirms that the load is stuck at play, where the player is held in handing and is not yet
    // current. The newer load or the stop must release it from there.
    expect(preloaded.calls).toContain('play');
    await supersede();
    await settle();
    expect(preloaded.alive).toBe(false);
    expect(preloaded.listener).toBeNull();
    expect(rig.device.alive.length).toBeLessThanOrEqual(1);
  });
});
