/*
 * Checks that the mix and the audio manager hand one song to and fro without both being heard.
 * Each side gets its own fake device while both run on one fake clock, so a test can tell whose
 * player sounds and move time for both at once. Most cases put song A at 40 s in the audio
 * manager, start the session, advance the clock to a fade or act on the manager, then compare the
 * players that sound with the state last shown. Work the session starts without awaiting needs a
 * `settle` before it is checked.
 */
import { FakeAudioDevice } from '@/test-support/fake-audio';
import { settle } from '@/test-support/fake-clock';
import { playbackRig, song } from '@/test-support/playback-fixtures';

import { AutomixManager, listMix } from './automix-manager';
import { AutomixSession } from './automix-session';

/**
 * Song length in ms. The mix starts its fade with 12 s left, so from 40 s in it is due after 180
 * 000 - 40 000 - 12 000 = 128 000 ms.
 */
const LONG = 180_000;
const FADE = 41 * 100;

let rig: ReturnType<typeof playbackRig>;
let mixDevice: FakeAudioDevice;
let mix: AutomixManager;
let session: AutomixSession;

/**
 * Order matters: a mix from index 0 starts on A, the song already playing, and goes on to B, while
 * index 2 starts on C, which the audio manager does not hold.
 */
const QUEUE = [song('a'), song('b'), song('c')];
/**
 * The cast to a tuple types A, B and C as songs that are present, not as elements that might be
 * undefined.
 */
const [A, B, C] = QUEUE as [(typeof QUEUE)[number], (typeof QUEUE)[number], (typeof QUEUE)[number]];

beforeEach(() => {
  rig = playbackRig();
  // On the rig's clock, so one `advance` drives the mix's timers and the audio manager's together.
  mixDevice = new FakeAudioDevice(rig.clock);
  mix = new AutomixManager(mixDevice, rig.clock);
  session = new AutomixSession(rig.manager, mix);
});

/** Every player on either side that is making sound. */
const sounding = () => [...rig.device.players, ...mixDevice.players].filter((player) => player.alive && player.playing);

/** A plays through the audio manager, 40 s in. */
const playingAt40 = async () => {
  await rig.manager.load(A);
  const own = rig.device.last!;
  // The place is set twice: on the player, and in the status it emits. The emitted one is what
  // brings the manager's state to 40 000, which `start` reads to place the mix.
  own.positionMillis = 40_000;
  own.emit({ isLoaded: true, isPlaying: true, positionMillis: 40_000, durationMillis: LONG });
  return own;
};

describe('turning AutoMix on', () => {
  it('takes the playing song over where it is: the mix alone is heard, and the screens show it', async () => {
    const own = await playingAt40();
    await session.start(listMix(QUEUE, 0));
    const first = mixDevice.last!;
    expect(first.source).toBe(A.audio);
    // The order counts: playing before the seek would let the opening of the song be heard.
    expect(first.calls.slice(0, 2)).toEqual(['setPosition 40000', 'play']);
    expect(sounding()).toEqual([first]);
    // The manager's player is silenced but kept, so the song can be given back without another
    // load.
    expect(own.alive).toBe(true);
    // The mix reports progress in seconds and the session turns it back into ms: 41.5 becomes 41
    // 500 in the state shown.
    first.positionMillis = 41_500;
    await rig.clock.advance(500);
    expect(rig.last).toMatchObject({ track: { id: 'a' }, isPlaying: true, isLoaded: true, position: 41_500, duration: LONG });
    expect(session.isOn).toBe(true);
  });

  it('shows the song the mix starts when it is not the one the audio manager holds', async () => {
    await playingAt40();
    await session.start(listMix(QUEUE, 2));
    await settle();
    expect(mixDevice.last?.source).toBe(C.audio);
    // The 40 s belong to A; a different first song starts from 0.
    expect(mixDevice.last?.calls).not.toContain('setPosition 40000');
    expect(rig.last).toMatchObject({ track: { id: 'c' }, isPlaying: true, position: 0 });
    expect(sounding()).toEqual([mixDevice.last]);
  });

  it('with nothing to mix shows on and leaves the song playing', async () => {
    const own = await playingAt40();
    await session.start(listMix([], 0));
    expect(session.isOn).toBe(true);
    // With no first song `start` returns before it borrows the sound, so the switch is on while
    // the manager still owns playback.
    expect(rig.manager.isLent).toBe(false);
    expect(sounding()).toEqual([own]);
  });

  it('turns back off when the first song cannot be loaded, and the song plays on where it was', async () => {
    const own = await playingAt40();
    mixDevice.plan({ error: new Error('no network') });
    await expect(session.start(listMix(QUEUE, 0))).rejects.toThrow('no network');
    expect(session.isOn).toBe(false);
    expect(mix.currentState).toBe('idle');
    // The same player as before, not a reload: the mix was taking over the very song the manager
    // held.
    expect(sounding()).toEqual([own]);
    expect(own.positionMillis).toBe(40_000);
  });

  // Both cases start on C while A plays, so the manager has already been told to load C by the
  // time the mix gives up. A must then be loaded again at its remembered place.
  it.each([
    [
      'its first song cannot be loaded',
      async () => {
        mixDevice.plan({ error: new Error('no network') });
        // `start` passes the load error on to its caller; it is swallowed here because only the
        // state afterwards matters.
        await session.start(listMix(QUEUE, 2)).catch(() => undefined);
      },
    ],
    [
      'it is turned off before its first song has loaded',
      async () => {
        mixDevice.plan({ hold: true });
        const starting = session.start(listMix(QUEUE, 2));
        await settle();
        await session.stop();
        // The load finishes after the stop, so its late result must neither sound nor turn the mix
        // back on.
        mixDevice.held[0]!.succeed();
        await starting;
      },
    ],
  ])('brings back the song it was to replace, where it was, when %s', async (_, act) => {
    await playingAt40();
    await act();
    await settle();
    expect(session.isOn).toBe(false);
    expect(rig.last).toMatchObject({ track: { id: 'a' }, position: 40_000 });
    // Compared by source, since A comes back through a second load.
    expect(sounding().map((player) => player.source)).toEqual([A.audio]);
    expect(sounding()[0]!.positionMillis).toBe(40_000);
  });
});

