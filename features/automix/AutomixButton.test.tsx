/*
 * Tests the AutoMix control together with the app's own mix engine, session and audio manager,
 * over fake players, dialogs and haptics. The clock is faked: a test turns the control on, moves
 * time past the point where a crossfade is due, then reads back labels, ticker, bar and the
 * players still alive. The engine and the players are shared between tests and outlive an
 * unmounted control, so each test starts from a reset and ends by stopping them.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';

import { Colors } from '@/constants/colors';
import { audioManager } from '@/services/audio-manager';
import { automixManager, listMix } from '@/services/automix-manager';
import { automixSession } from '@/services/automix-session';
import { playback } from '@/services/playback-session';
import { device } from '@/test-support/device';
import type { FakePlayer } from '@/test-support/fake-audio';
import { song } from '@/test-support/playback-fixtures';
import type { Track } from '@/services/track';

import { AutomixButton, type AutomixButtonProps } from './AutomixButton';

// Short songs: each becomes due for its crossfade 8 s after it started.
const TRACK_MS = 20_000;
const DUE_MS = TRACK_MS - 12_000;
/**
 * 4 100 ms, enough to carry a fade that has begun to its end. From the start of a song, `DUE_MS +
 * FADE_MS` is 8 000 + 4 100 = 12 100 ms, by when the next song has taken over.
 */
const FADE_MS = 41 * 100;

const QUEUE = [song('a'), song('b'), song('c')];

/** The control's inputs for a mix of the list from its entry at `index`. */
const mixOf = (queue: readonly Track[], index = 0) => ({ mixFrom: () => listMix(queue, index), count: queue.length });
// Made once, so a parent that draws again hands the control the same inputs.
const QUEUE_MIX = mixOf(QUEUE);

/**
 * The async form lets promises settle between timers, which loads and fades depend on, and `act`
 * applies the state updates they cause before the test reads the screen.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Settles pending promises and timers already due without moving the clock on, so no song gets
 * nearer to its fade.
 */
const flush = () => advance(0);

const button = () => screen.getByTestId('automix-button');
const labels = () =>
  within(button())
    .getAllByText(/./)
    .map((text) => text.props.children);
const tickerLine = () => screen.queryByTestId('automix-ticker-line')?.props.children ?? null;
const progressFill = () => screen.getByTestId('automix-progress');
const progressWidth = () => StyleSheet.flatten(progressFill().props.style).width;
const pill = () => screen.queryByTestId('automix-pill');
// The record element itself, with the inputs that drive its turning.
const record = () => screen.UNSAFE_getByProps({ testID: 'automix-record', turnMs: 3000 });
const shows = (testID: string) => screen.queryByTestId(testID) !== null;

const tap = () => fireEvent.press(button());

/** Taps the off control and answers the alert (the player copy) or lets it start (the route copy). */
const turnOn = async () => {
  tap();
  if (device.dialogs.current()) await act(async () => device.dialogs.press('Try it anyway'));
  await flush();
};

interface ControlInputs extends Partial<AutomixButtonProps> {
  queue?: readonly Track[];
  currentIndex?: number;
}

/**
 * With neither input given, the shared `QUEUE_MIX` is passed, so its `mixFrom` stays the same
 * function between renders. An index of 0 takes that path too, which is the same mix from the
 * first entry. An empty `queue` is still truthy and gets a mix of its own.
 */
const renderControl = ({ queue, currentIndex, ...props }: ControlInputs = {}) =>
  render(<AutomixButton variant="player" {...(queue || currentIndex ? mixOf(queue ?? QUEUE, currentIndex) : QUEUE_MIX)} {...props} />);

beforeEach(() => {
  // Fake timers come before any render, so whatever the control schedules runs on the clock that
  // `advance` moves.
  jest.useFakeTimers();
  device.audio.reset();
  device.audio.defaultPlan = {
    setup: (player) => {
      player.durationMillis = TRACK_MS;
    },
  };
  // Emptied in place, so the fake goes on recording into the same array.
  device.haptics.events.length = 0;
});

afterEach(async () => {
  // The control goes first, so it does not react to the stops below. Alerts still open are then
  // answered, and real timers return last, after the mix and the player have stopped under the
  // clock they ran on.
  cleanup();
  while (device.dialogs.current()) device.dialogs.press('Cancel');
  await automixSession.stop();
  await audioManager.stop();
  jest.useRealTimers();
});

