import { mixNextInList } from './queue-steps';
import type { Track } from './track';

/** Where a mix takes its songs from: the song it starts with, and the one after each. */
export interface MixSource {
  first: Track | null;
  /** The song after `track`, the first after the last; null when there is no other. Rejects when it cannot be told. */
  nextAfter(track: Track): Promise<Track | null>;
}

/** A list as a mix's source, from its entry at `index`: its order, wrapping. */
export function listMix(queue: readonly Track[], index = 0): MixSource {
  return { first: queue[index] ?? null, nextAfter: async (track) => mixNextInList(queue, track) };
}

// Songs without audio passed over in a row before a mix gives up looking for the next one.
const MAX_SKIPS = 20;

export const hasAudio = (track: Track | null | undefined): track is Track => typeof track?.audio === 'string' && track.audio !== '';

/** The song after `from` that has audio; none when the source has no other, or once `live` says the asker is gone. */
export async function playableAfter(source: MixSource, from: Track, live: () => boolean): Promise<Track | null> {
  let at = from;
  for (let skips = 0; skips < MAX_SKIPS; skips++) {
    const next = await source.nextAfter(at);
    if (!live() || next === null || next.id === from.id) return null;
    if (hasAudio(next)) return next;
    at = next;
  }
  return null;
}
