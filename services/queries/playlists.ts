import { queryOptions, useMutation, useQuery } from '@tanstack/react-query';

import { failedChange } from '@/lib/playlist-store-messages';

import { playlistManager, type Playlist } from '../playlist-manager';
import { queryKeys } from '../query-keys';
import { useStore } from '../store';
import type { Track } from '../track';

import { useUnderWay } from './under-way';

const whole = <T,>(state: T) => state;

async function readListCounts() {
  const playlists = await playlistManager.getPlaylists();
  return { playlists: playlists.length, saved: playlists.reduce((sum, playlist) => sum + playlist.tracks.length, 0) };
}

export const playlistQueries = {
  /** How many playlists and songs in them, as they were when first read. */
  counts: (account: string | null) => queryOptions({ queryKey: queryKeys.profileLists(account), queryFn: readListCounts, staleTime: Infinity }),
};

export type PlaylistCounts = Awaited<ReturnType<typeof readListCounts>>;

export function usePlaylistCountsQuery<T = PlaylistCounts>(account: string | null, select?: (counts: PlaylistCounts) => T) {
  return useQuery({ ...playlistQueries.counts(account), select });
}

/**
 * The playlists as the store publishes them: a change shows once it is written, and one that
 * takes away and could not be written is undone by the store, so nothing shown needs taking back.
 */
export function usePlaylists<T = readonly Playlist[]>(select: (list: readonly Playlist[]) => T = whole as (list: readonly Playlist[]) => T): T {
  return useStore(playlistManager.store, select);
}

/** The one rule every sheet makes a playlist by: the typed name trimmed; a blank one makes nothing. */
export function playlistName(typed: string): string | null {
  const name = typed.trim();
  return name === '' ? null : name;
}

/** A change to the playlists that was not kept. */
export class PlaylistNotSaved extends Error {
  constructor(
    /** The store could not be read first, rather than not keep the change. */
    readonly unread: boolean,
    /** A playlist made in memory whose write failed: it shows, and goes with the next write. */
    readonly kept: boolean,
    cause: unknown,
  ) {
    super('The playlists could not be updated', { cause });
    this.name = 'PlaylistNotSaved';
  }
}

/** What a change that was not kept says: the store could not be read first, or could not keep it. */
export const notSavedMessage = (error: unknown): readonly [string, string] =>
  failedChange(!(error instanceof PlaylistNotSaved && error.unread));

const failure = (error: unknown, kept = false) => new PlaylistNotSaved(!playlistManager.loaded, kept, error);

const CREATE = ['playlists', 'create'] as const;
const CHANGE = ['playlists', 'change'] as const;

export interface NewPlaylist {
  name: string;
  /** The copy of a song the new playlist starts with. */
  first?: Track;
}

/** Makes a playlist, with its first song if given; `pending` and `underWay()` are true from the tap on. */
export function useCreatePlaylistMutation() {
  const state = useUnderWay(CREATE);
  const mutation = useMutation({
    mutationKey: CREATE,
    mutationFn: async ({ name, first }: NewPlaylist) => {
      const shownBefore = new Set(playlistManager.store.getState().map((playlist) => playlist.id));
      try {
        const made = await playlistManager.createPlaylist(name);
        if (first) await playlistManager.addTrack(made.id, first);
        return made;
      } catch (error) {
        throw failure(error, playlistManager.loaded && playlistManager.store.getState().some((playlist) => !shownBefore.has(playlist.id)));
      }
    },
  });
  return { ...mutation, ...state };
}

export type PlaylistChange =
  | { kind: 'delete'; playlistId: string }
  | { kind: 'add'; playlistId: string; track: Track }
  | { kind: 'remove'; playlistId: string; trackId: string };

function apply(change: PlaylistChange): Promise<void> {
  if (change.kind === 'delete') return playlistManager.deletePlaylist(change.playlistId);
  if (change.kind === 'add') return playlistManager.addTrack(change.playlistId, change.track);
  return playlistManager.removeTrack(change.playlistId, change.trackId);
}

/** Deletes a playlist, or adds or removes one of its songs; `pending` and `underWay()` are true from the tap on. */
export function usePlaylistChangeMutation() {
  const state = useUnderWay(CHANGE);
  const mutation = useMutation({
    mutationKey: CHANGE,
    mutationFn: async (change: PlaylistChange) => {
      try {
        await apply(change);
      } catch (error) {
        throw failure(error);
      }
    },
  });
  return { ...mutation, ...state };
}
