/** The keys of every read kept in the query cache, so two screens asking the same thing share one read. */
export const queryKeys = {
  home: () => ['catalogue', 'home'] as const,
  /** Without a genre: the whole catalogue. */
  tracks: (genre: string | null) => ['catalogue', 'tracks', genre] as const,
  /** The profile's own reads: its numbers stay as they were when it was made. */
  profileLiked: () => ['profile', 'liked'] as const,
  profileLists: () => ['profile', 'lists'] as const,
  searches: () => ['catalogue', 'search'] as const,
  search: (text: string) => ['catalogue', 'search', text] as const,
  allTrackCounts: () => ['stats', 'counts'] as const,
  trackCounts: (songId: string | null) => ['stats', 'counts', songId] as const,
  allLikeMarks: () => ['likes', 'mark'] as const,
  /** This phone's like mark of a song, read for the listener signed in. */
  likeMark: (songId: string | null, userId: string | null) => ['likes', 'mark', songId, userId] as const,
  uploads: (userId: string | null) => ['uploads', userId] as const,
  /** The songs this phone holds whole in its cache. */
  shelf: () => ['cache', 'shelf'] as const,
};
