/*
 * Exercises the audio device without real sound: the pure mappings first, then whole players over
 * a fake that records calls and speaks only when a test makes it. A test starts createPlayer, lets
 * the source resolve, then reports a status, since the returned promise settles only on loaded
 * data, an error or the time limit. What comes out is read from three places: the recorded calls,
 * the statuses the listener received and the list of disposed sources. The last blocks drive the
 * media element's events, which reach the same receiving method as the player's own updates.
 */
import { FakeMediaElement } from '@/test-support/fake-media-element';

import type { AudioStatus } from './audio.types';
import {
  OPEN_LIMIT_MS,
  createExpoAudioDevice,
  mapStatus,
  modeSettings,
  type ExpoLikePlayer,
  type ExpoStatus,
} from './expo-audio-device';
import { mediaStatus, watchSoundEvents } from './media-events';

/**
 * Each mapping row changes only the fields it names. The position here checks the rounding:
 * 12.3456 s is 12345.6 ms, which becomes 12_346.
 */
const base: ExpoStatus = { isLoaded: true, playing: true, isBuffering: false, currentTime: 12.3456, duration: 200, didJustFinish: false, error: null };

describe('status mapping', () => {
  // The third column is loadedBefore. It alone decides whether a status that says "not loaded"
  // maps to a bare unloaded one or to a loaded one that is buffering.
  it.each<[string, Partial<ExpoStatus>, boolean, AudioStatus]>([
    [
      'seconds become milliseconds',
      {},
      false,
      { isLoaded: true, isPlaying: true, isBuffering: false, positionMillis: 12_346, durationMillis: 200_000, didJustFinish: false },
    ],
    [
      'an unknown duration is left out',
      { duration: 0, currentTime: 1 },
      false,
      { isLoaded: true, isPlaying: true, isBuffering: false, positionMillis: 1_000, durationMillis: undefined, didJustFinish: false },
    ],
    [
      'the end of a song: finished, not playing, at the end',
      { didJustFinish: true, playing: true, currentTime: 199.9 },
      false,
      { isLoaded: true, isPlaying: false, isBuffering: false, positionMillis: 200_000, durationMillis: 200_000, didJustFinish: true },
    ],
    ['not loaded yet', { isLoaded: false, isBuffering: true }, false, { isLoaded: false }],
    [
      'buffering again after loading stays loaded',
      { isLoaded: false, isBuffering: true, playing: false },
      true,
      { isLoaded: true, isPlaying: false, isBuffering: true, positionMillis: 12_346, durationMillis: 200_000, didJustFinish: false },
    ],
    ['an error', { isLoaded: false, error: 'Playback error (code 4)' }, true, { isLoaded: false, error: 'Playback error (code 4)' }],
  ])('%s', (_, change, loadedBefore, expected) => {
    expect(mapStatus({ ...base, ...change }, loadedBefore)).toEqual(expected);
  });
});

describe('audio mode', () => {
  const mode = {
    playsInBackground: true,
    playsInSilentMode: true,
    interruptionModeIOS: 'doNotMix',
    interruptionModeAndroid: 'doNotMix',
    shouldDuckAndroid: false,
    playThroughEarpieceAndroid: false,
  } as const;

  // The two interruption modes are equal, and ducking and the earpiece are off, so the Android
  // branches of modeSettings give the same values as the others and one expectation serves all
  // three platforms.
  it.each(['ios', 'android', 'web'] as const)('maps the settings onto expo-audio on %s', (platform) => {
    expect(modeSettings(mode, platform)).toEqual({
      playsInSilentMode: true,
      interruptionMode: 'doNotMix',
      shouldPlayInBackground: true,
      shouldRouteThroughEarpiece: false,
      allowsRecording: false,
    });
  });
});

/** Stands in for expo-audio's player: it only remembers, and a test makes it report. */
class FakeExpoPlayer implements ExpoLikePlayer {
  volume = 1;
  /**
   * The player's own flag, kept apart from currentStatus.isLoaded: the device believes a status
   * that says "loaded" only while this flag is set too.
   */
  isLoaded = false;
  currentStatus: ExpoStatus = { ...base, isLoaded: false, playing: false, currentTime: 0 };
  /**
   * A log in call order, so that tests can check the sequence as well as the calls themselves.
   */
  readonly calls: string[] = [];
  /** The element it plays through, as in a browser. */
  readonly media = new FakeMediaElement();
  private listeners = new Set<(status: ExpoStatus) => void>();

