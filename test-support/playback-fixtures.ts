import { AudioManager, type PlayerState } from '@/services/audio-manager';
import { HttpClient } from '@/services/http-client';
import { SourceReads } from '@/services/source-reads';
import type { Track } from '@/services/track';
import { TrackCache } from '@/services/track-cache';

import { FakeAudioDevice } from './fake-audio';
import { FakeClock } from './fake-clock';
import { MemoryFileStore } from './memory-file-store';
import { MemoryStorage } from './memory-storage';

/** Services that no case reaches: a session whose lists are all held never asks them. */
export const NO_SERVICES = new SourceReads(new HttpClient({ baseUrl: 'http://127.0.0.1:9', clock: new FakeClock() }));

/** A song's length in the rigs' players, long enough that no case reaches its end by itself. */
export const LONG_SONG_MS = 180_000;

export const song = (id: string, audio = `https://cdn.test/music/${id}.mp3`): Track => ({
  id,
  title: `Song ${id}`,
  artist: `Artist ${id}`,
  cover: `https://cdn.test/covers/${id}.jpg`,
  audio,
});

/** An audio manager over the shared fakes, with a real track cache, and what it publishes. */
export function playbackRig() {
  const clock = new FakeClock();
  const device = new FakeAudioDevice(clock);
  const files = new MemoryFileStore({ clock });
  const storage = new MemoryStorage();
  const warnings: unknown[][] = [];
  const logger = { warn: (...args: unknown[]) => void warnings.push(args) };
  const cache = new TrackCache(files, storage, clock, logger);
  const manager = new AudioManager(device, cache, clock, logger);
  const snapshots: PlayerState[] = [];
  manager.subscribe((state) => snapshots.push(state));
  return {
    clock,
    device,
    files,
    storage,
    cache,
    manager,
    snapshots,
    warnings,
    /** Snapshots published from now on. */
    mark() {
      const from = snapshots.length;
      return () => snapshots.slice(from);
    },
    get last() {
      return snapshots[snapshots.length - 1]!;
    },
    /** The song `id` plays through the manager, `position` ms in. */
    async playing(id: string, position: number) {
      await manager.load(song(id));
      const player = device.last!;
      player.positionMillis = position;
      player.emit({ isLoaded: true, isPlaying: true, positionMillis: position, durationMillis: LONG_SONG_MS });
      return player;
    },
  };
}
