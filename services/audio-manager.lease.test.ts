/*
 * Exercises the manager while its sound is lent: what the snapshots show, which actions end the
 * lease, and where its own player goes on. `beforeEach` gives a fresh rig, and `reclaimed` counts
 * how often the borrower is told to let go. Most tests start from `lentAt55`, which leaves the own
 * player at 40 s and the borrower at 55 s, so a 55_000 can only come from the borrower's report.
 * Failures and held loads are planned on the fake device before the load they are meant for.
 */
import { settle } from '@/test-support/fake-clock';
import { LONG_SONG_MS as LONG, playbackRig, song } from '@/test-support/playback-fixtures';

import type { AudioManager } from './audio-manager';

let rig: ReturnType<typeof playbackRig>;
let reclaimed: number;
beforeEach(() => {
  rig = playbackRig();
  reclaimed = 0;
});

const A = song('a');
const B = song('b');

const lend = (manager: AudioManager = rig.manager) => manager.lend(() => void reclaimed++);

/** A loaded and playing, 40 s in, then lent; the borrower plays it on to 55 s. */
const lentAt55 = async () => {
  await rig.manager.load(A);
  const own = rig.device.last!;
  own.emit({ isLoaded: true, isPlaying: true, positionMillis: 40_000, durationMillis: 180_000 });
  // The 40 s report has to come first, because `lend` starts the lease from the position, duration
  // and playing flag held in the state at that moment.
  lend();
  await settle();
  rig.manager.follow({ position: 55_000, duration: 180_000, isPlaying: true });
  return own;
};

describe('lending the sound', () => {
  it('pauses its own player and shows the borrower, whatever its own player reports', async () => {
    const own = await lentAt55();
    expect(own.playing).toBe(false);
    expect(rig.manager.isLent).toBe(true);
    // This report still reaches the manager's state, but the lease is laid over the copy that goes
    // out, so neither the 40 s nor the buffering shows.
    own.emit({ isLoaded: true, isPlaying: false, isBuffering: true, positionMillis: 40_000, durationMillis: 180_000 });
    expect(rig.last).toMatchObject({ track: { id: 'a' }, isPlaying: true, isLoaded: true, isBuffering: false, position: 55_000, duration: 180_000 });
    expect(rig.manager.getState().position).toBe(55_000);
  });

  it('starts from what it showed, so nothing jumps at the hand-over', async () => {
    await rig.manager.load(A);
    rig.device.last!.emit({ isLoaded: true, isPlaying: true, positionMillis: 40_000, durationMillis: 180_000 });
    const since = rig.mark();
    lend();
    // Read without an await: `lend` publishes exactly one snapshot before it returns, filled from
    // the state since the borrower has reported nothing yet.
    expect(since()).toEqual([expect.objectContaining({ isPlaying: true, position: 40_000, duration: 180_000 })]);
  });

  it('keeps a song loaded to be shown silent, and shows it where the borrower has it', async () => {
    await lentAt55();
    await rig.manager.preload(B);
    // With autoplay off, `load` tells the lease of a new player instead of ending it.
    await rig.manager.load(B, false);
    rig.manager.follow({ position: 4_300 });
    expect(rig.manager.getState()).toMatchObject({ isLoading: false, isLoaded: true });
    const shown = rig.device.last!;
    expect(shown.calls).not.toContain('play');
    expect(rig.device.players.filter((player) => player.playing)).toEqual([]);
    expect(rig.last).toMatchObject({ track: { id: 'b' }, isPlaying: true, position: 4_300 });
    expect(rig.manager.isLent).toBe(true);
  });

  it('shows no wait while a silent load is under way', async () => {
    await lentAt55();
    // Keeps the load of B pending, so the check below runs while the manager's own state says
    // `isLoading`; the lease has to cover that.
    rig.device.plan({ hold: true });
    const loading = rig.manager.load(B, false);
    await settle();
    expect(rig.last).toMatchObject({ track: { id: 'b' }, isLoading: false, isLoaded: true, isPlaying: true });
    rig.device.held[0]!.succeed();
    await loading;
  });

  it('hides the error of a silent load that failed, while the borrower plays', async () => {
    await lentAt55();
    rig.device.plan({ error: new Error('offline') }, { error: new Error('offline') });
    // The clock must move while the load runs: the load sleeps 1_500 ms between its two attempts,
    // so awaiting it first would leave it waiting for time that does not pass.
    await Promise.all([rig.manager.load(B, false), rig.clock.advance(2_000)]);
    expect(rig.last).toMatchObject({ track: { id: 'b' }, isLoaded: true, error: null, isPlaying: true });
  });

  it.each([
    ['a fresh load', false],
    ['a preloaded song', true],
  ])('keeps %s that was asked to play before the sound was lent from making sound', async (_, preloaded) => {
    if (preloaded) await rig.manager.preload(B);
    rig.device.plan({ delayMs: 200 });
    const loading = rig.manager.load(B, true);
    // Called before the load gets past its wait for the audio mode. A fresh load then opens its
    // player with `shouldPlay` false; a preloaded one, held in `handing`, is paused here and its
    // `play` skipped. The load ended any lease before this one began, so the new lease survives.
    lend();
    await Promise.all([loading, rig.clock.advance(500)]);
    await settle();
    expect(rig.device.players.filter((player) => player.alive && player.playing)).toEqual([]);
    expect(rig.manager.isLent).toBe(true);
  });
});

