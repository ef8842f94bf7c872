import { playlistManager } from './playlist-manager';
import { sameSource } from './playback-kept';
import type { HeldSource } from './playback-state';
import type { Track } from './track';
import { trackCache } from './track-cache';

/** One read of a source's songs at a time: a play and the opening that follows it share it. */
export class HeldReads {
  private reading: { source: HeldSource; songs: Promise<readonly Track[]> } | null = null;

  constructor(private readonly songsOf: (source: HeldSource) => Promise<readonly Track[]>) {}

  of(source: HeldSource): Promise<readonly Track[]> {
    if (this.reading && sameSource(this.reading.source, source)) return this.reading.songs;
    const reading = { source, songs: this.songsOf(source) };
    this.reading = reading;
    const done = () => {
      if (this.reading === reading) this.reading = null;
    };
    reading.songs.then(done, done);
    return reading.songs;
  }
}

/** The songs this phone holds whole, in the shelf's order. */
export async function shelfSongs(): Promise<readonly Track[]> {
  return (await trackCache.shelf()).map((song) => song.track);
}

/** The songs of a playlist or of the shelf, in their order. */
export async function heldSongs(source: HeldSource): Promise<readonly Track[]> {
  if (source.kind === 'phone') return shelfSongs();
  return (await playlistManager.getPlaylist(source.id))?.tracks ?? [];
}
