import type { MediaSession } from './media-session.types';

const none = () => undefined;

// Phones: the lock screen and the notification belong to expo-audio's player that plays (see
// expo-audio-device.ts), which shows the song and answers play, pause and seeking itself.
export const mediaSession = {
  driven: false,
  setNowPlaying: none,
  setPlaybackState: none,
  setPosition: none,
  setActionHandler: none,
} satisfies MediaSession;
