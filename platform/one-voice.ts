import type { VoiceChannel } from './one-voice.types';

// A phone runs one copy of the app, and the system already gives the sound to one player.
export const voiceChannel = {
  announce: () => undefined,
  onOtherStarted: () => () => undefined,
} satisfies VoiceChannel;
