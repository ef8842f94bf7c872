/*
 * Exercises the manager through loading, status updates, controls and loading the held song again,
 * against a fake device, file store and clock. `rig.mark()` returns a function that gives the
 * snapshots published since, which lets tests check their exact number and order, while `rig.last`
 * is the newest one. The inner `beforeEach` blocks run after the outer one and load A, so `player`
 * there is A's player. Loads meant to fail or hang are planned on the device first, and the retry
 * pause passes by advancing the clock.
 */
import { settle } from '@/test-support/fake-clock';
import type { FakePlayer } from '@/test-support/fake-audio';
import { playbackRig, song } from '@/test-support/playback-fixtures';

import type { PlayerState } from './audio-manager';

/**
 * Written out instead of imported, so a change to the manager's wording fails here.
 */
const PLAYBACK = 'Playback error. Try another song.';

let rig: ReturnType<typeof playbackRig>;
beforeEach(() => {
  rig = playbackRig();
});

const A = song('a');
const B = song('b');

/**
 * Matches on the file name, which the remote address and the cached file share; with more than one
 * player for a song, the first in the list is returned.
 */
const playerFor = (id: string) => rig.device.players.find((player) => player.source.includes(`/${id}.mp3`));

describe('loading', () => {
  it('publishes the loading snapshot, then the ready one, on the encoded address', async () => {
    const spaced = song('s', 'https://cdn.test/music/Ayo Mi (Live).mp3');
    const since = rig.mark();
    await rig.manager.load(spaced);
    // The whole list is compared, so an extra snapshot fails too. The duration of 1 is a
    // placeholder and `isPlaying` stays false although the player was opened to play: both change
    // only with a status update, and none has come yet.
    expect(since()).toEqual([
      { track: spaced, isPlaying: false, isLoaded: false, isBuffering: false, isLoading: true, position: 0, duration: 1, volume: 0.8, error: null },
      { track: spaced, isPlaying: false, isLoaded: true, isBuffering: false, isLoading: false, position: 0, duration: 1, volume: 0.8, error: null },
    ]);
    // Spaces become %20 while the parentheses stay as they are. The 500 is the status interval the
    // manager asks for.
    expect(rig.device.requests).toEqual([
      {
        source: 'https://cdn.test/music/Ayo%20Mi%20(Live).mp3',
        initial: { shouldPlay: true, volume: 0.8, progressUpdateIntervalMillis: 500 },
      },
    ]);
    expect(rig.device.last?.nowPlaying).toEqual({ title: 'Song s', artist: 'Artist s', album: 'Soravo', artworkUrl: spaced.cover });
  });

  it('plays the second time from the cached file, and downloads it only once', async () => {
    rig.files.serve(A.audio, { status: 200, size: 1_000 });
    await rig.manager.load(A);
    // The file is kept without the load waiting for it, so the download needs time to finish
    // before A is asked for again; otherwise the third load could find no local copy.
    await settle();
    await rig.manager.load(B);
    await rig.manager.load(A);
    await settle();
    expect(rig.device.requests.map((request) => request.source)).toEqual([
      A.audio,
      B.audio,
      'file:///data/soravo/documents/audio-cache/a.mp3',
    ]);
    expect(rig.files.downloads.filter((download) => download.url === A.audio)).toHaveLength(1);
  });

  it('hands the preloaded song over without a loading snapshot', async () => {
    await rig.manager.load(A);
    await rig.manager.preload(B);
    const preloaded = rig.device.last!;
    expect(preloaded.initial).toEqual({ shouldPlay: false, volume: 0 });
    // Set on the fake directly, because the hand-over reads the player's status once before it
    // publishes and takes position and duration from there.
    preloaded.positionMillis = 1_234;
    preloaded.durationMillis = 200_000;
    const since = rig.mark();
    await rig.manager.load(B);
    expect(since()).toEqual([
      { track: B, isPlaying: true, isLoaded: true, isBuffering: false, isLoading: false, position: 1_234, duration: 200_000, volume: 0.8, error: null },
    ]);
    expect(rig.device.requests).toHaveLength(2);
    // The song was preloaded at volume 0, so the volume has to be raised before it plays, or its
    // start would be silent.
    expect(preloaded.calls.slice(0, 2)).toEqual(['setVolume 0.8', 'play']);
    expect(playerFor('a')?.alive).toBe(false);
    await settle();
    expect(rig.files.downloads.map((download) => download.url)).toEqual([A.audio, B.audio]);
  });

  it('takes status updates from the handed-over player', async () => {
    await rig.manager.preload(B);
    await rig.manager.load(B, false);
    const player = rig.device.last!;
    expect(player.calls).not.toContain('play');
    // The listener was deaf until the hand-over's snapshot named B; by now its gate is open. The
    // update carries no duration, so the state falls back to 1.
    player.emit({ isLoaded: true, isPlaying: false, isBuffering: true, positionMillis: 40 });
    expect(rig.last).toMatchObject({ track: { id: 'b' }, isLoaded: true, isBuffering: true, position: 40, duration: 1 });
  });

  it('ignores a second preload of the slot song or of the current song', async () => {
    await rig.manager.load(A);
    await rig.manager.preload(B);
    await rig.manager.preload(B);
    // Refused for another reason than the repeat above: A is not in the slot, but it is the song
    // in the state.
    await rig.manager.preload(A);
    expect(rig.device.requests.map((request) => request.source)).toEqual([A.audio, B.audio]);
  });

  it('ends a superseded load quietly, without its retry', async () => {
    rig.device.plan({ hold: true });
    const first = rig.manager.load(A);
    await settle();
    await rig.manager.load(B);
    const since = rig.mark();
    rig.device.held[0]!.fail();
    // Longer than the 30 s limit of one attempt plus the 1.5 s pause, so a retry of A would have
    // appeared by now. The superseded load returns before it logs, hence no warnings.
    await rig.clock.advance(60_000);
    await first;
    expect(since()).toEqual([]);
    expect(rig.warnings).toEqual([]);
    expect(rig.device.requests.filter((request) => request.source === A.audio)).toHaveLength(1);
  });

  it('never waits for the previous player to shut down', async () => {
    await rig.manager.load(A);
    // If the load waited for any of these calls, it would hang here; the old player is let go
    // without awaiting them.
    rig.device.last!.stall('stop', 'unload', 'pause');
    await rig.manager.load(B);
    expect(rig.last).toMatchObject({ track: { id: 'b' }, isLoaded: true });
  });

  it('sets the audio mode once, with the background and no-mixing settings', async () => {
    // The two loads at once share one pending request for the mode, and the later load finds it
    // already set.
    await Promise.all([rig.manager.load(A), rig.manager.load(B)]);
    await rig.manager.load(A);
    expect(rig.device.modes).toEqual([
      {
        playsInBackground: true,
        playsInSilentMode: true,
        interruptionModeIOS: 'doNotMix',
        interruptionModeAndroid: 'doNotMix',
        shouldDuckAndroid: false,
        playThroughEarpieceAndroid: false,
      },
    ]);
  });

  it('fails a load whose audio mode is refused, publishing nothing, and tries the mode again next time', async () => {
    rig.device.failMode();
    const since = rig.mark();
    await expect(rig.manager.load(A)).rejects.toThrow('audio mode refused');
    // The mode is awaited before the loading snapshot, so a refusal leaves readers untouched.
    // `isLoading` was already set in the state by then and is cleared as the load throws.
    expect(since()).toEqual([]);
    expect(rig.manager.getState().isLoading).toBe(false);
    await rig.manager.load(A);
    // The refused request is not in this list; the one entry is the second try, made because a
    // refusal clears the pending task.
    expect(rig.device.modes).toHaveLength(1);
    expect(rig.last).toMatchObject({ track: { id: 'a' }, isLoaded: true });
  });
});

