/** What the listener reads when the playlist store cannot be read or cannot keep a change. */
export const OPEN_FAILED = ['Playlists unavailable', 'Your playlists could not be read. Please try again.'] as const;
export const SAVE_FAILED = ['Could not save', 'Your playlists could not be updated. Please try again.'] as const;

/** The message for a failed change: the store could not be read first, or could not keep it. */
export const failedChange = (loaded: boolean): readonly [string, string] => (loaded ? SAVE_FAILED : OPEN_FAILED);
