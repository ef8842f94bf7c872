import type { ExpoStatus } from './expo-audio-device';

/** What the adapter reads of an <audio> element. */
export interface MediaElementLike {
  readonly paused: boolean;
  readonly ended: boolean;
  readonly readyState: number;
  readonly currentTime: number;
  readonly duration: number;
  readonly error: { readonly code: number } | null;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/**
 * The element's events at which what the listener hears changes. expo-audio reports some of
 * them and otherwise samples on its tick, so the controls would lag the sound by up to a tick.
 */
export const SOUND_EVENTS = ['playing', 'pause', 'waiting', 'ended', 'error'] as const;

// HTMLMediaElement.HAVE_FUTURE_DATA: enough data to move forward from here.
const HAVE_FUTURE_DATA = 3;

/** The element's state as expo-audio's status, in seconds. */
export function mediaStatus(media: MediaElementLike): ExpoStatus {
  const base = { currentTime: media.currentTime, duration: Number.isFinite(media.duration) ? media.duration : 0 };
  if (media.error) {
    return { ...base, isLoaded: false, playing: false, isBuffering: false, didJustFinish: false, error: `Playback error (code ${media.error.code})` };
  }
  const running = !media.paused && !media.ended;
  const canMove = media.readyState >= HAVE_FUTURE_DATA;
  return { ...base, isLoaded: true, playing: running && canMove, isBuffering: running && !canMove, didJustFinish: media.ended, error: null };
}

/** Reports the element's state at once on each of its sound events; the returned call stops it. */
export function watchSoundEvents(media: MediaElementLike, report: (status: ExpoStatus) => void): () => void {
  const onEvent = () => report(mediaStatus(media));
  for (const type of SOUND_EVENTS) media.addEventListener(type, onEvent);
  return () => {
    for (const type of SOUND_EVENTS) media.removeEventListener(type, onEvent);
  };
}
