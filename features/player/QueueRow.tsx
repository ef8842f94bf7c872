/*
 * Draws one song of the queue as a cover, title, artist and a mark at the end. The parent says
 * which row is current, and a row that is not shows its number. The current row instead mounts two
 * small components that subscribe to the playing state themselves, so that subscription exists
 * only while the row is current.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SongRowFrame } from '@/components/SongRowFrame';
import { VinylRecord } from '@/components/VinylRecord';
import { Colors } from '@/constants/colors';
import { useIsPlaying } from '@/services/use-player';
import type { Track } from '@/services/track';

import { rowNumber } from '@/lib/format';
import { FontSize, Spacing } from '@/constants/theme';

interface Props {
  track: Track;
  index: number;
  current: boolean;
  onPress: (track: Track) => void;
}

// Only the current row's dot and mark follow play and pause, so neither the list nor the row
// redraws when the sound starts or stops.
function PlayingDot() {
  return useIsPlaying() ? <View testID="queue-playing-dot" style={styles.dot} /> : null;
}

/**
 * Rendered as a component because a hook may not be called conditionally inside QueueRow.
 */
function PlayingMark() {
  return <Text style={[styles.mark, styles.currentMark]}>{useIsPlaying() ? '▶ Now' : '⏸ Paused'}</Text>;
}

/** One "Up Next" entry; it redraws only when its own marks change. */
export const QueueRow = memo(function QueueRow({ track, index, current, onPress }: Props) {
  // A current row passes false as titleStyle, leaving the title without the muted colour. The tap
  // hands over the track, not its index.
  return (
    <SongRowFrame
      testID={`queue-row-${index}`}
      accessibilityState={{ selected: current }}
      onPress={() => onPress(track)}
      current={current}
      style={styles.row}
      cover={
        <VinylRecord cover={track.cover} size={44}>
          {current ? <PlayingDot /> : null}
        </VinylRecord>
      }
      title={track.title}
      artist={track.artist}
      titleStyle={!current && styles.title}
      artistStyle={styles.artist}>
      {current ? <PlayingMark /> : <Text style={styles.mark}>{rowNumber(index)}</Text>}
    </SongRowFrame>
  );
});

/**
 * The whole slot of a row, gap included: the frame is drawn 64 - 8 = 56 high and Spacing.md forms
 * the gap, so the sum holds only while Spacing.md is 8.
 */
export const QUEUE_ROW_HEIGHT = 64;

const styles = StyleSheet.create({
  row: { height: QUEUE_ROW_HEIGHT - 8, marginBottom: Spacing.md, paddingVertical: 0, borderRadius: 12 },
  dot: { position: 'absolute', width: 10, height: 10, borderRadius: 5, backgroundColor: Colors.accent },
  title: { color: Colors.textMuted },
  artist: { color: Colors.textFaint },
  mark: { color: Colors.textFaint, fontSize: FontSize.sm, fontWeight: '700', fontVariant: ['tabular-nums'] },
  currentMark: { color: Colors.accent },
});
