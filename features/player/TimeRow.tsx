/*
 * Shows the elapsed time on the left and the song's length, or a buffering notice, on the right.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/constants/colors';
import { usePlayerSelector } from '@/services/use-player';
import type { PlayerState } from '@/services/audio-manager';

import { formatTime } from '@/lib/format';
import { FontSize } from '@/constants/theme';

const positionText = (state: PlayerState) => formatTime(state.position);
/**
 * An error wins over loading, so a failed song shows its duration instead of a notice that would
 * not end. This is the same condition as the waiting mode in Transport, so text and spinner appear
 * together.
 */
const durationText = (state: PlayerState) =>
  !state.error && (state.isLoading || (state.isLoaded && state.isBuffering)) ? 'Buffering…' : formatTime(state.duration);

/** Both sides pick their text, so the row redraws when a shown second changes, not on every tick. */
export const TimeRow = memo(function TimeRow() {
  const position = usePlayerSelector(positionText);
  const duration = usePlayerSelector(durationText);
  return (
    <View style={styles.row}>
      <Text testID="time-position" style={styles.time}>
        {position}
      </Text>
      <Text testID="time-duration" style={styles.time}>
        {duration}
      </Text>
    </View>
  );
});

/**
 * Equal-width digits keep the times from shifting as they count.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  time: { color: Colors.textMuted, fontSize: FontSize.sm, fontVariant: ['tabular-nums'] },
});