describe('status updates', () => {
  let player: FakePlayer;
  beforeEach(async () => {
    await rig.manager.load(A);
    player = rig.device.last!;
  });

  it('publishes the finishing snapshot, then position 0 from the next update', async () => {
    player.emit({ isLoaded: true, isPlaying: true, positionMillis: 179_500, durationMillis: 180_000 });
    const since = rig.mark();
    player.finish();
    await settle();
    expect(player.calls).toContain('setPosition 0');
    // Moving the player to 0 publishes nothing by itself. The position stays at 180_000 in the
    // snapshots until this update arrives.
    player.emit({ isLoaded: true, isPlaying: false, positionMillis: 0, durationMillis: 180_000 });
    expect(since().map(({ isPlaying, position }) => ({ isPlaying, position }))).toEqual([
      { isPlaying: false, position: 180_000 },
      { isPlaying: false, position: 0 },
    ]);
  });

  it('turns an error update into the playback error, keeping the player', () => {
    player.emit({ isLoaded: false, error: 'decoder died' });
    expect(rig.last).toMatchObject({ track: { id: 'a' }, isLoaded: false, isPlaying: false, error: PLAYBACK });
    // The broken player stays the current one, which `reload` relies on to tell broken playback
    // from a failed load.
    expect(player.alive).toBe(true);
  });

  it('ignores a not-loaded update without an error', () => {
    const since = rig.mark();
    player.emit({ isLoaded: false });
    expect(since()).toEqual([]);
  });

  it('hands every listener its own copy', () => {
    const seen: PlayerState[] = [];
    // Subscribed first, so its edits happen before the next listener is called; they would show
    // there if the state or its track were shared.
    rig.manager.subscribe((state) => {
      state.track!.title = 'changed';
      state.position = -5;
    });
    rig.manager.subscribe((state) => seen.push(state));
    player.emit({ isLoaded: true, isPlaying: true, positionMillis: 10, durationMillis: 20 });
    expect(seen[seen.length - 1]).toMatchObject({ track: { title: 'Song a' }, position: 10 });
    expect(rig.manager.getState()).toMatchObject({ track: { title: 'Song a' }, position: 10 });
  });

  it('calls a new subscriber before subscribe returns, with the current state', () => {
    let first: PlayerState | null = null;
    const unsubscribe = rig.manager.subscribe((state) => {
      first ??= state;
    });
    // Checked with no await in between, so the listener must have been called inside `subscribe`
    // itself.
    expect(first).toMatchObject({ track: { id: 'a' }, isLoaded: true });
    unsubscribe();
  });
});

