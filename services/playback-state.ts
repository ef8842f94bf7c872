import type { PlaySource } from './playback-kept';
import type { RepeatMode } from './queue-steps';
import type { Around } from './source-reads';
import type { Track } from './track';

/** What plays, and what follows it. */
export interface PlaybackState {
  /** Where the queue came from; null before anything was played or opened. */
  source: PlaySource | null;
  /**
   * The songs held of the source: a playlist or the phone's shelf whole; of the catalogue (all
   * songs or a genre, which can be any size) only the window around the current song, the one
   * before it, it and the one after, which the services answer as it moves.
   */
  queue: readonly Track[];
  /**
   * The song the player shows while the audio manager holds none: the one asked for, or the
   * queue's first standing in.
   */
  shown: Track | null;
  repeat: RepeatMode;
  shuffle: boolean;
  /** Of a catalogue source: what the services said is around the current song; null until they have. */
  around: Around | null;
  /** Why the last step could not be taken, for the player's banner; cleared by the next song or step. */
  stepError: string | null;
}

/** A source held whole on the phone; the catalogue's are read around the current song instead. */
export type HeldSource = Exclude<PlaySource, { kind: 'catalogue' }>;
export type CatalogueSource = Extract<PlaySource, { kind: 'catalogue' }>;

export const isServed = (source: PlaySource | null): source is CatalogueSource => source?.kind === 'catalogue';

/** What a step the services could not answer says on the player. */
export const STEP_FAILED_TEXT = {
  next: 'Could not load the next song. Check your connection and try again.',
  previous: 'Could not load the previous song. Check your connection and try again.',
} as const;

/** What the player's address asks for: a source, and maybe one song of it. */
export interface PlayRequest {
  source: PlaySource;
  id: string | null;
  /** A song the address describes whole (an upload, in no list of the catalogue). */
  song: Track | null;
}

/** What a tap on the repeat control turns each setting into. */
export const NEXT_REPEAT: Readonly<Record<RepeatMode, RepeatMode>> = { off: 'all', all: 'one', one: 'off' };

export const EMPTY: PlaybackState = { source: null, queue: [], shown: null, repeat: 'off', shuffle: false, around: null, stepError: null };

export interface Asked {
  id: string | null;
  song: Track | null;
}

/** The song asked for in the queue, else the one described whole, else the queue's first standing in. */
export function resolve(asked: Asked | null, queue: readonly Track[]): { track: Track | null; standIn: boolean } {
  const id = asked?.id ?? null;
  if (id !== null) {
    const entry = queue.find((track) => track.id === id);
    if (entry) return { track: entry, standIn: false };
    if (asked?.song) return { track: asked.song, standIn: false };
  }
  const first = queue[0] ?? null;
  return { track: first, standIn: id !== null && first !== null };
}
