import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { dialogs } from '@/platform/dialogs';
import { haptics } from '@/platform/haptics';
import { quietly } from '@/lib/quietly';
import { playlistManager, type Playlist } from '@/services/playlist-manager';
import { useStore } from '@/services/store';

import { failedChange } from '@/lib/playlist-store-messages';

/** The my-playlists screen's state and steps; every store call is caught here. */
export function useMyPlaylists(onFirstRead: () => void) {
  const playlists = useStore(playlistManager.store, (list) => list);
  const [sheetShown, setSheetShown] = useState(false);
  const [name, setName] = useState('');
  const [creating, setCreating] = useState(false);
  // A second done key must not make a second playlist.
  const busy = useRef(false);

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
    const trimmed = name.trim();
    if (trimmed === '' || busy.current) return;
    busy.current = true;
    setCreating(true);
    haptics.success();
    const shownBefore = new Set(playlists.map((playlist) => playlist.id));
    try {
      await playlistManager.createPlaylist(trimmed);
      setSheetShown(false);
    } catch {
      dialogs.alert(...failedChange(playlistManager.loaded));
      // A playlist whose write failed stays in memory and is stored with the next change, so the
      // sheet closes rather than offer to make it twice; after a failed read it stays open to retry.
      if (playlistManager.loaded && playlistManager.store.getState().some((playlist) => !shownBefore.has(playlist.id))) setSheetShown(false);
    } finally {
      busy.current = false;
      setCreating(false);
    }
  }, [name, playlists]);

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
        await playlistManager.deletePlaylist(playlist.id);
      } catch (error) {
        dialogs.alert(...failedChange(playlistManager.loaded));
        throw error;
      }
    },
    [],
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
