import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import type { AudioDevice } from './audio.types';
import { createExpoAudioDevice } from './expo-audio-device';
import { watchSoundEvents } from './media-events';
import { isWebFile, readWebFile } from './web-files';

// Browsers: expo-audio plays through an <audio> element. Its players never claim the Media
// Session, which the app drives itself (media-session.web.ts). Cached songs live in Cache
// Storage and play from an object URL, without the network.
function mediaOf(player: unknown): HTMLMediaElement | null {
  const media = (player as { media?: unknown }).media;
  return typeof HTMLMediaElement !== 'undefined' && media instanceof HTMLMediaElement ? media : null;
}

// expo-audio starts the element without handling the promise of its play(); a pause or unload
// that comes first rejects it ("interrupted by a call to pause()"), which is expected and harmless.
function withQuietPlay<T>(player: T): T {
  const media = mediaOf(player);
  if (media) {
    const play = media.play.bind(media);
    media.play = () => {
      const started = play();
      started.catch(() => undefined);
      return started;
    };
  }
  return player;
}

export const audioDevice = createExpoAudioDevice({
  create: (uri, updateInterval) => withQuietPlay(createAudioPlayer({ uri }, { updateInterval })),
  setMode: (settings) => setAudioModeAsync(settings),
  async resolveSource(source) {
    if (!isWebFile(source)) return { uri: source };
    const body = await readWebFile(source);
    if (!body) throw new Error(`no cached file at ${source}`);
    const uri = URL.createObjectURL(body);
    return { uri, dispose: () => URL.revokeObjectURL(uri) };
  },
  platform: 'web',
  claimsLockScreen: false,
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  watch(player, report) {
    const media = mediaOf(player);
    return media ? watchSoundEvents(media, report) : () => undefined;
  },
}) satisfies AudioDevice;
