/*
 * Draws one queue entry by filling the shared song row frame with a small record cover, the title
 * and artist, and a mark at the end. The parent decides which row is current and whether it plays;
 * the row keeps no state and hands its track back through the press callback.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SongRowFrame } from '@/components/SongRowFrame';
import { VinylRecord } from '@/components/VinylRecord';
import { Colors } from '@/constants/colors';
import type { Track } from '@/services/track';

import { rowNumber } from '@/components/format';
import { FontSize, Spacing } from '@/constants/theme';

interface Props {
  track: Track;
  index: number;
  current: boolean;
  /** The current row's song is playing; always false for the other rows. */
  playing: boolean;
  /**
   * Compared by reference like the other props, so a parent that passes a new function on each
   * render makes every row redraw.
   */
  onPress: (track: Track) => void;
}

/** One "Up Next" entry; it redraws only when its own marks change. */
export const QueueRow = memo(function QueueRow({ track, index, current, playing, onPress }: Props) {
  return (
    <SongRowFrame
      testID={`queue-row-${index}`}
      accessibilityState={{ selected: current }}
      onPress={() => onPress(track)}
      current={current}
      style={styles.row}
      cover={
        <VinylRecord cover={track.cover} size={44}>
          {current && playing ? <View testID="queue-playing-dot" style={styles.dot} /> : null}
        </VinylRecord>
      }
      title={track.title}
      artist={track.artist}
      titleStyle={!current && styles.title}
      artistStyle={styles.artist}>
      <Text style={[styles.mark, current && styles.currentMark]}>
        {current ? (playing ? '▶ Now' : '⏸ Paused') : rowNumber(index)}
      </Text>
    </SongRowFrame>
  );
});

/**
 * The row itself is 56 high (64 - 8); together with its bottom margin it fills this height only
 * while Spacing.md is 8, so change them together.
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