describe('controls', () => {
  let player: FakePlayer;
  beforeEach(async () => {
    await rig.manager.load(A);
    player = rig.device.last!;
    // Gives the state a real length. Without it the duration would still be 1, and the seeks below
    // would be clamped to at most 1 ms.
    player.emit({ isLoaded: true, isPlaying: true, positionMillis: 0, durationMillis: 200_000 });
  });

  // Targets follow from the length of 200_000: 0.25 gives 50_000, while 1.5 and 250_000 are both
  // cut to the end and negative values to 0.
  it.each([
    ['seek', 1.5, 'setPosition 200000'],
    ['seek', -1, 'setPosition 0'],
    ['seek', 0.25, 'setPosition 50000'],
    ['seekMs', 250_000, 'setPosition 200000'],
    ['seekMs', -10, 'setPosition 0'],
    ['seekMs', 1_234, 'setPosition 1234'],
  ] as const)('%s(%p) tells the player %s', async (operation, value, call) => {
    await rig.manager[operation](value);
    expect(player.calls[player.calls.length - 1]).toBe(call);
  });

  it.each([
    [2, 1],
    [-0.5, 0],
    [0.3, 0.3],
  ])('setVolume(%p) stores %p, for this player and the next', async (asked, stored) => {
    await rig.manager.setVolume(asked);
    expect(rig.last.volume).toBe(stored);
    expect(player.volume).toBe(stored);
    // The volume is kept in the state and not just on the player, so a fresh load opens the next
    // player with it.
    await rig.manager.load(B);
    expect(rig.device.last?.initial.volume).toBe(stored);
  });

  it('togglePlay pauses a playing song and plays a paused one', async () => {
    await rig.manager.togglePlay();
    // `togglePlay` decides by the state's `isPlaying`, which `pause` does not change; without this
    // report the second toggle could pause again.
    player.emit({ isLoaded: true, isPlaying: false, positionMillis: 10, durationMillis: 200_000 });
    await rig.manager.togglePlay();
    expect(player.calls.slice(-2)).toEqual(['pause', 'play']);
  });

  // Each state where no player is ready, with whether a load is under way in it.
  const notReady: [string, () => Promise<void>, boolean][] = [
    [
      'loading',
      async () => {
        // The held load leaves the manager with no current player and `isLoading` set; it is not
        // awaited, because it does not end within the test.
        rig.device.plan({ hold: true });
        void rig.manager.load(B);
        await settle();
      },
      true,
    ],
    [
      'failed',
      async () => {
        rig.device.plan({ error: new Error('x') }, { error: new Error('y') });
        const loading = rig.manager.load(B);
        // Exactly the pause between the two attempts, so the second one runs and fails as well.
        await rig.clock.advance(1_500);
        await loading;
      },
      false,
    ],
    ['in playback error', async () => void player.emit({ isLoaded: false, error: 'broken' }), false],
    ['stopped', () => rig.manager.stop(), false],
  ];

  it.each(notReady)('togglePlay, seek and seekMs do nothing while %s', async (_, reach) => {
    await reach();
    // Counts the calls on all players, so that a control reaching A's old player would be noticed
    // as well.
    const calls = rig.device.players.map((each) => each.calls.length);
    await rig.manager.togglePlay();
    await rig.manager.seek(0.5);
    await rig.manager.seekMs(100);
    expect(rig.device.players.map((each) => each.calls.length)).toEqual(calls);
  });

  it.each(notReady)('says whether a load is under way while %s', async (_, reach, loading) => {
    await reach();
    expect(rig.last.isLoading).toBe(loading);
    // Read besides the published snapshot because the end of a load can clear the flag in the
    // state without publishing.
    expect(rig.manager.getState().isLoading).toBe(loading);
  });

  it('stop ends playback but keeps naming the last song', async () => {
    player.emit({ isLoaded: true, isPlaying: true, positionMillis: 5_000, durationMillis: 200_000 });
    await rig.manager.setVolume(0.5);
    await rig.manager.stop();
    // Only the track, duration and volume outlive a stop; the position goes back from 5_000 to 0.
    expect(rig.last).toEqual({
      track: A,
      isPlaying: false,
      isLoaded: false,
      isBuffering: false,
      isLoading: false,
      position: 0,
      duration: 200_000,
      volume: 0.5,
      error: null,
    });
    expect(player.calls.slice(-2)).toEqual(['stop', 'unload']);
    // The player was detached before it was stopped, so a late update finds no listener and cannot
    // bring the song back.
    expect(player.emit({ isLoaded: true, isPlaying: true, positionMillis: 1 })).toBe(false);
  });

  it('stop releases a preloaded player too', async () => {
    await rig.manager.preload(B);
    await rig.manager.stop();
    // `stop` does not wait for the preloaded player to shut down, so it gets time to do so.
    await settle();
    expect(rig.device.alive).toEqual([]);
  });
});

