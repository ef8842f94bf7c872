import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { dialogs } from '@/platform/dialogs';
import { haptics } from '@/platform/haptics';
import { quietly } from '@/lib/quietly';
import { playlistManager, type Playlist } from '@/services/playlist-manager';
import {
  notSavedMessage,
  PlaylistNotSaved,
  playlistName,
  useCreatePlaylistMutation,
  usePlaylistChangeMutation,
  usePlaylists,
} from '@/services/queries/playlists';

/** The my-playlists screen's state and steps; every store call is caught here. */
export function useMyPlaylists(onFirstRead: () => void) {
  const playlists = usePlaylists();
  const [sheetShown, setSheetShown] = useState(false);
  const [name, setName] = useState('');
  const { mutateAsync: create, pending: creating, underWay: createUnderWay } = useCreatePlaylistMutation();
  const { mutateAsync: change } = usePlaylistChangeMutation();

  // The list follows the store; coming into view only retries a first read that failed.
  /** Rejects when the store cannot be read; the list shown then stays as it was. */
  const read = useCallback(async () => {
    try {
      await playlistManager.ensureLoaded();
    } finally {
      onFirstRead();
    }
  }, [onFirstRead]);

  useFocusEffect(
    useCallback(() => {
      void quietly(read);
    }, [read]),
  );

  const openCreate = useCallback(() => {
    setName('');
    setSheetShown(true);
  }, []);

  const closeCreate = useCallback(() => setSheetShown(false), []);

  const runCreate = useCallback(async () => {
    const named = playlistName(name);
    // A second done key must not make a second playlist.
    if (named === null || createUnderWay()) return;
    haptics.success();
    try {
      await create({ name: named });
      setSheetShown(false);
    } catch (error) {
      dialogs.alert(...notSavedMessage(error));
      // A playlist whose write failed stays in memory and is stored with the next change, so the
      // sheet closes rather than offer to make it twice; after a failed read it stays open to retry.
      if (error instanceof PlaylistNotSaved && error.kept) setSheetShown(false);
    }
  }, [name, create, createUnderWay]);

  const runDelete = useCallback(
    async (playlist: Playlist) => {
      const confirmed = await dialogs.confirm({
        title: 'Delete Playlist',
        message: `Delete "${playlist.name}"? This cannot be undone.`,
        cancelText: 'Cancel',
        confirmText: 'Delete',
        destructive: true,
      });
      if (!confirmed) return;
      haptics.warning();
      try {
        await change({ kind: 'delete', playlistId: playlist.id });
      } catch (error) {
        dialogs.alert(...notSavedMessage(error));
        throw error;
      }
    },
    [change],
  );

  const confirmCreate = useCallback(() => void runCreate(), [runCreate]);
  const deletePlaylist = useCallback((playlist: Playlist) => void quietly(() => runDelete(playlist)), [runDelete]);

  return {
    playlists,
    sheetShown,
    name,
    creating,
    setName,
    openCreate,
    closeCreate,
    confirmCreate,
    deletePlaylist,
  };
}
