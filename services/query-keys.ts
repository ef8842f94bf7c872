/** The keys of every read kept in the query cache, so two screens asking the same thing share one read. */
export const queryKeys = {
  home: () => ['catalogue', 'home'] as const,
  /** A genre's pages, or without one the whole catalogue's. */
  pages: (genre: string | null) => ['catalogue', 'pages', genre] as const,
  /** The profile's own reads: its numbers stay as they were when it was made. */
  profileLiked: () => ['profile', 'liked'] as const,
  profileLists: () => ['profile', 'lists'] as const,
  searches: () => ['catalogue', 'search'] as const,
  /** One search of a text: each time the text is searched again is a round of its own. */
  search: (text: string, round: number) => ['catalogue', 'search', text, round] as const,
  allTrackCounts: () => ['stats', 'counts'] as const,
  trackCounts: (songId: string | null) => ['stats', 'counts', songId] as const,
  allLikeMarks: () => ['likes', 'mark'] as const,
  /** This phone's like mark of a song, read for the listener signed in. */
  likeMark: (songId: string | null, userId: string | null) => ['likes', 'mark', songId, userId] as const,
  uploads: (userId: string | null) => ['uploads', userId] as const,
  /** The songs this phone holds whole in its cache. */
  shelf: () => ['cache', 'shelf'] as const,
};