  constructor(readonly uri: string) {}

  /**
   * Lets a test see that a freed player has no subscriber left.
   */
  get listening() {
    return this.listeners.size;
  }

  /**
   * Changes add up: a field keeps its last value until a later report names it.
   */
  report(change: Partial<ExpoStatus>) {
    this.currentStatus = { ...this.currentStatus, ...change };
    // Set before the listeners run, because the device reads this flag while it handles the
    // status. A later "not loaded" does not take it back, as when a loaded player buffers again.
    if (this.currentStatus.isLoaded) this.isLoaded = true;
    this.emit();
  }

  /** A status as the web player samples it: "loaded" whether or not the element has data. */
  sample(change: Partial<ExpoStatus>) {
    // The player's own flag stays as it was, so before any data the device turns this status back
    // into "not loaded".
    this.currentStatus = { ...this.currentStatus, ...change, isLoaded: true };
    this.emit();
  }

  private emit() {
    // Goes over a copy, since a listener may unsubscribe during the round: an error while opening
    // unloads the player from inside this call.
    for (const listener of [...this.listeners]) listener(this.currentStatus);
  }

  /**
   * Only logged. The status does not change, so a test that wants isPlaying to be true has to
   * report it.
   */
  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  /**
   * Takes seconds, where the device's setPosition takes milliseconds.
   */
  async seekTo(seconds: number) {
    this.calls.push(`seekTo ${seconds}`);
  }
  remove() {
    this.calls.push('remove');
  }
  addListener(_: 'playbackStatusUpdate', listener: (status: ExpoStatus) => void) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }
  setActiveForLockScreen(active: boolean, metadata?: object, options?: object) {
    // The expected strings depend on the order in which the device writes the properties, and
    // JSON.stringify leaves out undefined ones inside an object.
    this.calls.push(`lockScreen ${active} ${JSON.stringify(metadata)} ${JSON.stringify(options)}`);
  }
  clearLockScreenControls() {
    this.calls.push('clearLockScreen');
  }
}