describe('AutoMix control labels and ticker', () => {
  it.each([
    { name: 'off', reach: async () => undefined, upper: 'AUTO', lower: 'MIX', line: null, fill: null },
    {
      name: 'on, engine still idle while the first track loads',
      reach: async () => {
        // Planned before the tap, because turning on is what asks for the song. The control must
        // already read as on, with the ticker filled in, while that load is pending.
        device.audio.plan({ hold: true });
        await turnOn();
      },
      upper: 'AUTO',
      lower: 'MIX ON',
      line: '🎧 Song a — Artist a',
      fill: [Colors.accentFill, Colors.pinkFill],
    },
    {
      name: 'on, engine playing',
      reach: () => turnOn(),
      upper: 'AUTO',
      lower: 'MIX ON',
      line: '🎧 Song a — Artist a',
      fill: [Colors.accentFill, Colors.pinkFill],
    },
    {
      name: 'on, engine transitioning',
      reach: async () => {
        await turnOn();
        // 8 000 ms in, the fade has begun but not ended, so the ticker still names song a.
        await advance(DUE_MS);
      },
      upper: 'MIXING',
      lower: 'MIX ON',
      line: '🎚 Mixing…  Song a — Artist a',
      fill: [Colors.cyan, Colors.accentFill],
    },
  ])('$name: "$upper" / "$lower"', async ({ reach, upper, lower, line, fill }) => {
    renderControl();
    await reach();
    // The lower label decides what the rest of the row must show: switch, pill, glow and turning
    // record all have to agree with it.
    const on = lower === 'MIX ON';
    expect(labels()).toEqual([upper, lower]);
    const toggle = screen.getByRole('switch', { name: 'AutoMix' });
    if (on) expect(toggle).toBeChecked();
    else expect(toggle).not.toBeChecked();
    expect(tickerLine()).toBe(line);
    // The rendered gradient holds colours already converted for the native side, so the expected
    // ones go through the same conversion.
    if (fill) expect(progressFill().props.colors).toEqual(fill.map((color) => processColor(color)));
    if (on) expect(pill()).toHaveTextContent('3 tracks');
    else expect(pill()).toBeNull();
    expect(shows('automix-glow')).toBe(on);
    expect(record().props).toMatchObject({ spinning: on, turnMs: 3000 });
    expect(screen.getByText('BETA')).toBeTruthy();
  });
});

describe('AutoMix control starting', () => {
  it('asks first; "Cancel" leaves everything off and starts nothing', async () => {
    renderControl();
    tap();
    expect(device.dialogs.current()).toMatchObject({
      title: '🎚 AutoMix — Beta',
      message:
        'AutoMix is still experimental and being actively worked on. Transitions may not always sound perfect.\n\nFeel free to try it out — your experience helps us improve it!',
      buttons: [
        { text: 'Cancel', value: false },
        { text: 'Try it anyway', value: true },
      ],
    });
    await act(async () => device.dialogs.press('Cancel'));
    await flush();

    expect(labels()).toEqual(['AUTO', 'MIX']);
    expect(shows('automix-ticker')).toBe(false);
    expect(pill()).toBeNull();
    expect(device.audio.requests).toEqual([]);
    expect(automixManager.isActive).toBe(false);
    // The press and the cancelled question together give a single thud.
    expect(device.haptics.events).toEqual(['thud']);
  });

  it.each([
    { variant: 'player' as const, asks: true, beta: true },
    { variant: 'route' as const, asks: false, beta: false },
  ])('the $variant copy asks first: $asks, carries "BETA": $beta', async ({ variant, asks, beta }) => {
    // Starts from the second entry, so a mix that ignored the index and began at the head of the
    // list would show song a and fail.
    renderControl({ variant, currentIndex: 1 });
    expect(screen.queryByText('BETA') !== null).toBe(beta);
    tap();
    expect(device.dialogs.current() !== null).toBe(asks);
    if (asks) await act(async () => device.dialogs.press('Try it anyway'));
    await flush();

    // The mix's player, and a silent one that shows its song on the player.
    expect(new Set(device.audio.requests.map((request) => request.source))).toEqual(new Set([QUEUE[1]!.audio]));
    expect(automixManager.currentTrack).toBe(QUEUE[1]);
    // More than one player may be loaded, but a single one may be heard, and it must be the
    // engine's.
    expect(device.audio.alive.filter((player) => player.playing)).toEqual([automixManager.activeSound()]);
    expect(tickerLine()).toBe('🎧 Song b — Artist b');
  });

  it('with an empty queue turns on with no ticker and "0 tracks", and starts no engine', async () => {
    renderControl({ queue: [] });
    await turnOn();

    // The control's own state and the engine's are separate: with nothing to mix the switch reads
    // on while `isActive` stays false.
    expect(labels()).toEqual(['AUTO', 'MIX ON']);
    expect(shows('automix-ticker')).toBe(false);
    expect(pill()).toHaveTextContent('0 tracks');
    expect(device.audio.requests).toEqual([]);
    expect(automixManager.isActive).toBe(false);
  });

  it('turns back off over a first track that cannot be loaded, and the song that played plays on', async () => {
    await act(() => audioManager.load(QUEUE[0]!));
    const playerSong = device.audio.last!;
    act(() => void playerSong.emit({ isLoaded: true, isPlaying: true, positionMillis: 2_000, durationMillis: TRACK_MS }));
    // Planned after the player's own song has loaded, so the failure falls on the mix's load and
    // not on that one.
    device.audio.plan({ error: new Error('no network') });
    renderControl();
    await turnOn();

    expect(labels()).toEqual(['AUTO', 'MIX']);
    expect(shows('automix-ticker')).toBe(false);
    expect(automixManager.isActive).toBe(false);
    // The player that failed must be released, leaving just the one that was there before.
    expect(device.audio.alive).toEqual([playerSong]);
    expect(playerSong).toMatchObject({ playing: true, positionMillis: 2_000 });
  });
});

