import { useQuery } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import { MusicAPI } from '@/services/catalogue';
import { playlistManager, type Playlist } from '@/services/playlist-manager';
import { queryKeys } from '@/services/query-keys';
import { useStore } from '@/services/store';
import type { Track } from '@/services/track';

const NO_TRACKS: readonly Track[] = [];

export interface CatalogueState {
  catalogue: readonly Track[];
  loading: boolean;
  failed: boolean;
  loadTracks: () => Promise<void>;
}

/** The whole catalogue, read once when the screen is made and again only on `loadTracks`. */
export function useCatalogue(): CatalogueState {
  const query = useQuery({ queryKey: queryKeys.tracks(null), queryFn: () => MusicAPI.getTracks() });
  const { refetch } = query;
  // Two taps on "Try Again" start two reads; the newer one cancels the older.
  const loadTracks = useCallback(() => refetch().then(() => undefined), [refetch]);
  const loading = query.isPending || query.isFetching;
  return { catalogue: query.data ?? NO_TRACKS, loading, failed: !loading && query.isError, loadTracks };
}

/** The stored playlists as the store publishes them; coming into view only retries a first read that failed. */
export function useStoredPlaylists(): readonly Playlist[] {
  useFocusEffect(
    useCallback(() => {
      playlistManager.ensureLoaded().catch(() => undefined);
    }, []),
  );
  return useStore(playlistManager.store, (list) => list);
}
