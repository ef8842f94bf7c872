import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { dialogs } from '@/platform/dialogs';
import { haptics } from '@/platform/haptics';
import { quietly } from '@/platform/quietly';
import { playlistManager, type Playlist } from '@/services/playlist-manager';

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
    try {
      await playlistManager.createPlaylist(trimmed);
      await reload();
      setSheetShown(false);
    } catch {
      // The sheet stays open with the name, ready for another try.
    } finally {
      busy.current = false;
      setCreating(false);
    }
  }, [name, reload]);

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
      await playlistManager.deletePlaylist(playlist.id);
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