describe('AutoMix control while mixing', () => {
  it('shows one crossfade, then names the new track, taps lightly and reports it once', async () => {
    const onTrackChange = jest.fn();
    renderControl({ onTrackChange });
    await turnOn();
    await advance(DUE_MS);

    const drawn = screen
      .getByTestId('automix-wave')
      .children.map((bar) => (typeof bar === 'string' ? null : StyleSheet.flatten(bar.props.style)));
    expect(drawn.map((style) => style?.height)).toEqual([14, 18.8, 22, 18.8, 14, 17.2, 20.4, 15.6]);
    expect(drawn.map((style) => style?.backgroundColor)).toEqual(
      [0, 1, 2, 3, 4, 5, 6, 7].map((index) => (index % 2 === 0 ? Colors.accent : Colors.cyan)),
    );
    expect(labels()).toEqual(['MIXING', 'MIX ON']);
    // The change is reported when the fade ends, not when it begins; until then the outgoing song
    // is still the current one.
    expect(onTrackChange).not.toHaveBeenCalled();

    await advance(FADE_MS);
    expect(tickerLine()).toBe('🎧 Song b — Artist b');
    expect(labels()).toEqual(['AUTO', 'MIX ON']);
    expect(shows('automix-wave')).toBe(false);
    // The thud comes from turning on, the light tap from the change of track.
    expect(device.haptics.events).toEqual(['thud', 'tap']);
    expect(onTrackChange).toHaveBeenCalledTimes(1);
    expect(onTrackChange).toHaveBeenCalledWith(QUEUE[1]);
  });

  it('reports to every control mounted, not only the last one made', async () => {
    const player = jest.fn();
    const route = jest.fn();
    // The route copy gets no `mixFrom` of its own, yet must follow the mix that the other one
    // starts, because both show the same session.
    render(
      <>
        <AutomixButton variant="player" {...QUEUE_MIX} onTrackChange={player} />
        <AutomixButton variant="route" onTrackChange={route} />
      </>,
    );
    // The first button is the player copy, which is why an alert has to be answered next.
    fireEvent.press(screen.getAllByTestId('automix-button')[0]!);
    await act(async () => device.dialogs.press('Try it anyway'));
    await flush();
    await advance(DUE_MS + FADE_MS);

    expect(player).toHaveBeenCalledWith(QUEUE[1]);
    expect(route).toHaveBeenCalledWith(QUEUE[1]);
    expect(screen.getAllByTestId('automix-ticker-line').map((line) => line.props.children)).toEqual([
      '🎧 Song b — Artist b',
      '🎧 Song b — Artist b',
    ]);
  });

  it('reports to the latest track-change handler only', async () => {
    const first = jest.fn();
    const second = jest.fn();
    renderControl({ onTrackChange: first });
    await turnOn();
    // Swaps the handler while the mix is running; a control that kept the one from the time of
    // turning on would call `first`.
    screen.rerender(<AutomixButton variant="player" {...QUEUE_MIX} onTrackChange={second} />);
    await advance(DUE_MS + FADE_MS);

    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(QUEUE[1]);
    expect(tickerLine()).toBe('🎧 Song b — Artist b');
  });

  // 5 000 of 20 000 ms is 25%. The last row covers a length not yet known, where dividing by zero
  // must not reach the width.
  it.each([
    [5_000, TRACK_MS, '25%'],
    [TRACK_MS, TRACK_MS, '100%'],
    [5_000, 0, '0%'],
  ])('at %i ms of %i ms fills the bar to %s', async (position, duration, width) => {
    renderControl();
    await turnOn();
    // Set straight on the fake player without an event; the bar picks it up within the 500 ms that
    // follow.
    device.audio.last!.positionMillis = position;
    device.audio.last!.durationMillis = duration;
    await advance(500);
    expect(progressWidth()).toBe(width);
  });

  it('redraws only the bar for progress, and nothing for a parent that re-renders with the same inputs', async () => {
    const onTrackChange = jest.fn();
    renderControl({ onTrackChange });
    await turnOn();
    // Kept to be compared by identity: drawing an element again makes a new props object, so
    // `toBe` further down fails on any needless redraw, even one with equal values.
    const buttonProps = button().props;
    const lineProps = screen.getByTestId('automix-ticker-line').props;

    for (let tick = 1; tick <= 4; tick++) {
      device.audio.last!.positionMillis = tick * 1_000;
      await advance(500);
    }
    // The same `QUEUE_MIX` and the same handler are passed on purpose, since new ones would give
    // the control a reason to draw again. The bar stands at the last tick, 4 000 of 20 000 ms, or
    // 20%.
    screen.rerender(<AutomixButton variant="player" {...QUEUE_MIX} onTrackChange={onTrackChange} />);

    expect(progressWidth()).toBe('20%');
    expect(button().props).toBe(buttonProps);
    expect(screen.getByTestId('automix-ticker-line').props).toBe(lineProps);
  });

  it('with one track stays on after the engine stops by itself, keeping the track and its progress', async () => {
    renderControl({ queue: [song('solo')] });
    await turnOn();
    expect(pill()).toHaveTextContent('1 tracks');
    // 6 000 of 20 000 ms is the 30% that must still stand once the engine has stopped.
    device.audio.last!.positionMillis = 6_000;
    await advance(500);
    await advance(DUE_MS);

    expect(automixManager.isActive).toBe(false);
    expect(device.audio.alive.filter((player) => player.playing)).toEqual([]);
    expect(labels()).toEqual(['AUTO', 'MIX ON']);
    expect(tickerLine()).toBe('🎧 Song solo — Artist solo');
    expect(progressWidth()).toBe('30%');

    // With the engine already stopped, a tap must still count as turning off, not as a fresh
    // start.
    tap();
    await flush();
    expect(labels()).toEqual(['AUTO', 'MIX']);
  });
});

