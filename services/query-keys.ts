/** The keys of every read kept in the query cache, so two screens asking the same thing share one read. */
export const queryKeys = {
  home: () => ['catalogue', 'home'] as const,
  /** A genre's pages, or without one the whole catalogue's. */
  pages: (genre: string | null) => ['catalogue', 'pages', genre] as const,
  /** The profile's own reads of an account's values: its numbers stay as they were when it was made. */
  profileLiked: (account: string | null) => ['profile', 'liked', account] as const,
  profileLists: (account: string | null) => ['profile', 'lists', account] as const,
  /** The songs around one song of a catalogue source (a genre, or all songs with null), for the player's steps. */
  around: (genre: string | null, songId: string) => ['catalogue', 'around', genre, songId] as const,
  /** "Up Next": the pages of a catalogue source after the current song, and from its top again when it wraps. */
  upNext: (genre: string | null, songId: string, wraps: boolean) => ['catalogue', 'up-next', genre, songId, wraps] as const,
  searches: () => ['catalogue', 'search'] as const,
  /** One search of a text: each time the text is searched again is a round of its own. */
  search: (text: string, round: number) => ['catalogue', 'search', text, round] as const,
  allTrackCounts: () => ['stats', 'counts'] as const,
  trackCounts: (songId: string | null) => ['stats', 'counts', songId] as const,
  allLikeMarks: () => ['likes', 'mark'] as const,
  /** This phone's like mark of a song, read for the account signed in. */
  likeMark: (songId: string | null, account: string | null) => ['likes', 'mark', songId, account] as const,
  uploads: (userId: string | null) => ['uploads', userId] as const,
  /** The songs this phone holds whole in its cache. */
  shelf: () => ['cache', 'shelf'] as const,
};