describe('players', () => {
  let created: FakeExpoPlayer[];
  let disposed: string[];
  let timers: { callback: () => void; ms: number; cleared: boolean }[];
  // Claims the lock screen unless told otherwise; passing false gives the setting of a browser.
  const device = (claimsLockScreen = true) =>
    createExpoAudioDevice({
      create: (uri) => {
        const player = new FakeExpoPlayer(uri);
        created.push(player);
        return player;
      },
      setMode: async () => undefined,
      // The prefix shows that the player is opened with the resolved address, while disposed lists
      // the source as the caller named it.
      resolveSource: async (source) => ({ uri: `resolved:${source}`, dispose: () => void disposed.push(source) }),
      platform: 'android',
      claimsLockScreen,
      // Nothing runs by itself: a test calls the callback to let the limit pass. The record is its
      // own handle, so clearing can mark it.
      setTimeout: (callback, ms) => {
        const timer = { callback, ms, cleared: false };
        timers.push(timer);
        return timer;
      },
      clearTimeout: (handle) => {
        // The device's handle is null until its timer is set, so null has to be let through.
        if (handle) (handle as { cleared: boolean }).cleared = true;
      },
      watch: (player, report) => watchSoundEvents((player as FakeExpoPlayer).media, report),
    });
  // setImmediate fires after the pending promise steps, by which time resolveSource has answered
  // and the player exists. Without this wait created[0] would be undefined.
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  const nowPlaying = { title: 'Ayo', artist: 'Ada', album: 'Soravo', artworkUrl: 'https://cdn.test/ayo.jpg' };

  beforeEach(() => {
    created = [];
    disposed = [];
    timers = [];
  });

  it('opens when the player first reports itself loaded, playing and on the lock screen', async () => {
    const statuses: AudioStatus[] = [];
    // Not awaited here: the promise stays pending until the report below, so awaiting it now would
    // hang the test.
    const opening = device().createPlayer('song.mp3', { shouldPlay: true, volume: 0.8 }, (status) => statuses.push(status), nowPlaying);
    await flush();
    const expo = created[0]!;
    expect(expo.uri).toBe('resolved:song.mp3');
    expect(expo.volume).toBe(0.8);
    // Both calls come before any data has loaded, because createPlayer starts playback as soon as
    // the player is built.
    expect(expo.calls).toEqual([
      'play',
      'lockScreen true {"title":"Ayo","artist":"Ada","albumTitle":"Soravo","artworkUrl":"https://cdn.test/ayo.jpg"} {"showSeekForward":true,"showSeekBackward":true}',
    ]);
    expo.report({ isLoaded: true, currentTime: 0.5, duration: 4 });
    const player = await opening;
    // The status that opens the player also reaches the listener: 0.5 s becomes 500 and 4 s
    // becomes 4_000. isPlaying is false because the fake's play changes no status.
    expect(statuses).toEqual([
      { isLoaded: true, isPlaying: false, isBuffering: false, positionMillis: 500, durationMillis: 4_000, didJustFinish: false },
    ]);
    await expect(player.getStatus()).resolves.toMatchObject({ isLoaded: true, positionMillis: 500 });
  });

  it('claims the lock screen for a preloaded player only once it is told to play', async () => {
    const opening = device().createPlayer('next.mp3', { shouldPlay: false, volume: 0 }, undefined, nowPlaying);
    await flush();
    created[0]!.report({ isLoaded: true });
    const player = await opening;
    expect(created[0]!.calls).toEqual([]);
    await player.play();
    // The second play finds the lock screen already claimed, so the claim is made once.
    await player.play();
    expect(created[0]!.calls.filter((call) => call.startsWith('lockScreen'))).toHaveLength(1);
  });

  it('leaves the lock screen alone where the app drives the media controls itself', async () => {
    const opening = device(false).createPlayer('song.mp3', { shouldPlay: true, volume: 1 }, undefined, nowPlaying);
    await flush();
    created[0]!.report({ isLoaded: true });
    const player = await opening;
    await player.play();
    await player.unload();
    // The first play comes from shouldPlay and the second from the test. No clearLockScreen
    // precedes the removal, as nothing was claimed.
    expect(created[0]!.calls).toEqual(['play', 'play', 'remove']);
  });

  it('rejects and frees the player when it reports an error before loading', async () => {
    const statuses: AudioStatus[] = [];
    const opening = device().createPlayer('gone.mp3', { shouldPlay: true, volume: 1 }, (status) => statuses.push(status));
    await flush();
    created[0]!.report({ isLoaded: false, error: 'Playback error (code 4)' });
    await expect(opening).rejects.toThrow('Playback error (code 4)');
    expect(created[0]!.calls).toContain('remove');
    expect(created[0]!.listening).toBe(0);
    expect(disposed).toEqual(['gone.mp3']);
    // The error unloads the player before its status would be passed on, so the caller hears of it
    // through the rejection alone.
    expect(statuses).toEqual([]);
  });

  it('does not open on a sampled "loaded" before the player has data, so a fetch that fails then rejects', async () => {
    const statuses: AudioStatus[] = [];
    const opening = device().createPlayer('http://x/500.mp3', { shouldPlay: true, volume: 1 }, (status) => statuses.push(status));
    await flush();
    created[0]!.sample({ currentTime: 0 });
    let settled = false;
    // Handling both outcomes records either one and keeps this side chain from ending in an
    // unhandled rejection.
    void opening.then(() => (settled = true), () => (settled = true));
    await flush();
    expect(settled).toBe(false);
    // The sampled status may reach the listener, but only mapped to "not loaded".
    expect(statuses.every((status) => !status.isLoaded)).toBe(true);
    created[0]!.report({ isLoaded: false, error: 'Playback error (code 4)' });
    await expect(opening).rejects.toThrow('Playback error (code 4)');
  });

  it(`gives up on a player that is not ready after ${OPEN_LIMIT_MS} ms`, async () => {
    const opening = device().createPlayer('slow.mp3', { shouldPlay: false, volume: 1 });
    await flush();
    expect(timers.map((timer) => timer.ms)).toEqual([OPEN_LIMIT_MS]);
    // Fires the limit by hand, so the test does not wait for it.
    timers[0]!.callback();
    await expect(opening).rejects.toThrow();
    // No play, as shouldPlay is false, and no lock screen to leave, as none was claimed.
    expect(created[0]!.calls).toEqual(['remove']);
  });

  it('reports the end of a song once, then the position it is sent back to', async () => {
    const statuses: AudioStatus[] = [];
    const opening = device().createPlayer('song.mp3', { shouldPlay: true, volume: 1 }, (status) => statuses.push(status));
    await flush();
    const expo = created[0]!;
    expo.report({ isLoaded: true, playing: true, currentTime: 3.9 });
    const player = await opening;
    // Opening cancels the limit; left running, it would still hold its callback for the whole
    // minute.
    expect(timers[0]?.cleared).toBe(true);
    // Drops the status of the opening, so that the list below starts at the end of the song.
    statuses.length = 0;
    expo.report({ playing: false, currentTime: 200, didJustFinish: true });
    // The repeated end still reaches the listener, with didJustFinish turned to false: hence the
    // second row below, at the same 200_000.
    expo.report({ playing: false, currentTime: 200, didJustFinish: true });
    await player.setPosition(0);
    // An unfinished status also re-arms the end report, so a song played again can finish again.
    expo.report({ playing: false, currentTime: 0, didJustFinish: false });
    expect(statuses.map((status) => [status.didJustFinish, status.isPlaying, status.positionMillis])).toEqual([
      [true, false, 200_000],
      [false, false, 200_000],
      [false, false, 0],
    ]);
    expect(expo.calls).toContain('seekTo 0');
  });

  it('unloads by leaving the lock screen, removing the player and freeing its source', async () => {
    const statuses: AudioStatus[] = [];
    const opening = device().createPlayer('song.mp3', { shouldPlay: true, volume: 1 }, (status) => statuses.push(status), nowPlaying);
    await flush();
    const expo = created[0]!;
    expo.report({ isLoaded: true });
    const player = await opening;
    await player.stop();
    await player.unload();
    await player.unload();
    // The slice skips the play and the lock-screen claim of the opening. The controls are cleared
    // while the player still exists, and the second unload adds nothing.
    expect(expo.calls.slice(2)).toEqual(['pause', 'clearLockScreen', 'remove']);
    expect(disposed).toEqual(['song.mp3']);
    statuses.length = 0;
    // The subscription is gone, so this report finds no one to call.
    expo.report({ currentTime: 5 });
    expect(statuses).toEqual([]);
  });

  it('routes status to whichever listener is set, and to none once removed', async () => {
    const first: AudioStatus[] = [];
    const second: AudioStatus[] = [];
    // Opens without a listener: the loading report settles the promise and is otherwise unheard.
    const opening = device().createPlayer('song.mp3', { shouldPlay: false, volume: 1 });
    await flush();
    created[0]!.report({ isLoaded: true });
    const player = await opening;
    player.setStatusListener((status) => first.push(status));
    created[0]!.report({ currentTime: 1 });
    player.setStatusListener((status) => second.push(status));
    created[0]!.report({ currentTime: 2 });
    player.setStatusListener(null);
    created[0]!.report({ currentTime: 3 });
    // Each listener got the one report made while it was set; the third came after null and went
    // to neither.
    expect([first.length, second.length]).toEqual([1, 1]);
  });
});

