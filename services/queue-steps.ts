import type { PlayerState } from './audio-manager';
import type { Track } from './track';

export type RepeatMode = 'off' | 'all' | 'one';

/** Within this much of its length, a paused song counts as finished. */
export const END_MARGIN_MS = 500;
/** Past this, "previous" restarts the song instead of going back. */
export const RESTART_AFTER_MS = 3000;
/** What the 10 s back and forward controls move by. */
export const SKIP_MS = 10_000;

export interface PlaySettings {
  queue: readonly Track[];
  repeat: RepeatMode;
  shuffle: boolean;
}

export type Random = () => number;

// A uniform pick; a generator that returns 1 (or more) still lands inside the list.
const pick = <T>(items: readonly T[], random: Random): T | undefined =>
  items[Math.min(items.length - 1, Math.floor(random() * items.length))];

export const indexOfTrack = (queue: readonly Track[], id: string | null | undefined) =>
  id == null ? -1 : queue.findIndex((track) => track.id === id);

/** The next control's target; a position outside the queue means it does nothing. */
export function nextIndex(queueLength: number, currentIndex: number, shuffle: boolean, random: Random = Math.random) {
  if (!shuffle) return currentIndex + 1;
  const others: number[] = [];
  for (let index = 0; index < queueLength; index++) if (index !== currentIndex) others.push(index);
  return pick(others, random) ?? -1;
}

/** A move in the queue: the current song from its beginning, another song, or nothing. */
export type QueueStep = { kind: 'restart' } | { kind: 'load'; track: Track } | null;

/** What "previous" does: restart a song past its first seconds, else go to the entry before. */
export function previousStep(queue: readonly Track[], currentIndex: number, positionMs: number): QueueStep {
  if (positionMs > RESTART_AFTER_MS) return { kind: 'restart' };
  const track = currentIndex > 0 ? queue[currentIndex - 1] : undefined;
  return track ? { kind: 'load', track } : null;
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

/** What follows the end of `current` under the settings. */
export function stepAtEnd(current: Track | null, { queue, repeat, shuffle }: PlaySettings, random: Random = Math.random): QueueStep {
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
