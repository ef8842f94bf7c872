/*
 * Tells the origin's other pages that sound has started, over one channel opened at load; without
 * BroadcastChannel both methods do nothing.
 */
import type { VoiceChannel } from './one-voice.types';

const CHANNEL_NAME = 'soravo-voice';
const STARTED = 'started';

// A channel reaches only pages of the same origin, and never the page that posts.
const channel: BroadcastChannel | null = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL_NAME);

/**
 * Checks for null first, since its `typeof` is also 'object' and reading `kind` would throw.
 */
const isStarted = (data: unknown) => typeof data === 'object' && data !== null && (data as { kind?: unknown }).kind === STARTED;

export const voiceChannel = {
  announce() {
    channel?.postMessage({ kind: STARTED });
  },
  onOtherStarted(listener: () => void) {
    if (!channel) return () => undefined;
    const heard = (event: MessageEvent<unknown>) => {
      if (isStarted(event.data)) listener();
    };
    channel.addEventListener('message', heard);
    // Removes this listener only; the channel stays open for `announce`.
    return () => channel.removeEventListener('message', heard);
  },
} satisfies VoiceChannel;
