import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { playFrom } from '@/components/open-player';
import { dialogs } from '@/platform/dialogs';
import { haptics } from '@/platform/haptics';
import { quietly } from '@/lib/quietly';
import { playlistManager, type Playlist, type PlaylistTrack } from '@/services/playlist-manager';
import { notSavedMessage, usePlaylistChangeMutation, usePlaylists } from '@/services/queries/playlists';

/** What the detail screen draws of a playlist: the store's record, which never changes in place. */
export type PlaylistSnapshot = Pick<Playlist, 'id' | 'name' | 'tracks'>;

/**
 * "loading" until the first load ends; "unread" when that load failed; then "ready", with the
 * playlist, or none when no playlist has the id.
 */
export type DetailStatus = 'loading' | 'unread' | 'ready';

/** The detail screen's playlist and steps; every store call is caught here. */
export function usePlaylistDetail(id: string | null, onFirstLoad: () => void) {
  // A read that worked outranks one that failed, so a failure answered late cannot undo it.
  const [read, setRead] = useState(false);
  const [unread, setUnread] = useState(false);
  const status: DetailStatus = read ? 'ready' : unread ? 'unread' : 'loading';
  const list = usePlaylists();
  const { mutateAsync: change } = usePlaylistChangeMutation();
  const at = id === null || status !== 'ready' ? -1 : list.findIndex((playlist) => playlist.id === id);
  const playlist: PlaylistSnapshot | null = list[at] ?? null;
  const position = Math.max(0, at);
  // Kept beside the state so the rows' remove handler stays the same as the list changes.
  const held = useRef(false);
  useEffect(() => {
    held.current = playlist !== null;
  }, [playlist]);

  // The playlist follows the store; coming into view only retries a first read that failed.
  /** Rejects when the store cannot be read; what is shown then stays as it was. */
  const load = useCallback(async () => {
    if (id === null) return;
    try {
      await playlistManager.ensureLoaded();
      setRead(true);
      onFirstLoad();
    } catch (error) {
      setUnread(true);
      throw error;
    }
  }, [id, onFirstLoad]);

  useFocusEffect(
    useCallback(() => {
      void quietly(load);
    }, [load]),
  );

  const playAll = useCallback(() => {
    const first = playlist?.tracks[0];
    if (!first) return;
    haptics.press();
    void playFrom({ kind: 'playlist', id: playlist.id }, playlist.tracks, first);
  }, [playlist]);

  // The playlist's songs, in its order, are the queue.
  const playTrack = useCallback(
    (entry: PlaylistTrack) => {
      haptics.tap();
      if (playlist) void playFrom({ kind: 'playlist', id: playlist.id }, playlist.tracks, entry);
    },
    [playlist],
  );

  const runRemove = useCallback(
    async (entryId: string, title: string) => {
      const confirmed = await dialogs.confirm({
        title: 'Remove Song',
        message: `Remove "${title}" from this playlist?`,
        cancelText: 'Cancel',
        confirmText: 'Remove',
        destructive: true,
      });
      if (!confirmed || id === null || !held.current) return;
      haptics.warning();
      try {
        await change({ kind: 'remove', playlistId: id, trackId: entryId });
      } catch (error) {
        dialogs.alert(...notSavedMessage(error));
        throw error;
      }
    },
    [id, change],
  );

  const removeTrack = useCallback((entryId: string, title: string) => void quietly(() => runRemove(entryId, title)), [runRemove]);

  return { status, playlist, position, playAll, playTrack, removeTrack };
}
