import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { VinylRecord } from '@/components/VinylRecord';
import { Colors } from '@/constants/colors';
import type { Track } from '@/services/track';

import { rowNumber } from '@/components/format';
import { FontSize } from '@/constants/theme';

interface Props {
  track: Track;
  index: number;
  current: boolean;
  /** The current row's song is playing; always false for the other rows. */
  playing: boolean;
  onPress: (track: Track) => void;
}

/** One "Up Next" entry; it redraws only when its own marks change. */
export const QueueRow = memo(function QueueRow({ track, index, current, playing, onPress }: Props) {
  return (
    <Pressable
      testID={`queue-row-${index}`}
      accessibilityRole="button"
      accessibilityState={{ selected: current }}
      onPress={() => onPress(track)}
      style={[styles.row, current && styles.current]}>
      <VinylRecord cover={track.cover} size={44}>
        {current && playing ? <View testID="queue-playing-dot" style={styles.dot} /> : null}
      </VinylRecord>
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.title, current && styles.currentTitle]}>
          {track.title}
        </Text>
        <Text numberOfLines={1} style={styles.artist}>
          {track.artist}
        </Text>
      </View>
      <Text style={[styles.mark, current && styles.currentMark]}>
        {current ? (playing ? '▶ Now' : '⏸ Paused') : rowNumber(index)}
      </Text>
    </Pressable>
  );
});

export const QUEUE_ROW_HEIGHT = 64;

const styles = StyleSheet.create({
  row: {
    height: QUEUE_ROW_HEIGHT - 8,
    marginBottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.accentHairline,
    backgroundColor: Colors.surface,
  },
  current: { borderColor: Colors.accent, backgroundColor: Colors.accentSoft },
  dot: { position: 'absolute', width: 10, height: 10, borderRadius: 5, backgroundColor: Colors.accent },
  texts: { flex: 1, minWidth: 0 },
  title: { color: Colors.textMuted, fontSize: FontSize.base, fontWeight: '700' },
  currentTitle: { color: Colors.text },
  artist: { color: Colors.textFaint, fontSize: FontSize.sm, marginTop: 2 },
  mark: { color: Colors.textFaint, fontSize: FontSize.sm, fontWeight: '700', fontVariant: ['tabular-nums'] },
  currentMark: { color: Colors.accent },
});
