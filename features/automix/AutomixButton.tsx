import { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PILL_FRAME } from '@/components/GenrePill';
import { countOf } from '@/lib/format';
import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';
import { dialogs } from '@/platform/dialogs';
import { haptics } from '@/platform/haptics';
import type { MixSource } from '@/services/automix-manager';
import { automixSession } from '@/services/automix-session';
import { useStore } from '@/services/store';
import type { Track } from '@/services/track';

import { MixButton } from './MixButton';
import { MixProgress, playedShare } from './progress';
import { Ticker } from './Ticker';
import { WaveBars } from './WaveBars';

export interface AutomixButtonProps {
  /**
   * Where the mix takes its songs from, asked when it is turned on (after the alert), so it
   * starts from the song playing then.
   */
  mixFrom?: () => MixSource;
  /** How many songs the mix holds, for the pill; null while unknown. */
  count?: number | null;
  onTrackChange?: (track: Track) => void;
  /** "player": confirmation alert and "BETA" badge; "route": starts at once, no badge. */
  variant: 'player' | 'route';
}

export const BETA_NOTICE = {
  title: '🎚 AutoMix — Beta',
  message:
    'AutoMix is still experimental and being actively worked on. Transitions may not always sound perfect.\n\nFeel free to try it out — your experience helps us improve it!',
  cancelText: 'Cancel',
  confirmText: 'Try it anyway',
};

// A control without a source has nothing to mix.
const NOTHING: MixSource = { first: null, nextAfter: async () => null };
const nothing = () => NOTHING;

/**
 * The switch for AutoMix. While the mix is on it alone is heard: it takes over the song that
 * plays, and turning it off hands the song back where the mix has it. Playing, pausing or
 * choosing a song elsewhere turns it off too, so the switch shows the session's state.
 */
export const AutomixButton = memo(function AutomixButton({
  mixFrom = nothing,
  count = 0,
  onTrackChange,
  variant,
}: AutomixButtonProps) {
  const on = useStore(automixSession.store, (view) => view.on);
  // A control made while a mix runs shows that mix: its state and its song.
  const engineState = useStore(automixSession.store, (view) => view.state);
  const mixTrack = useStore(automixSession.store, (view) => view.track);
  const progress = useState(() => new MixProgress())[0];

  // Every control mounted hears the reports; leaving stops its own but lets a running mix play on.
  useEffect(
    () =>
      automixSession.listen({
        onTrackChange: (track) => {
          onTrackChange?.(track);
          haptics.tap();
        },
        onProgress: (position, duration) => progress.set(playedShare(position, duration)),
      }),
    [onTrackChange, progress],
  );

  const toggle = async () => {
    haptics.thud();
    if (automixSession.isOn) {
      progress.set(0);
      await automixSession.stop();
      return;
    }
    if (variant === 'player' && !(await dialogs.confirm(BETA_NOTICE))) return;
    progress.set(0);
    try {
      await automixSession.start(mixFrom());
    } catch {
      // The first track could not be loaded: the session is off again and the song plays on.
    }
  };

  const mixing = engineState === 'transitioning';
  return (
    <View style={styles.column}>
      {on && mixTrack ? <Ticker track={mixTrack} mixing={mixing} progress={progress} /> : null}
      {mixing ? <WaveBars pulsing={on} /> : null}
      <MixButton on={on} mixing={mixing} beta={variant === 'player'} onPress={() => void toggle()} />
      {on && count !== null ? (
        <View testID="automix-pill" style={styles.pill}>
          <Text style={styles.pillText}>{countOf(count, 'tracks')}</Text>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  pill: { ...PILL_FRAME, marginTop: 10 },
  pillText: { color: Colors.textMuted, fontSize: FontSize.xs, fontWeight: '600' },
});