describe('AutoMix control turning off and going away', () => {
  it('turns off the mix and hands the song back to the player where the mix had it', async () => {
    await act(() => audioManager.load(QUEUE[0]!));
    const playerSong = device.audio.last!;
    renderControl();
    await turnOn();
    const mixSong = device.audio.last!;
    // The mix takes the song over on a player of its own; the first one is silenced but kept,
    // ready to get the song back.
    expect(playerSong.playing).toBe(false);
    expect(device.audio.alive.filter((player) => player.playing)).toEqual([mixSong]);
    // Differs from where the player's song stood, so the position checked after the tap can only
    // have come from the mix.
    mixSong.positionMillis = 3_000;
    tap();
    await flush();

    expect(labels()).toEqual(['AUTO', 'MIX']);
    expect(shows('automix-ticker')).toBe(false);
    expect(pill()).toBeNull();
    expect(record().props.spinning).toBe(false);
    expect(automixManager.isActive).toBe(false);
    expect(device.audio.alive).toEqual([playerSong]);
    expect(playerSong).toMatchObject({ playing: true, positionMillis: 3_000 });
    expect(device.haptics.events).toEqual(['thud', 'thud']);

    // An earlier yes is not remembered: turning on again asks again.
    tap();
    expect(device.dialogs.current()?.title).toBe('🎚 AutoMix — Beta');
  });

  it('turns off when the song is paused elsewhere, as the bar does', async () => {
    await act(() => audioManager.load(QUEUE[0]!));
    renderControl();
    await turnOn();
    // Pauses through the audio manager, not through the control, and the whole mix has to end with
    // it, leaving nothing playing.
    await act(() => audioManager.togglePlay());
    await flush();

    expect(labels()).toEqual(['AUTO', 'MIX']);
    expect(automixManager.isActive).toBe(false);
    expect(device.audio.alive.filter((player) => player.playing)).toEqual([]);
  });

  it('made again mid-fade shows the mix as it is: mixing, on its outgoing song', async () => {
    const { unmount } = renderControl();
    await turnOn();
    unmount();
    // 9 000 ms in all, which is 1 000 ms into the fade, with no control mounted to see it begin.
    await advance(DUE_MS + 1_000);
    renderControl();
    expect(labels()).toEqual(['MIXING', 'MIX ON']);
    expect(tickerLine()).toBe('🎚 Mixing…  Song a — Artist a');
    await advance(FADE_MS);
    expect(tickerLine()).toBe('🎧 Song b — Artist b');
  });

  it('going away clears the reports and lets the mix play on; a new control shows it, and starts again from its index', async () => {
    const onTrackChange = jest.fn();
    const { unmount } = renderControl({ onTrackChange });
    await turnOn();
    unmount();
    await advance(DUE_MS + FADE_MS);

    expect(automixManager.isActive).toBe(true);
    expect(automixManager.currentTrack).toBe(QUEUE[1]);
    expect(onTrackChange).not.toHaveBeenCalled();
    // The light tap for a new track comes from a mounted control, so the change that happened
    // meanwhile adds none.
    expect(device.haptics.events).toEqual(['thud']);

    // Index 2 is where a new mix would start; while the old one runs, the control must show that
    // one's song b instead.
    renderControl({ currentIndex: 2 });
    // Set on the engine's active player, not on the last one made, which may be another. 9 000 of
    // 20 000 ms gives 45%.
    (automixManager.activeSound() as FakePlayer).positionMillis = 9_000;
    await advance(500);
    expect(labels()).toEqual(['AUTO', 'MIX ON']);
    expect(tickerLine()).toBe('🎧 Song b — Artist b');
    expect(progressWidth()).toBe('45%');
    tap();
    await flush();
    expect(labels()).toEqual(['AUTO', 'MIX']);
    await turnOn();
    expect(tickerLine()).toBe('🎧 Song c — Artist c');
    expect(progressWidth()).toBe('0%');
    expect(automixManager.currentTrack).toBe(QUEUE[2]);
    expect(device.audio.alive.filter((player) => player.playing)).toEqual([automixManager.activeSound()]);
  });
});

