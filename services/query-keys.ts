/** The keys of every read kept in the query cache, so two screens asking the same thing share one read. */
export const queryKeys = {
  home: () => ['catalogue', 'home'] as const,
  /** Without a genre: the whole catalogue. */
  tracks: (genre: string | null) => ['catalogue', 'tracks', genre] as const,
};
