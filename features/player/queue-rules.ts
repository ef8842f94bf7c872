import type { RepeatMode } from '@/services/queue-steps';
import type { Track } from '@/services/track';

/** What a tap on the repeat control turns each setting into. */
export const NEXT_REPEAT: Readonly<Record<RepeatMode, RepeatMode>> = { off: 'all', all: 'one', one: 'off' };

export interface PlayerParams {
  id?: string;
  genre?: string;
  title?: string;
  artist?: string;
  cover?: string;
  audio?: string;
  /** "phone": the queue is the songs kept on this phone. */
  list?: string;
}

export interface Resolution {
  track: Track | null;
  /** The queue's first entry shows in place of an id the queue does not hold. */
  standIn: boolean;
}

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
