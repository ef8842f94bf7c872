import { useAccount } from '@/services/account-data';
import { useLikedIdsQuery } from '@/services/queries/likes';
import { usePlaylistCountsQuery } from '@/services/queries/playlists';

export interface ProfileCounts {
  liked: number;
  playlists: number;
  saved: number;
}

/**
 * What the signed-in account keeps on this device, read once when the screen is made: coming back to it
 * shows the same numbers, even when another screen reads the same things since. A read that fails
 * leaves its counts at 0.
 */
export function useProfileCounts(): ProfileCounts {
  const account = useAccount();
  const liked = useLikedIdsQuery(account);
  const lists = usePlaylistCountsQuery(account);
  return { liked: liked.data?.length ?? 0, playlists: lists.data?.playlists ?? 0, saved: lists.data?.saved ?? 0 };
}
