/*
 * Places MediaControls between a playback manager with its session and a fake media session, and
 * checks both directions. Player statuses and loads go in on one side, and the fake tells what the
 * controls were given to show; button presses go in on the other, and the player's calls or the
 * current song tell what came of them. The playback session is attached before the controls start,
 * and the buttons for next and previous also need a queue, which `register` opens.
 */
import { settle } from '@/test-support/fake-clock';
import { FakeHaptics } from '@/test-support/fake-haptics';
import { FakeLifecycle } from '@/test-support/fake-lifecycle';
import { FakeMediaSession } from '@/test-support/fake-media-session';
import { LONG_SONG_MS as LONG, NO_SERVICES, playbackRig, song } from '@/test-support/playback-fixtures';

import { MemoryStorage } from '@/test-support/memory-storage';

import { MediaControls } from './media-controls';
import { PlaybackSession } from './playback-session';

/**
 * Every source opened in these tests yields this list, so its order decides what next and previous
 * reach.
 */
const QUEUE = [song('a'), song('b'), song('c')];

let rig: ReturnType<typeof playbackRig>;
let playback: PlaybackSession;
let detach: () => void;
let session: FakeMediaSession;
let stop: () => void;

beforeEach(() => {
  rig = playbackRig();
  playback = new PlaybackSession({
    audio: rig.manager,
    haptics: new FakeHaptics(),
    clock: rig.clock,
    storage: new MemoryStorage(),
    lifecycle: new FakeLifecycle(),
    songsOf: async () => QUEUE,
    served: NO_SERVICES,
    shelf: async () => [],
    recordPlay: async () => undefined,
    random: () => 0,
  });
  // Kept in a variable because one test detaches and attaches again itself; the cleanup then calls
  // whichever detach is current.
  detach = playback.attach();
  session = new FakeMediaSession();
  stop = new MediaControls(rig.manager, playback, session).start();
});

// The test of next and previous ends already detached, so detaching has to bear a second call.
afterEach(() => detach());

/** The queue a list screen would hand over, with nothing loaded yet: a list held whole. */
const register = () => playback.open({ source: { kind: 'playlist', id: 'list' }, id: null, song: null });


/**
 * In alphabetical order, since `toEqual` on lists minds the order; a test that adds names sorts
 * again.
 */
const PLAIN = ['pause', 'play', 'seekbackward', 'seekforward', 'seekto', 'stop'];

describe('what the controls show', () => {
  it('names the song that plays, with "Soravo" as its album, its place and that it plays', async () => {
    expect(session.nowPlaying).toBeNull();
    expect(session.playbackState).toBe('none');
    await rig.playing('a', 12_000);
    expect(session.nowPlaying).toEqual({ title: 'Song a', artist: 'Artist a', album: 'Soravo', artworkUrl: song('a').cover });
    expect(session.playbackState).toBe('playing');
    expect(session.position).toEqual({ positionMs: 12_000, durationMs: LONG });
    // The pause comes as a status of the player, not as a call on the manager, and the place it
    // carries is shown with it.
    rig.device.last!.emit({ isLoaded: true, isPlaying: false, positionMillis: 12_400, durationMillis: LONG });
    expect(session.playbackState).toBe('paused');
    expect(session.position).toEqual({ positionMs: 12_400, durationMs: LONG });
    await rig.playing('b', 0);
    expect(session.nowPlaying?.title).toBe('Song b');
  });

  it('has no position while the length is unknown, and passes on only what changed', async () => {
    await rig.manager.load(song('a'));
    // Loaded, but no status has given a length yet, so there is no position to show, not a place
    // within a made-up length.
    expect(session.position).toBeNull();
    const player = rig.device.last!;
    player.emit({ isLoaded: true, isPlaying: true, positionMillis: 500, durationMillis: LONG });
    // Calls made so far are set aside; from here only new ones count.
    const before = session.calls.length;
    await rig.manager.setVolume(0.3);
    // Same place, length and playing state as before: neither this status nor the volume change
    // may reach the session.
    player.emit({ isLoaded: true, isPlaying: true, positionMillis: 500, durationMillis: LONG });
    expect(session.calls.slice(before)).toEqual([]);
    // Only the place moves, from 500 to 1,000 ms, so the song and the playing state are not sent
    // again.
    player.emit({ isLoaded: true, isPlaying: true, positionMillis: 1_000, durationMillis: LONG });
    expect(session.calls.slice(before)).toEqual(['setPosition']);
  });

  it('shows the song AutoMix plays, where it is and that it plays, while the own player is paused', async () => {
    const own = await rig.playing('a', 40_000);
    rig.manager.lend(() => undefined);
    rig.manager.follow({ position: 2_000, duration: 200_000, isPlaying: true });
    await rig.manager.load(song('b'), false);
    await settle();
    // Neither the first player nor the latest one sounds, so the "playing" expected below can only
    // come from what `follow` reported.
    expect(own.playing || rig.device.last!.playing).toBe(false);
    expect(session.nowPlaying?.title).toBe('Song b');
    expect(session.playbackState).toBe('playing');
  });
});