describe('taking the sound back', () => {
  // The seeks are measured on the borrower's song: 0.5 of 180_000 is 90_000, and 55_000 less
  // 10_000 is 45_000. The lease has no `onSeek`, so a seek takes the sound back and keeps the
  // borrower's playing flag.
  it.each([
    ['reclaim, playing on', (m: AudioManager) => m.reclaim(true), 55_000, true],
    ['reclaim, paused', (m: AudioManager) => m.reclaim(false), 55_000, false],
    ['play', (m: AudioManager) => m.play(), 55_000, true],
    ['pause', (m: AudioManager) => m.pause(), 55_000, false],
    ['the play control while the borrower plays', (m: AudioManager) => m.togglePlay(), 55_000, false],
    ['a seek to the middle', (m: AudioManager) => m.seek(0.5), 90_000, true],
    ['a seek 10 s back', (m: AudioManager) => m.seekMs(m.getState().position - 10_000), 45_000, true],
  ])('%s: its own player goes on at the place shown', async (_, act, position, playing) => {
    const own = await lentAt55();
    await act(rig.manager);
    expect(reclaimed).toBe(1);
    expect(rig.manager.isLent).toBe(false);
    expect(own.positionMillis).toBe(position);
    expect(own.playing).toBe(playing);
    expect(rig.last).toMatchObject({ track: { id: 'a' }, position, isPlaying: playing });
  });

  it('the play control after the borrower stopped by itself plays on from there', async () => {
    const own = await lentAt55();
    // A report that the borrower paused does not end the lease, and leaves its 55 s in place; the
    // toggle then reclaims with the flag reversed, which means playing on.
    rig.manager.follow({ isPlaying: false });
    await rig.manager.togglePlay();
    expect(own.playing).toBe(true);
    expect(own.positionMillis).toBe(55_000);
  });

  it('a song chosen to play takes the sound, and the lent song stays silent', async () => {
    const own = await lentAt55();
    await rig.manager.load(B);
    expect(reclaimed).toBe(1);
    expect(own.alive).toBe(false);
    expect(rig.device.last?.initial.shouldPlay).toBe(true);
    expect(rig.last).toMatchObject({ track: { id: 'b' }, position: 0 });
  });

  it('a stop ends the lease with everything silent', async () => {
    await lentAt55();
    // The lease ends before any player is stopped, so the borrower hears of it first.
    await rig.manager.stop();
    expect(reclaimed).toBe(1);
    expect(rig.device.alive).toEqual([]);
    expect(rig.last).toMatchObject({ isPlaying: false, isLoaded: false, position: 0 });
  });

  it('loads the song again where it was heard when its silent load had failed', async () => {
    await lentAt55();
    rig.device.plan({ error: new Error('offline') }, { error: new Error('offline') });
    await Promise.all([rig.manager.load(B, false), rig.clock.advance(2_000)]);
    // The failed load left no player to move, so `reclaim` has to load B again from this place.
    rig.manager.follow({ position: 30_000 });
    await rig.manager.reclaim(true);
    const again = rig.device.last!;
    expect(again.source).toBe(B.audio);
    expect(again.initial.shouldPlay).toBe(false);
    // Its length is read first, so the place is never taken for the end of the song.
    expect(again.calls.slice(0, 3)).toEqual(['getStatus', 'setPosition 30000', 'play']);
    expect(rig.last).toMatchObject({ track: { id: 'b' }, isLoaded: true, error: null, duration: LONG });
  });

  it('tells the borrower once, and a second reclaim does nothing', async () => {
    const own = await lentAt55();
    await rig.manager.reclaim(true);
    // The first call already cleared the lease, so this one returns before touching the player;
    // its `false` must not pause the song.
    await rig.manager.reclaim(false);
    expect(reclaimed).toBe(1);
    expect(own.playing).toBe(true);
  });
});

