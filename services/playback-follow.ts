import type { Clock } from '@/platform/clock.types';
import type { AppLifecycle } from '@/platform/lifecycle.types';
import { quietly } from '@/lib/quietly';

import type { AudioManager, PlayerState } from './audio-manager';
import { isAtEnd } from './queue-steps';
import { PlaySession } from './stats';
import type { Track } from './track';

// While a song plays, its place is kept this often, so a later start finds it near where it was.
const KEEP_PLACE_EVERY_MS = 5_000;
// A place further than this from where the song should be is a seek, kept at once.
const SEEK_JUMP_MS = 1_500;

interface Following {
  audio: Pick<AudioManager, 'getState' | 'subscribe' | 'preload'>;
  clock: Clock;
  lifecycle: Pick<AppLifecycle, 'onBackground'>;
  recordPlay: (trackId: string, durationHeard: number) => Promise<void>;
}

/** What the session does as the audio manager moves. */
export interface Follower {
  songEnded(snapshot: PlayerState): void;
  /** A new song is held. */
  songChanged(track: Track): void;
  /** The song worth preloading after the song `id`, or none. */
  preloadTarget(id: string | null): Track | null;
  keep(snapshot: PlayerState): void;
  /** Writes what is kept now, as the app leaves the foreground. */
  flush(): void;
  /** Hears each change of the session itself, which may change what to preload. */
  changes(listener: () => void): () => void;
}

/**
 * Follows the audio manager for the session: the end of each song (once per end), the preload
 * of the next one once the current one is ready, the listening timer of each song, and keeping
 * the session on a new song, a play or a pause, a seek, every few seconds of play, and at once
 * as the app leaves the foreground. The returned call stops it.
 */
export function followAudio({ audio, clock, lifecycle, recordPlay }: Following, follower: Follower): () => void {
  // Acts once per end: the rule re-arms only after a snapshot that is no longer at the end.
  let atEnd = isAtEnd(audio.getState());
  let preloadKey = '';
  let timer: PlaySession | null = null;
  let playing = false;
  let placeKeptAt = -Infinity;
  // The snapshot before, to tell a seek from the song going on (or stalling while it buffers).
  let last = { position: 0, at: -Infinity, playing: false };
  const keepPlace = (snapshot: PlayerState) => {
    placeKeptAt = clock.now();
    follower.keep(snapshot);
  };
  // Once the current song is ready: a load empties the preload slot, also a reload of the same song (a retry).
  const preload = () => {
    const { track, isLoaded } = audio.getState();
    preloadKey = `${track?.id ?? ''}|${isLoaded}`;
    const next = isLoaded ? follower.preloadTarget(track?.id ?? null) : null;
    if (next) void quietly(() => audio.preload(next));
  };
  const releaseAudio = audio.subscribe((snapshot) => {
    const ended = isAtEnd(snapshot);
    if (ended && !atEnd) follower.songEnded(snapshot);
    atEnd = ended;
    if (`${snapshot.track?.id ?? ''}|${snapshot.isLoaded}` !== preloadKey) preload();
    const track = snapshot.track;
    if (track === null) return;
    const now = clock.now();
    const expected = last.position + (last.playing ? now - last.at : 0);
    last = { position: snapshot.position, at: now, playing: snapshot.isPlaying };
    if (timer === null || timer.trackId !== track.id) {
      timer?.stop();
      follower.songChanged(track);
      timer = new PlaySession(track.id, { clock, recordPlay });
      playing = snapshot.isPlaying;
      if (playing) timer.start();
      keepPlace(snapshot);
      return;
    }
    if (snapshot.isPlaying !== playing) {
      playing = snapshot.isPlaying;
      if (playing) timer.resume();
      else timer.pause();
    } else {
      const sought = Math.abs(snapshot.position - expected) > SEEK_JUMP_MS;
      if (!sought && (!playing || now - placeKeptAt < KEEP_PLACE_EVERY_MS)) return;
    }
    keepPlace(snapshot);
  });
  const releaseSession = follower.changes(preload);
  // A page reloaded or closed, an app sent away: its place now, as no later write may come.
  const releaseHidden = lifecycle.onBackground(() => {
    follower.keep(audio.getState());
    follower.flush();
  });
  return () => {
    releaseAudio();
    releaseSession();
    releaseHidden();
    timer?.stop();
  };
}
