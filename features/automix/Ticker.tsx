/*
 * Shows the mix's song as one line of text above a thin progress bar. The song and the phase come
 * in as props, but the position is read from the `MixProgress` store by the bar itself, so a
 * report never passes through the text line. `mixing` switches the prefix, the dot's colour and
 * the bar's gradient together.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/constants/colors';
import type { Track } from '@/services/track';

import { ACROSS, mixGradient } from '@/constants/gradients';
import { FontSize } from '@/constants/theme';
import { useMixProgress, type MixProgress } from './progress';

/**
 * The prefixes end in their own spaces, because the line joins them straight to the title.
 */
export const MIXING_PREFIX = '🎚 Mixing…  ';
export const PLAYING_PREFIX = '🎧 ';

// Its own subscription: the engine's 500 ms progress reports re-render this bar alone.
function ProgressBar({ progress, mixing }: { progress: MixProgress; mixing: boolean }) {
  // `playedShare` sets no upper limit, so a position of 61 in a song of 60 would give about 1.02;
  // the clamp holds the bar at 100%. A share of 0.25 becomes a width of "25%".
  const share = Math.min(1, Math.max(0, useMixProgress(progress)));
  return (
    <View style={styles.track}>
      <LinearGradient
        testID="automix-progress"
        colors={mixGradient(mixing)}
        {...ACROSS}
        style={[styles.fill, { width: `${share * 100}%` }]}
      />
    </View>
  );
}

interface Props {
  track: Track;
  mixing: boolean;
  /**
   * The store object, not a number: it stays the same object while its value changes, which lets
   * the memo below skip progress reports.
   */
  progress: MixProgress;
}

/** Which track the mix plays, and how far it has come. */
export const Ticker = memo(function Ticker({ track, mixing, progress }: Props) {
  return (
    <View testID="automix-ticker" style={styles.ticker}>
      <View style={styles.box}>
        <Text style={[styles.dot, mixing && styles.dotMixing]}>●</Text>
        <Text testID="automix-ticker-line" numberOfLines={1} style={styles.line}>
          {`${mixing ? MIXING_PREFIX : PLAYING_PREFIX}${track.title} — ${track.artist}`}
        </Text>
      </View>
      <ProgressBar progress={progress} mixing={mixing} />
    </View>
  );
});

/**
 * `flex: 1` gives the line just the width left beside the dot, so a long title is cut to one line
 * inside the box.
 */
const styles = StyleSheet.create({
  ticker: { width: 240, maxWidth: '100%', marginBottom: 12 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 10,
    backgroundColor: Colors.accentSoft,
    borderWidth: 1,
    borderColor: Colors.accentBorder,
  },
  dot: { color: Colors.accent, fontSize: FontSize.micro },
  dotMixing: { color: Colors.cyan },
  line: { flex: 1, color: Colors.text, fontSize: FontSize.sm, fontWeight: '600' },
  track: { height: 3, marginTop: 4, borderRadius: 2, overflow: 'hidden', backgroundColor: Colors.accentHairline },
  fill: { height: '100%', borderRadius: 2 },
});
