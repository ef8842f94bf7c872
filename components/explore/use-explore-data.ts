import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { MusicAPI } from '@/services/catalogue';
import { playlistManager, type Playlist } from '@/services/playlist-manager';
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
  const [catalogue, setCatalogue] = useState(NO_TRACKS);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Two taps on "Try Again" start two reads; only the newest one may set the list.
  const latest = useRef(0);

  // Sets state only once the answer is in; the first read starts from the initial flags.
  const read = useCallback(() => {
    const ticket = ++latest.current;
    const newest = () => ticket === latest.current;
    return MusicAPI.getTracks().then(
      (tracks) => {
        if (!newest()) return;
        setCatalogue(tracks);
        setLoading(false);
      },
      () => {
        if (!newest()) return;
        setFailed(true);
        setLoading(false);
      },
    );
  }, []);

  const loadTracks = useCallback(() => {
    setLoading(true);
    setFailed(false);
    return read();
  }, [read]);

  useEffect(() => {
    void read();
  }, [read]);

  return { catalogue, loading, failed, loadTracks };
}

const NO_PLAYLISTS: readonly Playlist[] = [];

/** The stored playlists, read again each time the screen comes into view; a failed read keeps the last list. */
export function useFocusedPlaylists(): readonly Playlist[] {
  const [playlists, setPlaylists] = useState(NO_PLAYLISTS);
  const latest = useRef(0);
  useFocusEffect(
    useCallback(() => {
      const read = ++latest.current;
      playlistManager.getPlaylists().then(
        (list) => {
          if (read === latest.current) setPlaylists(list);
        },
        () => undefined,
      );
    }, []),
  );
  return playlists;
}
