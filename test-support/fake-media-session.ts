import type { NowPlayingInfo } from '@/platform/audio.types';
import type {
  MediaAction,
  MediaActionDetails,
  MediaActionHandler,
  MediaPlaybackState,
  MediaSession,
} from '@/platform/media-session.types';

/** The system's media controls: it keeps what the app set, and a test presses its buttons. */
export class FakeMediaSession implements MediaSession {
  readonly driven: boolean;
  nowPlaying: NowPlayingInfo | null = null;
  playbackState: MediaPlaybackState = 'none';
  position: { positionMs: number; durationMs: number } | null = null;
  /** Every call, in order, as "setPosition", "setNowPlaying" and so on. */
  readonly calls: string[] = [];
  private readonly handlers = new Map<MediaAction, MediaActionHandler>();

  constructor({ driven = true }: { driven?: boolean } = {}) {
    this.driven = driven;
  }

  /** The actions that have a handler now, as the browser would offer their buttons. */
  get offered(): MediaAction[] {
    return [...this.handlers.keys()].sort();
  }

  /** Presses a button; says whether it was offered. */
  press(action: MediaAction, details: MediaActionDetails = {}): boolean {
    const handler = this.handlers.get(action);
    handler?.(details);
    return handler !== undefined;
  }

  setNowPlaying(info: NowPlayingInfo | null) {
    this.calls.push('setNowPlaying');
    this.nowPlaying = info;
  }

  setPlaybackState(state: MediaPlaybackState) {
    this.calls.push('setPlaybackState');
    this.playbackState = state;
  }

  setPosition(position: { positionMs: number; durationMs: number } | null) {
    this.calls.push('setPosition');
    this.position = position;
  }

  setActionHandler(action: MediaAction, handler: MediaActionHandler | null) {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
}