describe('while AutoMix plays', () => {
  it('follows the volume bar, the fade included', async () => {
    await playingAt40();
    await session.start(listMix(QUEUE, 0));
    expect(mixDevice.last?.initial.volume).toBeCloseTo(0.8, 12);
    await rig.manager.setVolume(0.5);
    expect(mixDevice.last?.volume).toBe(0.5);
    await rig.clock.advance(LONG - 40_000 - 12_000);
    await rig.clock.advance(FADE);
    const [out, into] = mixDevice.players;
    // Skipping the outgoing player's first entry, the change to 0.5 before the fade, pairs its
    // steps with the incoming player's. Each pair must add up to the volume set, such as 0.3
    // beside 0.2.
    out!.volumes.slice(1).forEach(({ volume }, step) => expect(volume + into!.volumes[step]!.volume).toBeCloseTo(0.5, 12));
  });

  it('shows each song it moves to, loaded silently, playing where the mix has it', async () => {
    await playingAt40();
    await session.start(listMix(QUEUE, 0));
    await rig.clock.advance(LONG - 40_000 - 12_000);
    // Mid-fade both of the mix's players sound, and nothing else.
    await rig.clock.advance(2_000);
    expect(sounding()).toEqual(mixDevice.players);
    await rig.clock.advance(FADE);
    // The session loads the new song into the audio manager without awaiting it.
    await settle();
    const shown = rig.device.last!;
    expect(shown.source).toBe(B.audio);
    expect(shown.playing).toBe(false);
    expect(sounding()).toEqual([mixDevice.last]);
    mixDevice.last!.positionMillis = 7_000;
    await rig.clock.advance(500);
    expect(rig.last).toMatchObject({ track: { id: 'b' }, isPlaying: true, isLoaded: true, position: 7_000 });
  });

  it('never shows the song as paused while the mix takes it over, so its listening time runs on', async () => {
    await playingAt40();
    const since = rig.mark();
    await session.start(listMix(QUEUE, 0));
    await rig.clock.advance(5_000);
    // Looks at each state published since the mark, so even a brief pause during the hand-over
    // would fail.
    expect(since().every((state) => state.isPlaying && state.track?.id === 'a')).toBe(true);
  });
});

describe('a seek while AutoMix plays', () => {
  // Each row gives the seek and the place it must reach from 40 s: half of 180 s is 90 s. The
  // seeks are functions so that the position is read once the mix is on.
  it.each<[string, () => Promise<void>, number]>([
    ['the seek bar half-way', () => rig.manager.seek(0.5), 90_000],
    ['10 s on', () => rig.manager.seekMs(rig.manager.getState().position + 10_000), 50_000],
    ['10 s back', () => rig.manager.seekMs(rig.manager.getState().position - 10_000), 30_000],
  ])('%s moves the song the mix plays, and the mix stays on', async (_, seek, to) => {
    const own = await playingAt40();
    await session.start(listMix(QUEUE, 0));
    const heard = mixDevice.last!;
    await seek();
    await settle();
    expect(session.isOn).toBe(true);
    expect(heard.calls).toContain(`setPosition ${to}`);
    expect(heard.positionMillis).toBe(to);
    expect(rig.last).toMatchObject({ track: { id: 'a' }, isPlaying: true, position: to });
    expect(sounding()).toEqual([heard]);
    // The seek is routed to the mix; the silent player the manager holds is not moved.
    expect(own.calls).not.toContain(`setPosition ${to}`);
    // Its crossfade is timed from the new place.
    await rig.clock.advance(LONG - to - 12_000 - 1);
    // After the seek to 90 s the fade is due in 78 000 ms: at 77 999 there is still one player,
    // and the next ms brings the second.
    expect(mixDevice.players).toHaveLength(1);
    await rig.clock.advance(1);
    expect(mixDevice.players).toHaveLength(2);
  });

  it('during a fade gives the fade up: the song shown plays on alone from there, at the volume, and fades later', async () => {
    await playingAt40();
    await session.start(listMix(QUEUE, 0));
    const heard = mixDevice.last!;
    // One second into the fade, when A is still the song shown and its volume has begun to move.
    await rig.clock.advance(LONG - 40_000 - 12_000 + 1_000);
    expect(mix.currentState).toBe('transitioning');
    await rig.manager.seekMs(60_000);
    await settle();
    expect(session.isOn).toBe(true);
    expect(mix.currentState).toBe('playing');
    expect(sounding()).toEqual([heard]);
    // The part-faded volume must return to the full level.
    expect(heard.volume).toBeCloseTo(0.8, 12);
    expect(rig.last).toMatchObject({ track: { id: 'a' }, position: 60_000 });
    await rig.clock.advance(LONG - 60_000 - 12_000 + FADE + 100);
    expect(session.store.getState()).toMatchObject({ on: true, track: { id: 'b' } });
  });
});