describe('the element state', () => {
  const element = (change: Partial<FakeMediaElement>) => Object.assign(new FakeMediaElement(), { currentTime: 1.5, duration: 200 }, change);

  // A row lists only the fields it is about. An endless stream gives a duration of 0, which
  // mapStatus in turn leaves undefined.
  it.each<[string, Partial<FakeMediaElement>, Partial<ExpoStatus>]>([
    ['sound going', { paused: false, readyState: 4 }, { isLoaded: true, playing: true, isBuffering: false, didJustFinish: false }],
    ['waiting for data', { paused: false, readyState: 2 }, { isLoaded: true, playing: false, isBuffering: true }],
    ['paused', { paused: true, readyState: 4 }, { isLoaded: true, playing: false, isBuffering: false }],
    ['at the end', { paused: true, ended: true, readyState: 4 }, { playing: false, isBuffering: false, didJustFinish: true }],
    ['failed', { paused: true, error: { code: 2 } }, { isLoaded: false, playing: false, error: 'Playback error (code 2)' }],
    ['a stream without a length', { paused: false, readyState: 4, duration: Number.POSITIVE_INFINITY }, { duration: 0, playing: true }],
  ])('%s', (_, change, expected) => {
    expect(mediaStatus(element(change))).toMatchObject({ currentTime: 1.5, ...expected });
  });
});

