import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { openPlayer } from '@/components/open-player';
import { dialogs } from '@/platform/dialogs';
import { haptics } from '@/platform/haptics';
import { quietly } from '@/platform/quietly';
import { playlistManager, type PlaylistTrack } from '@/services/playlist-manager';

import { SAVE_FAILED } from './store-messages';

/** A playlist as one load found it; the store's record changes in place, so its entries are copied. */
export interface PlaylistSnapshot {
  id: string;
  name: string;
  tracks: readonly PlaylistTrack[];
}

/**
 * "loading" until the first load ends; "unread" when that load failed; then "ready", with the
 * playlist, or none when no playlist has the id.
 */
export type DetailStatus = 'loading' | 'unread' | 'ready';

interface Shown {
  status: DetailStatus;
  playlist: PlaylistSnapshot | null;
  position: number;
}

const LOADING: Shown = { status: 'loading', playlist: null, position: 0 };

async function read(id: string): Promise<Omit<Shown, 'status'>> {
  const playlists = await playlistManager.getPlaylists();
  const position = Math.max(0, playlists.findIndex((playlist) => playlist.id === id));
  const record = await playlistManager.getPlaylist(id);
  return { position, playlist: record && { id: record.id, name: record.name, tracks: [...record.tracks] } };
}

/** The detail screen's playlist and steps; every store call is caught here. */
export function usePlaylistDetail(id: string | null, onFirstLoad: () => void) {
  const [shown, setShown] = useState(LOADING);
  const latest = useRef(0);
  // Kept beside the state so the rows' remove handler stays the same across loads.
  const held = useRef(false);

  /** Rejects when the store cannot be read; what is shown then stays as it was. */
  const load = useCallback(async () => {
    if (id === null) return;
    const attempt = ++latest.current;
    try {
      const next = await read(id);
      if (attempt === latest.current) {
        held.current = next.playlist !== null;
        setShown({ status: 'ready', ...next });
      }
      onFirstLoad();
    } catch (error) {
      if (attempt === latest.current) setShown((current) => (current.status === 'loading' ? { ...current, status: 'unread' } : current));
      throw error;
    }
  }, [id, onFirstLoad]);

  useFocusEffect(
    useCallback(() => {
      void quietly(load);
    }, [load]),
  );

  const { playlist } = shown;

  const playAll = useCallback(() => {
    const first = playlist?.tracks[0];
    if (!first) return;
    haptics.press();
    void openPlayer(first);
  }, [playlist]);

  const playTrack = useCallback((entry: PlaylistTrack) => {
    haptics.tap();
    void openPlayer(entry);
  }, []);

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
        await playlistManager.removeTrack(id, entryId);
      } catch (error) {
        dialogs.alert(...SAVE_FAILED);
        throw error;
      }
      await load();
    },
    [id, load],
  );

  const removeTrack = useCallback((entryId: string, title: string) => void quietly(() => runRemove(entryId, title)), [runRemove]);

  return { ...shown, playAll, playTrack, removeTrack };
}
