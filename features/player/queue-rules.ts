import type { PlayerState } from '@/services/audio-manager';
import type { Track } from '@/services/track';

export type RepeatMode = 'off' | 'all' | 'one';

/** What a tap on the repeat control turns each setting into. */
export const NEXT_REPEAT: Readonly<Record<RepeatMode, RepeatMode>> = { off: 'all', all: 'one', one: 'off' };

/** Within this much of its length, a paused song counts as finished. */
export const END_MARGIN_MS = 500;
/** Past this, "previous" restarts the song instead of going back. */
export const RESTART_AFTER_MS = 3000;
export const SKIP_MS = 10_000;

export interface PlayerParams {
  id?: string;
  genre?: string;
  title?: string;
  artist?: string;
  cover?: string;
  audio?: string;
}

export interface PlaySettings {
  queue: readonly Track[];
  repeat: RepeatMode;
  shuffle: boolean;
}

export interface Resolution {
  track: Track | null;
  /** The queue's first entry shows in place of an id the queue does not hold. */
  standIn: boolean;
}

type Random = () => number;

// A uniform pick; a generator that returns 1 (or more) still lands inside the list.
const pick = <T>(items: readonly T[], random: Random): T | undefined =>
  items[Math.min(items.length - 1, Math.floor(random() * items.length))];

/** The song the route asks for: its queue entry, else one built from the route, else the queue's first. */
export function resolveTrack(params: PlayerParams, queue: readonly Track[]): Resolution {
  const { id, audio } = params;
  if (id) {
    const entry = queue.find((track) => track.id === id);
    if (entry) return { track: entry, standIn: false };
    if (audio) {
      return {
        track: {
          id,
          title: params.title || 'Unknown',
          artist: params.artist || 'Unknown',
          cover: params.cover ?? '',
          audio,
          ...(params.genre ? { genre: params.genre } : {}),
        },
        standIn: false,
      };
    }
  }
  const first = queue[0] ?? null;
  return { track: first, standIn: Boolean(id) && first !== null };
}

export const indexOfTrack = (queue: readonly Track[], id: string | null | undefined) =>
  id == null ? -1 : queue.findIndex((track) => track.id === id);

/** The next control's target; a position outside the queue means it does nothing. */
export function nextIndex(queueLength: number, currentIndex: number, shuffle: boolean, random: Random = Math.random) {
  if (!shuffle) return currentIndex + 1;
  const others: number[] = [];
  for (let index = 0; index < queueLength; index++) if (index !== currentIndex) others.push(index);
  return pick(others, random) ?? -1;
}

/** The entry worth preloading: the one after the current song, wrapping only with repeat "all". */
export function preloadTarget(currentId: string | null, { queue, repeat, shuffle }: PlaySettings): Track | null {
  if (currentId === null || shuffle || queue.length === 0) return null;
  const at = indexOfTrack(queue, currentId);
  if (at < 0) return null;
  if (at + 1 < queue.length) return queue[at + 1] ?? null;
  return repeat === 'all' ? (queue[0] ?? null) : null;
}

/** A loaded song that has stopped at (or within a hair of) its end. */
export const isAtEnd = (state: PlayerState) =>
  state.isLoaded && !state.isPlaying && state.position > 0 && state.position >= state.duration - END_MARGIN_MS;

export type EndStep = { kind: 'restart' } | { kind: 'load'; track: Track } | null;

/** What follows the end of `current` under the settings. */
export function stepAtEnd(current: Track | null, { queue, repeat, shuffle }: PlaySettings, random: Random = Math.random): EndStep {
  if (repeat === 'one') return { kind: 'restart' };
  if (shuffle) {
    const track = pick(
      queue.filter((entry) => entry.id !== current?.id),
      random,
    );
    return track ? { kind: 'load', track } : null;
  }
  if (repeat === 'all') {
    const at = indexOfTrack(queue, current?.id);
    const track = at < 0 ? queue[0] : queue[(at + 1) % queue.length];
    return track ? { kind: 'load', track } : null;
  }
  return null;
}