describe('loading the held song again', () => {
  const failTwice = async (load: () => Promise<void>) => {
    // Two errors, because a load tries twice before it gives up; with one, the second attempt
    // would succeed.
    rig.device.plan({ error: new Error('x') }, { error: new Error('y') });
    const loading = load();
    await rig.clock.advance(1_500);
    await loading;
  };

  // The place survives the failure because the loading snapshot already sets the position to where
  // the song was to open, and the error changes only flags and text. So 42_000 stays 42_000.
  it.each([
    ['a paused load at its kept place that failed, from that place', () => rig.manager.load(A, false, 42_000), 42_000],
    ['a load from its beginning that failed, from its beginning', () => rig.manager.load(A), 0],
  ])('starts %s', async (_, load, from) => {
    await failTwice(load);
    expect(rig.manager.getState()).toMatchObject({ track: A, isLoaded: false, position: from });
    expect(rig.manager.getState().error).not.toBeNull();

    await rig.manager.reload();
    await settle();
    const player = rig.device.last!;
    expect(player.source).toContain('/a.mp3');
    // From 42_000 the player opens paused, is moved and then played, so the opening is not heard.
    // From 0 it is opened with `shouldPlay` set, and neither call is needed.
    expect(player.calls.filter((call) => call.startsWith('setPosition') || call === 'play')).toEqual(from > 0 ? [`setPosition ${from}`, 'play'] : []);
    expect(player.initial.shouldPlay).toBe(from === 0);
    expect(rig.manager.getState()).toMatchObject({ track: A, isLoaded: true, error: null });
  });

  it('starts a stopped song from its beginning, and does nothing with no song held', async () => {
    // No song has been loaded in this rig yet, so there is no track to load.
    await rig.manager.reload();
    expect(rig.device.players).toHaveLength(0);
    await rig.manager.load(A);
    rig.device.last!.emit({ isLoaded: true, isPlaying: true, positionMillis: 30_000, durationMillis: 200_000 });
    await rig.manager.stop();
    await rig.manager.reload();
    expect(rig.device.last!.initial.shouldPlay).toBe(true);
    // `stop` put the position back to 0, so the 30 s heard before it are not taken up again.
    expect(rig.device.last!.calls).not.toContain('setPosition 30000');
  });

  it('loads a song whose playback broke afresh from its beginning', async () => {
    await rig.manager.load(A);
    rig.device.last!.emit({ isLoaded: true, isPlaying: true, positionMillis: 30_000, durationMillis: 200_000 });
    rig.device.last!.emit({ isLoaded: false, error: 'decoder died' });
    await rig.manager.reload();
    expect(rig.device.last!.initial.shouldPlay).toBe(true);
    // The state still holds 30_000 here, unlike after a stop; the place is dropped because the
    // broken player is still the current one.
    expect(rig.device.last!.calls).not.toContain('setPosition 30000');
  });
});
