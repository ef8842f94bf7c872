import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { dialogs } from '@/platform/dialogs';
import { haptics } from '@/platform/haptics';
import { quietly } from '@/platform/quietly';
import { playlistManager, type Playlist } from '@/services/playlist-manager';

import { failedChange } from './store-messages';

/** A playlist as the last read found it: its record changes in place, so the count is kept beside it. */
export interface PlaylistView {
  playlist: Playlist;
  count: number;
}

const NONE: readonly PlaylistView[] = [];

/** The my-playlists screen's state and steps; every store call is caught here. */
export function useMyPlaylists(onFirstRead: () => void) {
  const [views, setViews] = useState(NONE);
  const [sheetShown, setSheetShown] = useState(false);
  const [name, setName] = useState('');
  const [creating, setCreating] = useState(false);
  // Only the newest read may set the list, and a second done key must not make a second playlist.
  const latest = useRef(0);
  const busy = useRef(false);

  /** Rejects when the store cannot be read; the held list then stays as it was. */
  const reload = useCallback(async () => {
    const read = ++latest.current;
    try {
      const playlists = await playlistManager.getPlaylists();
      if (read === latest.current) setViews(playlists.map((playlist) => ({ playlist, count: playlist.tracks.length })));
    } finally {
      onFirstRead();
    }
  }, [onFirstRead]);

  useFocusEffect(
    useCallback(() => {
      void quietly(reload);
    }, [reload]),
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
    const shownBefore = new Set(views.map((view) => view.playlist.id));
    try {
      await playlistManager.createPlaylist(trimmed);
      await reload();
      setSheetShown(false);
    } catch {
      dialogs.alert(...failedChange(playlistManager.loaded));
      // A playlist whose write failed stays in memory and is stored with the next change, so the
      // sheet closes rather than offer to make it twice; after a failed read it stays open to retry.
      if (playlistManager.loaded) {
        await quietly(reload);
        const playlists = await playlistManager.getPlaylists();
        if (playlists.some((playlist) => !shownBefore.has(playlist.id))) setSheetShown(false);
      }
    } finally {
      busy.current = false;
      setCreating(false);
    }
  }, [name, views, reload]);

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
      await reload();
    },
    [reload],
  );

  const confirmCreate = useCallback(() => void runCreate(), [runCreate]);
  const deletePlaylist = useCallback((playlist: Playlist) => void quietly(() => runDelete(playlist)), [runDelete]);

  return {
    views,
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
