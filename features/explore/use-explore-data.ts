import { useQueryClient } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect } from 'react';

import { ALL_GENRES, EXPLORE_GENRES } from '@/constants/genres';
import { systemClock } from '@/platform/clock';
import { playlistManager, type Playlist } from '@/services/playlist-manager';
import { catalogueQueries, useGenrePages, type ListingRead } from '@/services/queries/catalogue';
import { usePlaylists } from '@/services/queries/playlists';

const CHIP_GENRES = EXPLORE_GENRES.map((genre) => genre.label).filter((label) => label !== ALL_GENRES);

export interface ExploreLists {
  /** The whole catalogue: its first page's counts are the screen's. */
  all: ListingRead;
  /** The chip's list (the whole catalogue's for "All"). */
  shown: ListingRead;
  /** Asks again for what failed: the chip's list, and the whole catalogue's counts. */
  retry: () => void;
}

/**
 * The whole catalogue and the chip's list, a page at a time, each read when first shown and again
 * only on `retry`. Once the first page has come and the screen has faded in, the first page of
 * every chip is read ahead, so a chip tap shows its rows at once.
 */
export function useExploreLists(genre: string, settleMs: number): ExploreLists {
  const queries = useQueryClient();
  const all = useGenrePages(null);
  const shown = useGenrePages(genre);
  const settled = all.counts !== null;
  useEffect(() => {
    if (!settled) return;
    const timer = systemClock.setTimeout(() => {
      for (const label of CHIP_GENRES) void queries.prefetchInfiniteQuery(catalogueQueries.pages(label));
    }, settleMs);
    return () => systemClock.clearTimeout(timer);
  }, [queries, settled, settleMs]);
  const { failed: allFailed, retry: retryAll } = all;
  const { retry: retryShown } = shown;
  const retry = useCallback(() => {
    retryShown();
    if (genre !== ALL_GENRES && allFailed) retryAll();
  }, [allFailed, genre, retryAll, retryShown]);
  return { all, shown, retry };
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
