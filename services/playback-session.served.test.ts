import type { RepeatMode } from '@/services/queue-steps';
import { FakeHaptics } from '@/test-support/fake-haptics';
import { FakeLifecycle } from '@/test-support/fake-lifecycle';
import { sendJson, startTestServer, type TestServer } from '@/test-support/http-server';
import { catalogueAnswer } from '@/test-support/catalogue-pages';
import { localServicesForFile } from '@/test-support/local-services';
import { MemoryStorage } from '@/test-support/memory-storage';
import { LONG_SONG_MS as LONG, playbackRig, song } from '@/test-support/playback-fixtures';

import { HttpClient } from './http-client';
import type { PlaySource } from './playback-kept';
import { PlaybackSession, STEP_FAILED_TEXT } from './playback-session';
import { SourceReads } from './source-reads';
import type { Track } from './track';

// 1,000 live songs: every genre runs well past a page of the listing.
const services = localServicesForFile({ extraTracks: 957 });
const GENRE = 'Makosa';
const SOURCE: PlaySource = { kind: 'catalogue', genre: GENRE };
const WAIT_MS = 5_000;

let rig: ReturnType<typeof playbackRig>;
let haptics: FakeHaptics;
let session: PlaybackSession;
let detach: () => void;
let shelf: readonly Track[];

function build(baseUrl: string) {
  rig = playbackRig();
  haptics = new FakeHaptics();
  session = new PlaybackSession({
    audio: rig.manager,
    haptics,
    clock: rig.clock,
    storage: new MemoryStorage(),
    lifecycle: new FakeLifecycle(),
    // Answers with no songs, so the neighbours of a catalogue song have to come through `served`.
    songsOf: async () => [],
    served: new SourceReads(new HttpClient({ baseUrl, clock: rig.clock })),
    // Reads the variable at call time, so a case can still change the shelf after `build` has run.
    shelf: async () => shelf,
    recordPlay: async () => undefined,
  });
  detach = session.attach();
}

afterEach(() => detach());

const held = () => rig.manager.getState().track?.id ?? null;
/** The player the manager listens to; a preloaded one beside it has no listener yet. */
const heldPlayer = () => rig.device.players.filter((player) => player.alive && player.listener).at(-1)!;