describe('opening a song past its beginning', () => {
  it.each([
    ['fresh', false],
    ['preloaded', true],
  ])('%s: moves there before it plays', async (_, preloaded) => {
    if (preloaded) await rig.manager.preload(A);
    await rig.manager.load(A, true, 70_000);
    const player = rig.device.last!;
    const play = player.calls.indexOf('play');
    expect(player.calls.indexOf('setPosition 70000')).toBeLessThan(play);
    expect(play).toBeGreaterThan(-1);
    // A preloaded player is opened paused in any case, so this flag only tells something about a
    // fresh load.
    if (!preloaded) expect(player.initial.shouldPlay).toBe(false);
    expect(rig.last).toMatchObject({ track: { id: 'a' }, position: 70_000 });
  });
});

describe('a start from outside the app while lent', () => {
  it('takes the sound back once its own player, heard paused, reports playing (a lock screen, a media key)', async () => {
    const own = await lentAt55();
    // A start counts only after the own player was heard paused during the lease; this report
    // meets that condition.
    own.emit({ isLoaded: true, isPlaying: false, positionMillis: 40_000, durationMillis: 180_000 });
    expect(reclaimed).toBe(0);
    // Set by hand, since a start from outside does not pass through the manager's `play`.
    own.playing = true;
    own.emit({ isLoaded: true, isPlaying: true, positionMillis: 40_000, durationMillis: 180_000 });
    await settle();
    expect(reclaimed).toBe(1);
    expect(own.positionMillis).toBe(55_000);
    expect(own.playing).toBe(true);
  });

  it.each([
    ['a report from before its pause took effect', async () => rig.device.last!],
    [
      'the first report of a player loaded to be shown',
      async () => {
        // The pause heard from A's player must not count for B's: loading B resets what the lease
        // has heard, so B's first playing report is no start.
        rig.device.last!.emit({ isLoaded: true, isPlaying: false, positionMillis: 40_000 });
        await rig.manager.load(B, false);
        return rig.device.last!;
      },
    ],
  ])('does not count %s', async (_, reach) => {
    await lentAt55();
    const player = await reach();
    player.emit({ isLoaded: true, isPlaying: true, positionMillis: 40_000, durationMillis: 180_000 });
    await settle();
    expect(reclaimed).toBe(0);
    expect(rig.manager.isLent).toBe(true);
  });
});
