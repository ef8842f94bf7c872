import { useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useRef } from 'react';

import { movedByBrowser } from '@/components/tab-route';
import { preloadTarget, type PlaySettings } from '@/services/queue-steps';
import { lifecycle } from '@/platform/lifecycle';
import { audioManager } from '@/services/audio-manager';
import { quietly } from '@/lib/quietly';
import { transport, type QueueRegistration } from '@/services/transport';

import type { PlayerParams, Resolution } from './queue-rules';

type RawParams = Partial<Record<keyof PlayerParams, string | string[]>>;

const one = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/** The route's parameters as single texts; the object keeps its identity while they stay the same. */
export function usePlayerParams(): PlayerParams {
  const raw = useLocalSearchParams<RawParams>();
  const id = one(raw.id);
  const genre = one(raw.genre);
  const title = one(raw.title);
  const artist = one(raw.artist);
  const cover = one(raw.cover);
  const audio = one(raw.audio);
  const list = one(raw.list);
  return useMemo(() => ({ id, genre, title, artist, cover, audio, list }), [id, genre, title, artist, cover, audio, list]);
}

interface StatsRefresh {
  refreshCounts: (id: string) => void;
  refreshLiked: (id: string) => void;
  reset: () => void;
}

/**
 * Puts the song the route asks for into the manager, paused, unless it holds it already. It
 * runs when the route's id changes, and once more when that id is first found: a song opened
 * before the queue has arrived is loaded as soon as the queue names it. Not for the browser's
 * Back or Forward: they hand the tab the parameters of an older entry (often none), also as it
 * is being left, and moving through the history must not change what plays.
 */
export function useRequestedSong(id: string | undefined, requested: Resolution, stats: StatsRefresh) {
  const latest = useRef(requested);
  useEffect(() => {
    latest.current = requested;
  });
  const found = id && requested.track && !requested.standIn ? requested.track.id : null;
  const { refreshCounts, refreshLiked } = stats;
  useEffect(() => {
    const { track, standIn } = latest.current;
    if (movedByBrowser() || !track || standIn) return;
    if (audioManager.getState().track?.id !== track.id) void quietly(() => audioManager.load(track, false));
    refreshCounts(track.id);
    refreshLiked(track.id);
  }, [id, found, refreshCounts, refreshLiked]);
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

/**
 * Readies the next entry. A load empties the preload slot, also a reload of the same song (a
 * retry), so the readiness of the current song is watched too; a repeat ask is a no-op.
 */
export function usePreloadNext(currentId: string | null, isLoaded: boolean, { queue, repeat, shuffle }: PlaySettings) {
  useEffect(() => {
    const next = preloadTarget(currentId, { queue, repeat, shuffle });
    if (next) void quietly(() => audioManager.preload(next));
  }, [currentId, isLoaded, queue, repeat, shuffle]);
}

/**
 * Hands the queue and its settings to the transport while the screen lives, so "next",
 * "previous" and the end of a song follow them from any tab, and takes them back when it goes.
 */
export function useQueueRegistration(registration: QueueRegistration) {
  useEffect(() => {
    transport.register(registration);
  }, [registration]);
  useEffect(() => () => transport.clear(), []);
}
