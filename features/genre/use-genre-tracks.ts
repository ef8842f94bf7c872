import { useGenrePages, type ListingRead } from '@/services/queries/catalogue';
import type { Track } from '@/services/track';

const NO_ROWS: readonly Track[] = [];

export interface GenreTracks extends ListingRead {
  /** The genre's songs and trending ones, from its first page; 0 until it has come. */
  count: number;
  hot: number;
}

/**
 * The tracks of one genre, a page at a time. A fetch runs when the genre is first given, whenever
 * it changes, and on `retry`; only the answer of the newest round is taken. Without a genre
 * nothing is asked.
 */
export function useGenreTracks(genre: string | null): GenreTracks {
  // Each genre has its own entry, so a new genre's badges start from 0 rather than the last one's;
  // a failure keeps the last good pages, so the badges keep their counts.
  const read = useGenrePages(genre, genre !== null);
  if (genre === null) return { ...read, rows: NO_ROWS, counts: null, whole: true, loading: false, failed: false, loadingMore: false, moreFailed: false, count: 0, hot: 0 };
  return { ...read, count: read.counts?.matching.tracks ?? 0, hot: read.counts?.matching.trending ?? 0 };
}
