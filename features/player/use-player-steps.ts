import { useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo } from 'react';

import { PHONE_LIST, requestOf, type PlayerRoute } from '@/components/open-player';
import { movedByBrowser } from '@/components/tab-route';
import { lifecycle } from '@/platform/lifecycle';
import { audioManager } from '@/services/audio-manager';
import { playback } from '@/services/playback-session';

type RawParams = Partial<Record<keyof PlayerRoute, string | string[]>>;

const one = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/** The route's parameters as single texts; the object keeps its identity while they stay the same. */
export function usePlayerRoute(): PlayerRoute {
  const raw = useLocalSearchParams<RawParams>();
  const id = one(raw.id);
  const genre = one(raw.genre);
  const list = one(raw.list) === PHONE_LIST ? PHONE_LIST : undefined;
  const playlist = one(raw.playlist);
  const title = one(raw.title);
  const artist = one(raw.artist);
  const cover = one(raw.cover);
  const audio = one(raw.audio);
  return useMemo(
    () => ({ id, genre, list, playlist, title, artist, cover, audio }),
    [id, genre, list, playlist, title, artist, cover, audio],
  );
}

interface StatsRefresh {
  refreshCounts: (id: string) => void;
  refreshLiked: (id: string) => void;
  reset: () => void;
}

/**
 * Asks the session for what the address names (its source's queue, and the song, put in the
 * manager paused unless it holds it already), then reads the counts and like mark of the song
 * it found. Not for the browser's Back or Forward: they hand the tab the parameters of an older
 * entry (often none), also as it is being left, and moving through the history must not change
 * what plays.
 */
export function useRequestedSong(route: PlayerRoute, stats: StatsRefresh) {
  const { refreshCounts, refreshLiked } = stats;
  useEffect(() => {
    if (movedByBrowser()) return;
    // The bare tab shows what the session holds, once it holds anything.
    const bare = route.id === undefined && !route.genre && !route.list && !route.playlist;
    if (bare && playback.getState().source !== null) return;
    let live = true;
    void playback.open(requestOf(route)).then((found) => {
      if (!live || found === null) return;
      refreshCounts(found.id);
      refreshLiked(found.id);
    });
    return () => {
      live = false;
    };
  }, [route, refreshCounts, refreshLiked]);
}

/** A new current song starts from zero counts and no like, then asks for its own. */
export function useSongChange(currentId: string | null, { refreshCounts, refreshLiked, reset }: StatsRefresh) {
  useEffect(() => {
    if (currentId === null) return;
    reset();
    refreshCounts(currentId);
    refreshLiked(currentId);
  }, [currentId, refreshCounts, refreshLiked, reset]);
}

/** Back from the background, the screen takes a fresh copy of the manager's state. */
export function useForegroundRefresh() {
  useEffect(() => lifecycle.onForeground(() => audioManager.refresh()), []);
}