/** Waits, in real time (the services answer over loopback), until `check` holds. */
async function until(check: () => boolean, what: string) {
  // Real time, separate from `rig.clock`. A condition that never holds fails with its own
  // description and not with a bare test timeout.
  const deadline = Date.now() + WAIT_MS;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`waited in vain: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Lets every step asked for so far run its course, and shows that it went nowhere. */
async function stays(id: string) {
  // An absence can't be polled for, so this waits a fixed 300 ms, long enough for a loopback
  // answer to cause an unwanted move.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(held()).toBe(id);
}

async function setRepeat(repeat: RepeatMode) {
  // Cycling is the way to reach a mode, so this steps until it matches. It relies on `cycleRepeat`
  // changing the state at once; a delayed change would keep this loop spinning.
  while (session.getState().repeat !== repeat) session.cycleRepeat();
}

/** The song plays through the audio manager, `position` ms in, and its listing neighbours are known. */
async function playing(track: Track, position = 0) {
  // No list is passed, so the session has to fetch the neighbours itself. Waiting for `around` to
  // name this track keeps a case from stepping on the neighbours of an earlier song.
  await session.playFrom(SOURCE, null, track);
  heldPlayer().emit({ isLoaded: true, isPlaying: true, positionMillis: position, durationMillis: LONG });
  await until(() => session.getState().around?.id === track.id, `the songs around ${track.id}`);
}

describe('the player at a grown catalogue', () => {
  let genre: Track[];
  beforeAll(async () => {
    const answer = await fetch(`${services.url}/music?genre=${GENRE}`);
    genre = ((await answer.json()) as { tracks: Track[] }).tracks;
    // Guards the fixed positions used below, such as 37, 40 and 41, against a catalogue too short
    // to hold them.
    expect(genre.length).toBeGreaterThan(90);
  });
  beforeEach(() => {
    // With an empty shelf, the phone's own songs can't stand in for an answer from the services.
    shelf = [];
    build(services.url);
  });

  test('"⏭" walks a genre song by song in its order to its last song, and goes no further', async () => {
    await playing(genre[0]!);
    // Each tap waits for its song before the next one, so a skipped or repeated song stops the
    // walk at that index.
    for (const [index, track] of genre.entries()) {
      if (index === 0) continue;
      session.next();
      await until(() => held() === track.id, `song ${index} of ${genre.length}`);
    }
    await until(() => session.getState().around?.id === genre.at(-1)!.id, 'the songs around the last one');
    // The queue is a window around the current song. At the end there is nothing after it, so two
    // entries remain: the song before and the last one.
    expect(session.getState().queue.map((track) => track.id)).toEqual(genre.slice(-2).map((track) => track.id));
    // Counted before the refused step, because the walk has already produced taps of its own.
    const taps = haptics.events.length;
    session.next();
    await stays(genre.at(-1)!.id);
    expect(haptics.events).toHaveLength(taps);
  });

  test('quick taps on "⏭" each go one song on', async () => {
    await playing(genre[10]!);
    // There is no await between taps, so later ones arrive before earlier ones are answered. From
    // index 10, five taps must end on 15: none lost, none merged, and `stays` shows no sixth step.
    for (let tap = 0; tap < 5; tap++) session.next();
    await until(() => held() === genre[15]!.id, 'five songs on');
    await stays(genre[15]!.id);
  });

  // The numbers are positions in the genre, with -1 for the last song through `at`. A null target
  // means the song must stay where it is.
  test.each<[string, RepeatMode, number, number | null]>([
    ['repeat "all" wraps from the last song to the first', 'all', -1, 0],
    ['repeat "all" goes on mid-genre', 'all', 40, 41],
    ['repeat "off" rests at the end', 'off', 40, null],
  ])('at the end of a song, %s', async (_, repeat, from, to) => {
    const start = genre.at(from)!;
    await playing(start, LONG - 100);
    await setRepeat(repeat);
    heldPlayer().finish();
    if (to === null) await stays(start.id);
    else await until(() => held() === genre[to]!.id, `song ${to}`);
  });

  test('shuffle never plays the current song again, at "⏭" or at the end of a song, and stays in the genre', async () => {
    const ids = new Set(genre.map((track) => track.id));
    await playing(genre[5]!);
    session.toggleShuffle();
    for (let step = 0; step < 12; step++) {
      const from = held();
      // Even steps tap next and odd steps let the song end, so the twelve steps try both routes
      // six times each.
      if (step % 2 === 0) session.next();
      else heldPlayer().finish();
      await until(() => held() !== from, `step ${step} away from ${from}`);
      expect(ids.has(held()!)).toBe(true);
      // The next step starts only once the neighbours belong to the new song.
      await until(() => session.getState().around?.id === held(), 'the songs around the new one');
    }
  });

  test.each<[string, number, number, number | 'restart' | null]>([
    ['does nothing on the first song within 3 s', 0, 1_000, null],
    ['restarts the first song past 3 s', 0, 10_000, 'restart'],
    ['goes to the song before within 3 s', 1, 1_000, 0],
  ])('"⏮" at the start of a genre %s', async (_, from, position, to) => {
    await playing(genre[from]!, position);
    // Taken before the step, because a restart rewinds this same player and doesn't load a new
    // one.
    const player = heldPlayer();
    session.previous();
    if (to === 'restart') await until(() => player.calls.includes('setPosition 0'), 'the restart');
    else if (to === null) await stays(genre[from]!.id);
    else await until(() => held() === genre[to]!.id, `song ${to}`);
  });

  test('opening an address finds its song by its id, paused, with the songs around it', async () => {
    const asked = genre[37]!;
    expect(await session.open({ source: SOURCE, id: asked.id, song: null })).toMatchObject({ id: asked.id, title: asked.title });
    await until(() => session.getState().around?.id === asked.id, 'the songs around it');
    // Positions 36, 37 and 38: the song asked for with one neighbour on each side.
    expect(session.getState().queue.map((track) => track.id)).toEqual(genre.slice(36, 39).map((track) => track.id));
    expect(heldPlayer().initial.shouldPlay).toBe(false);
  });

  test('AutoMix goes on through the genre and wraps from its last song to its first', async () => {
    await playing(genre.at(-2)!);
    // `mixNext` is given the song to go on from. The second call passes the last song although it
    // isn't the one playing, and the answer wraps to the first.
    expect((await session.mixNext(genre.at(-2)!))?.id).toBe(genre.at(-1)!.id);
    expect((await session.mixNext(genre.at(-1)!))?.id).toBe(genre[0]!.id);
  });
});

describe('when the services cannot say what comes next', () => {
  let stand: TestServer;
  const LIST = [song('a'), song('b'), song('c')].map((track) => ({ ...track, genre: GENRE }));
  let failing = false;
  beforeAll(async () => {
    // `failing` is read on each request, so a case can take the services down or bring them back
    // without building a new session.
    stand = await startTestServer((request, response) => {
      if (failing) return sendJson(response, 500, { error: 'down' });
      const answer = catalogueAnswer(new URL(request.url, 'http://x'), LIST);
      return answer ? sendJson(response, answer.status, answer.body) : sendJson(response, 404, {});
    });
  });
  afterAll(() => stand.close());
  beforeEach(() => {
    failing = false;
    shelf = [];
    build(stand.url);
  });

  test('"⏭" and "⏮" say so on the player, nothing moves, and the next song clears it', async () => {
    await session.playFrom(SOURCE, null, LIST[1]!);
    failing = true;
    // A fresh song, so no answer kept from before stands in.
    await session.playFrom(SOURCE, null, song('z'));
    session.next();
    await until(() => session.getState().stepError !== null, 'the message');
    expect(session.getState().stepError).toBe(STEP_FAILED_TEXT.next);
    // Fails with a different text, so the wait can't be met by the message the tap on next left
    // behind.
    session.previous();
    await until(() => session.getState().stepError === STEP_FAILED_TEXT.previous, 'the message for "⏮"');
    expect(held()).toBe('z');
    failing = false;
    await session.playFrom(SOURCE, null, LIST[0]!);
    expect(session.getState().stepError).toBeNull();
    session.next();
    await until(() => held() === 'b', 'the next song once the services answer');
  });

  test('offline, a song this phone holds goes on through the phone`s songs', async () => {
    // The order matters: x sits between y and w, so next from x must give w.
    shelf = [song('y'), song('x'), song('w')];
    failing = true;
    await session.playFrom(SOURCE, null, song('x'));
    session.next();
    await until(() => held() === 'w', 'the next song on the phone');
    // The step moves the session off the catalogue source as well, so later steps follow the
    // phone's list.
    expect(session.getState().source).toEqual({ kind: 'phone' });
    expect(session.getState().stepError).toBeNull();
  });
});