describe('AutoMix on the player`s session', () => {
  // Long enough that 40 s in is still inside the song and far from its end; `TRACK_MS` would
  // already have run out.
  const LONG_MS = 180_000;
  const playingAt = async (track: Track, positionMillis: number) => {
    await act(() => audioManager.load(track, true));
    // The manager's own player, not the next song preloaded beside it.
    const player = device.audio.players.filter((each) => each.alive && each.listener).at(-1)!;
    // Length and position are set on the player and also sent in the event, so a reader of either
    // one gets the same place in the song.
    player.durationMillis = LONG_MS;
    player.positionMillis = positionMillis;
    act(() => void player.emit({ isLoaded: true, isPlaying: true, positionMillis, durationMillis: LONG_MS }));
  };

  it('turned on after the song moved on behind its alert, takes over the song playing then, where it is', async () => {
    // Undone in `finally`, so a failed check does not leave the session attached for the tests
    // after it.
    const detach = playback.attach();
    try {
      await act(() => playback.playFrom({ kind: 'playlist', id: 'mix' }, QUEUE, QUEUE[0]!));
      await playingAt(QUEUE[0]!, 40_000);
      render(<AutomixButton variant="player" mixFrom={playback.mixSource} count={QUEUE.length} />);
      tap();
      expect(device.dialogs.current()).not.toBeNull();
      // The first song ends while the alert is up, and the next one plays 3 s in.
      await playingAt(QUEUE[1]!, 3_000);
      await act(async () => device.dialogs.press('Try it anyway'));
      await flush();

      // The song the audio manager holds (its own copy of the entry).
      expect(automixManager.currentTrack).toEqual(QUEUE[1]);
      const mixed = automixManager.activeSound() as FakePlayer;
      expect(mixed.source).toBe(QUEUE[1]!.audio);
      // The seek has to come before the start, or the beginning of the song would be heard before
      // the jump to 3 s.
      expect(mixed.calls.slice(0, 2)).toEqual(['setPosition 3000', 'play']);
      expect(tickerLine()).toBe('🎧 Song b — Artist b');
    } finally {
      detach();
    }
  });
});
