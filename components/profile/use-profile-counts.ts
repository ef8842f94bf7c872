import { useEffect, useState } from 'react';

import { playlistManager } from '@/services/playlist-manager';
import { StatsAPI } from '@/services/stats';

export interface ProfileCounts {
  liked: number;
  playlists: number;
  saved: number;
}

/**
 * What the listener keeps on this device, read once when the screen is made: coming back to it
 * shows the same numbers. A read that fails leaves its counts at 0.
 */
export function useProfileCounts(): ProfileCounts {
  const [liked, setLiked] = useState(0);
  const [lists, setLists] = useState({ playlists: 0, saved: 0 });

  useEffect(() => {
    let mounted = true;
    const ignore = () => {};
    StatsAPI.getLikedIds().then((ids) => {
      if (mounted) setLiked(ids.length);
    }, ignore);
    playlistManager.getPlaylists().then((playlists) => {
      const saved = playlists.reduce((sum, playlist) => sum + playlist.tracks.length, 0);
      if (mounted) setLists({ playlists: playlists.length, saved });
    }, ignore);
    return () => {
      mounted = false;
    };
  }, []);

  return { liked, ...lists };
}