describe('the sound events in a browser', () => {
  let created: FakeExpoPlayer[];
  // Gives back a player that is already open, with a time limit that never fires, so that the
  // tests below deal only with what comes after loading.
  const open = async (statuses: AudioStatus[]) => {
    created = [];
    const device = createExpoAudioDevice({
      create: (uri) => {
        const player = new FakeExpoPlayer(uri);
        created.push(player);
        return player;
      },
      setMode: async () => undefined,
      // There is no dispose here; it is optional, and unload copes without it.
      resolveSource: async (source) => ({ uri: source }),
      platform: 'web',
      claimsLockScreen: false,
      setTimeout: () => null,
      clearTimeout: () => undefined,
      watch: (player, report) => watchSoundEvents((player as FakeExpoPlayer).media, report),
    });
    const opening = device.createPlayer('song.mp3', { shouldPlay: true, volume: 1 }, (status) => statuses.push(status));
    await new Promise((resolve) => setImmediate(resolve));
    const expo = created[0]!;
    // expo-audio's own word on loading: its element has data, the sound not yet going.
    expo.media.readyState = 2;
    // This also sets the player's own flag; without it the device would treat the later "loaded"
    // statuses from element events as not loaded.
    expo.report({ isLoaded: true, playing: false, currentTime: 0, duration: 200 });
    return { player: await opening, expo };
  };

  it('reports the sound starting, stalling, stopping and ending at the event, not on the next tick', async () => {
    const statuses: AudioStatus[] = [];
    const { expo } = await open(statuses);
    statuses.length = 0;
    const { media } = expo;
    // Each event gives one row below. The stall at 3 s, for instance, becomes 3_000 with isPlaying
    // false and isBuffering true, though the element is not paused.
    media.fire('playing', { paused: false, readyState: 4, duration: 200 });
    media.fire('waiting', { readyState: 2, currentTime: 3 });
    media.fire('playing', { readyState: 4 });
    media.fire('pause', { paused: true, currentTime: 4.25 });
    media.fire('ended', { ended: true, currentTime: 200 });
    expect(statuses.map(({ isPlaying, isBuffering, positionMillis, didJustFinish }) => [isPlaying, isBuffering, positionMillis, didJustFinish])).toEqual([
      [true, false, 0, false],
      [false, true, 3_000, false],
      [true, false, 3_000, false],
      [false, false, 4_250, false],
      [false, false, 200_000, true],
    ]);
  });

  it('reports a failure of the element once it has played', async () => {
    const statuses: AudioStatus[] = [];
    const { expo } = await open(statuses);
    statuses.length = 0;
    // The opening promise has already resolved, so the error cannot reject it; the player is not
    // unloaded, and the listener gets the failure instead.
    expo.media.fire('error', { paused: true, error: { code: 2 } });
    expect(statuses).toEqual([{ isLoaded: false, error: 'Playback error (code 2)' }]);
  });

  it('stops listening to the element once unloaded', async () => {
    const statuses: AudioStatus[] = [];
    const { player, expo } = await open(statuses);
    expect(expo.media.listening).toBe(5);
    await player.unload();
    // Unloading calls the function that watch returned, which takes the handlers off the element.
    expect(expo.media.listening).toBe(0);
    statuses.length = 0;
    expo.media.fire('playing', { paused: false, readyState: 4 });
    expect(statuses).toEqual([]);
  });
});