describe('the controls` view', () => {
  it('publishes the mix`s song while it is on: the first from the start, each one it moves to, none once off', async () => {
    await playingAt40();
    const songs: (string | null)[] = [];
    session.store.subscribe((view) => songs.push(view.track?.id ?? null));
    expect(session.store.getState()).toEqual({ on: false, state: 'idle', track: null });
    await session.start(listMix(QUEUE, 0));
    expect(session.store.getState()).toMatchObject({ on: true, track: { id: 'a' } });
    await rig.clock.advance(LONG - 40_000 - 12_000 + FADE + 100);
    expect(session.store.getState()).toMatchObject({ on: true, track: { id: 'b' } });
    await session.stop();
    expect(session.store.getState()).toMatchObject({ on: false, track: null });
    // A view is also published when only the engine's state changes, so songs repeat; the set
    // drops repeats and keeps the order of first appearance.
    expect([...new Set(songs)]).toEqual(['a', 'b', null]);
  });
});

describe('turning AutoMix off', () => {
  it('plays the mix song on through the audio manager, from where the mix had it', async () => {
    await playingAt40();
    await session.start(listMix(QUEUE, 0));
    await rig.clock.advance(LONG - 40_000 - 12_000 + FADE + 100);
    // The clock is not advanced after this, so no progress report carries 9 250; `stop` has to ask
    // the mix's player itself.
    mixDevice.last!.positionMillis = 9_250;
    await session.stop();
    const own = rig.device.last!;
    expect(own.source).toBe(B.audio);
    expect(own.positionMillis).toBe(9_250);
    expect(sounding()).toEqual([own]);
    expect(mixDevice.alive).toEqual([]);
    expect(rig.last).toMatchObject({ track: { id: 'b' }, isPlaying: true, position: 9_250 });
    expect(session.isOn).toBe(false);
  });

  it('after a mix of one song that ended by itself, leaves the song paused where it stopped', async () => {
    await rig.manager.load(A);
    await session.start(listMix([A], 0));
    await rig.clock.advance(LONG - 12_000);
    // With no song to follow, the engine goes idle where the fade would have begun. The session
    // stays on, since an idle engine only marks the song as not playing.
    expect(mix.currentState).toBe('idle');
    expect(session.isOn).toBe(true);
    expect(rig.last.isPlaying).toBe(false);
    await session.stop();
    expect(sounding()).toEqual([]);
    expect(rig.last).toMatchObject({ track: { id: 'a' }, isPlaying: false });
  });

  // Either action makes the manager take its sound back, which turns the session off without a
  // call to `stop`.
  it.each([
    ['the play control pauses it', () => rig.manager.togglePlay(), 'a', false],
    ['a chosen song plays instead', () => rig.manager.load(C), 'c', true],
  ])('happens when the listener acts through the audio manager: %s', async (_, act, id, playing) => {
    await playingAt40();
    await session.start(listMix(QUEUE, 0));
    await act();
    await settle();
    expect(session.isOn).toBe(false);
    expect(mixDevice.alive).toEqual([]);
    expect(rig.last).toMatchObject({ track: { id }, isPlaying: playing });
    expect(sounding()).toHaveLength(playing ? 1 : 0);
    // Nothing sounds in the paused row, so there is no first entry to read.
    if (playing) expect(sounding()[0]!.source).toBe(id === 'a' ? A.audio : C.audio);
  });

  it('during the first song still loading gives the song back where it was', async () => {
    const own = await playingAt40();
    mixDevice.plan({ hold: true });
    const starting = session.start(listMix(QUEUE, 0));
    await settle();
    await session.stop();
    mixDevice.held[0]!.succeed();
    await starting;
    await settle();
    // The mix was to start on A itself, so the original player resumes and nothing is reloaded.
    expect(sounding()).toEqual([own]);
    expect(own.positionMillis).toBe(40_000);
    // The player whose load finished after the stop must be released too.
    expect(mixDevice.alive).toEqual([]);
  });
});
