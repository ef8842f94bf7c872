import { showTab } from '@/components/tab-route';
import { quietly } from '@/lib/quietly';
import { audioManager } from '@/services/audio-manager';
import { playback, type PlayRequest, type PlaySource } from '@/services/playback-session';
import type { Track } from '@/services/track';

/** The player's queue is the songs kept on this phone, not a catalogue list. */
export const PHONE_LIST = 'phone';

/**
 * The player's address: only what a reload needs to find the session again. A song's source
 * (a genre, a playlist, the phone's songs; none for the whole catalogue), and a song outside
 * every list (an upload) described whole.
 */
export interface PlayerRoute {
  id?: string;
  genre?: string;
  list?: typeof PHONE_LIST;
  playlist?: string;
  title?: string;
  artist?: string;
  cover?: string;
  audio?: string;
}

/** The address for `track` of `source`; `described` carries the song itself, for one in no list. */
export function playerRoute(source: PlaySource | null, track: Track, described = false): PlayerRoute {
  const route: PlayerRoute = { id: track.id };
  if (source?.kind === 'catalogue' && source.genre !== null) route.genre = source.genre;
  if (source?.kind === 'phone') route.list = PHONE_LIST;
  if (source?.kind === 'playlist') route.playlist = source.id;
  if (described) Object.assign(route, { title: track.title, artist: track.artist, cover: track.cover, audio: track.audio });
  return route;
}

/** What an address asks of the session. */
export function requestOf(route: PlayerRoute): PlayRequest {
  const source: PlaySource =
    route.list === PHONE_LIST
      ? { kind: 'phone' }
      : route.playlist
        ? { kind: 'playlist', id: route.playlist }
        : { kind: 'catalogue', genre: route.genre || null };
  const { id, audio } = route;
  const song =
    id && audio
      ? {
          id,
          title: route.title || 'Unknown',
          artist: route.artist || 'Unknown',
          cover: route.cover ?? '',
          audio,
          ...(route.genre ? { genre: route.genre } : {}),
        }
      : null;
  return { source, id: id ?? null, song };
}

/** Moves to the player tab on the song that is held, with the session's source in the address. */
export function showPlayer(): void {
  const track = audioManager.getState().track;
  if (!track) return;
  const { source, queue } = playback.getState();
  const inQueue = queue.some((entry) => entry.id === track.id);
  showTab('player', { ...playerRoute(source, track, source !== null && !inQueue) });
}

/**
 * Plays a song of a list a screen shows, that list (or, given none, its source's songs) as the
 * queue, and then opens the player on it. Nothing blocks the screen meanwhile: each tap runs its
 * own load and opening, and the audio manager keeps only the newest load. A load that fails
 * still opens the player, which shows the error.
 */
export async function playFrom(source: PlaySource, songs: readonly Track[] | null, track: Track, described = false): Promise<void> {
  await quietly(() => playback.playFrom(source, songs, track));
  showTab('player', { ...playerRoute(source, track, described) });
}

/** The whole catalogue, as the queue of a song shown outside any one list of it. */
export const WHOLE_CATALOGUE: PlaySource = { kind: 'catalogue', genre: null };
