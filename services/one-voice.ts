import { quietly } from '@/lib/quietly';
import { voiceChannel } from '@/platform/one-voice';
import type { VoiceChannel } from '@/platform/one-voice.types';

import { audioManager, type AudioManager } from './audio-manager';

// The manager's snapshots say whether sound plays, AutoMix's included, and its pause holds
// the song where it was (ending a mix as the listener's own pause does).
type Voice = Pick<AudioManager, 'store' | 'pause'>;

/**
 * One voice per device: when this copy of the app starts sound, the other copies pause
 * theirs, keeping the song and place so that their own "▶" goes on from there.
 */
export class OneVoice {
  constructor(
    private readonly audio: Voice,
    private readonly channel: VoiceChannel,
  ) {}

  /** Starts announcing and listening; the returned call stops both. Bound, for an effect. */
  start = (): (() => void) => {
    let playing = this.audio.store.getState().isPlaying;
    const stopWatching = this.audio.store.subscribe((state) => {
      if (state.isPlaying && !playing) this.channel.announce();
      playing = state.isPlaying;
    });
    const stopHearing = this.channel.onOtherStarted(() => {
      if (this.audio.store.getState().isPlaying) void quietly(() => this.audio.pause());
    });
    return () => {
      stopWatching();
      stopHearing();
    };
  };
}

export const oneVoice = new OneVoice(audioManager, voiceChannel);
