import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import { playlistManager, type Playlist } from '@/services/playlist-manager';
import { useTracksQuery } from '@/services/queries/catalogue';
import { usePlaylists } from '@/services/queries/playlists';
import { useReadState, type ReadState } from '@/services/queries/read-state';
import type { Track } from '@/services/track';

const NO_TRACKS: readonly Track[] = [];

export interface CatalogueState extends ReadState {
  catalogue: readonly Track[];
}

/** The whole catalogue, read once when the screen is made and again only on `retry`. */
export function useCatalogue(): CatalogueState {
  const query = useTracksQuery(null);
  return { catalogue: query.data ?? NO_TRACKS, ...useReadState(query) };
}

/** The stored playlists as the store publishes them; coming into view only retries a first read that failed. */
export function useStoredPlaylists(): readonly Playlist[] {
  useFocusEffect(
    useCallback(() => {
      playlistManager.ensureLoaded().catch(() => undefined);
    }, []),
  );
  return usePlaylists();
}