describe('the controls\' buttons', () => {
  // Each row starts at 20,000 ms: 10 s on gives 30,000, 10 s back gives 10,000, and a step of
  // 5,000 ms gives 25,000. The presses are wrapped in functions because `session` is not assigned
  // until `beforeEach` runs.
  it.each<[string, () => void, string]>([
    ['seek forward moves 10 s on', () => session.press('seekforward'), 'setPosition 30000'],
    ['seek backward moves 10 s back', () => session.press('seekbackward'), 'setPosition 10000'],
    ['a seek by the browser\'s own step', () => session.press('seekforward', { offsetMs: 5_000 }), 'setPosition 25000'],
    ['seek to a place', () => session.press('seekto', { toMs: 95_000 }), 'setPosition 95000'],
    ['pause', () => session.press('pause'), 'pause'],
  ])('%s', async (_, press, call) => {
    const player = await rig.playing('a', 20_000);
    press();
    // A press returns nothing to await, so the work it started is left to settle before the calls
    // are read.
    await settle();
    expect(player.calls).toContain(call);
  });

  it('play resumes a paused song, and starts a stopped one again', async () => {
    const player = await rig.playing('a', 20_000);
    player.emit({ isLoaded: true, isPlaying: false, positionMillis: 20_000, durationMillis: LONG });
    session.press('play');
    await settle();
    expect(player.calls).toContain('play');
    session.press('stop');
    await settle();
    // Stop lets the player go, so the next play cannot resume it and has to create another, while
    // the manager still knows the song.
    expect(player.unloaded).toBe(true);
    session.press('play');
    await settle();
    expect(rig.device.last).not.toBe(player);
    expect(rig.device.last?.initial.shouldPlay).toBe(true);
    expect(rig.manager.getState().track?.id).toBe('a');
  });

  it('offers next and previous only while a queue is known, and they move as the player\'s do', async () => {
    expect(session.offered).toEqual(PLAIN);
    // Opens the queue without a song, which shows that the two extra buttons depend on the queue
    // and not on a loaded song.
    await register();
    expect(session.offered).toEqual([...PLAIN, 'nexttrack', 'previoustrack'].sort());
    await rig.playing('a', 1_000);
    session.press('nexttrack');
    await settle();
    expect(rig.manager.getState().track?.id).toBe('b');
    session.press('previoustrack');
    await settle();
    expect(rig.manager.getState().track?.id).toBe('a');
    detach();
    expect(session.offered).toEqual(PLAIN);
    // A second round: the buttons must go away again for a queue opened after attaching anew.
    detach = playback.attach();
    await register();
    detach();
    expect(session.offered).toEqual(PLAIN);
  });
});

describe('handing the controls back', () => {
  it('leaves them empty, and hears nothing more', async () => {
    await register();
    await rig.playing('a', 1_000);
    stop();
    expect(session.offered).toEqual([]);
    expect(session).toMatchObject({ nowPlaying: null, playbackState: 'none', position: null });
    // A song loaded after `stop` must leave the session empty, which shows the controls no longer
    // follow the manager.
    await rig.playing('b', 0);
    expect(session.nowPlaying).toBeNull();
  });

  it('sets nothing where the device holds its controls itself', async () => {
    // The controls from the setup are stopped first, leaving the ones under test alone on this
    // manager.
    stop();
    const phone = new FakeMediaSession({ driven: false });
    new MediaControls(rig.manager, playback, phone).start();
    await register();
    await rig.playing('a', 1_000);
    // Not even a clearing call is made, though a queue and a playing song have both come by.
    expect(phone.calls).toEqual([]);
    expect(phone.offered).toEqual([]);
  });
});
