import type { PlayerState } from './audio-manager';
import type { Around } from './source-reads';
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

/** The songs known around `current` in a source read from the services: the one before, it, and the one after. */
export function windowOf(current: Track, around: Pick<Around, 'previous' | 'next'> | null): Track[] {
  const window = [around?.previous, current, around?.next].filter((track): track is Track => !!track);
  return window.filter((track, index) => window.findIndex((other) => other.id === track.id) === index);
}

/** The next control's target in a served source: the one after, or with shuffle the random other. */
export const servedNext = (around: Around, shuffle: boolean): Track | null => (shuffle ? around.random : around.next);

/** What follows the end of a song of a served source, by the same rules as `stepAtEnd`. */
export function servedEnd(around: Around, { repeat, shuffle }: Omit<PlaySettings, 'queue'>): QueueStep {
  if (repeat === 'one') return { kind: 'restart' };
  const track = shuffle ? around.random : repeat === 'all' ? (around.next ?? around.first) : null;
  return track ? { kind: 'load', track } : null;
}

/** The song worth preloading in a served source, as `preloadTarget` picks it. */
export const servedPreload = (around: Around, { repeat, shuffle }: Omit<PlaySettings, 'queue'>): Track | null =>
  shuffle || !around.inSource ? null : (around.next ?? (repeat === 'all' ? around.first : null));

/** The song AutoMix moves to after `track` in a held list: the one after it, the first after the last; none for a lone song. */
export function mixNextInList(queue: readonly Track[], track: Track): Track | null {
  const at = indexOfTrack(queue, track.id);
  const next = queue[(at + 1) % Math.max(1, queue.length)];
  return next && next.id !== track.id ? next : null;
}
