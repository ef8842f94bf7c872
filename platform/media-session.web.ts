import type { NowPlayingInfo } from './audio.types';
import type { MediaSession } from './media-session.types';

// The sizes a browser may ask for (media hub, lock screen, notification); it picks the best one.
const ARTWORK_SIZES = [96, 128, 192, 256, 384, 512];

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
};

function imageType(url: string): string | undefined {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return IMAGE_TYPES[extension];
}

/** The cover at each size a browser may ask for; one file serves them all. */
export function artworkOf(url: string | undefined): MediaImage[] {
  if (!url) return [];
  const type = imageType(url);
  return ARTWORK_SIZES.map((size) => ({ src: url, sizes: `${size}x${size}`, ...(type ? { type } : {}) }));
}

const session = (): globalThis.MediaSession | null =>
  typeof navigator !== 'undefined' && navigator.mediaSession ? navigator.mediaSession : null;

const metadataOf = (info: NowPlayingInfo) =>
  typeof MediaMetadata === 'undefined'
    ? null
    : new MediaMetadata({ title: info.title, artist: info.artist, album: info.album, artwork: artworkOf(info.artworkUrl) });

// Browsers: the app sets the Media Session itself, from what is heard (AutoMix included). The
// players never claim it through expo-audio, whose own handlers would act on one element alone.
// Each call is guarded: a browser without an action, or one refusing a value, throws.
export const mediaSession = {
  driven: true,
  setNowPlaying(info) {
    const target = session();
    if (!target) return;
    try {
      target.metadata = info ? metadataOf(info) : null;
    } catch {
      // the controls keep what they showed
    }
  },
  setPlaybackState(state) {
    const target = session();
    if (target) target.playbackState = state;
  },
  setPosition(position) {
    const target = session();
    if (!target?.setPositionState) return;
    try {
      if (!position) target.setPositionState();
      else {
        const duration = position.durationMs / 1000;
        target.setPositionState({ duration, position: Math.min(Math.max(position.positionMs / 1000, 0), duration), playbackRate: 1 });
      }
    } catch {
      // a length the browser refuses leaves its clock as it was
    }
  },
  setActionHandler(action, handler) {
    const target = session();
    if (!target) return;
    try {
      target.setActionHandler(
        action,
        handler
          ? (details) =>
              handler({
                ...(details.seekOffset != null ? { offsetMs: details.seekOffset * 1000 } : {}),
                ...(details.seekTime != null ? { toMs: details.seekTime * 1000 } : {}),
              })
          : null,
      );
    } catch {
      // this browser has no such action
    }
  },
} satisfies MediaSession;
