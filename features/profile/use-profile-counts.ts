import { useQuery } from '@tanstack/react-query';

import { playlistManager } from '@/services/playlist-manager';
import { queryKeys } from '@/services/query-keys';
import { StatsAPI } from '@/services/stats';

export interface ProfileCounts {
  liked: number;
  playlists: number;
  saved: number;
}

async function readListCounts() {
  const playlists = await playlistManager.getPlaylists();
  return { playlists: playlists.length, saved: playlists.reduce((sum, playlist) => sum + playlist.tracks.length, 0) };
}

/**
 * What the listener keeps on this device, read once when the screen is made: coming back to it
 * shows the same numbers, even when another screen reads the same things since. A read that fails
 * leaves its counts at 0.
 */
export function useProfileCounts(): ProfileCounts {
  const liked = useQuery({ queryKey: queryKeys.profileLiked(), queryFn: () => StatsAPI.getLikedIds(), staleTime: Infinity });
  const lists = useQuery({ queryKey: queryKeys.profileLists(), queryFn: readListCounts, staleTime: Infinity });
  return { liked: liked.data?.length ?? 0, playlists: lists.data?.playlists ?? 0, saved: lists.data?.saved ?? 0 };
}
