/*
 * Draws one numbered song row in a genre's colour, with play count, hot mark and length where the
 * track has them. Two helpers turn the raw play count and duration into text or null, and null
 * leaves that part out of the row. A tap hands the row's own track to `onPress`, so a single
 * handler can serve the whole list.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PlayMark } from '@/components/PlayMark';
import { formatCount, rowNumber } from '@/lib/format';
import { VinylRecord } from '@/components/VinylRecord';
import { SongRowFrame } from '@/components/SongRowFrame';
import { Colors } from '@/constants/colors';
import { FontSize, Spacing } from '@/constants/theme';
import type { Track } from '@/services/track';

interface Props {
  track: Track;
  /**
   * Zero-based. Row 0 is the one whose number takes the genre's colour; the number shown comes
   * from `rowNumber`.
   */
  index: number;
  /** The genre's accent colour, "#rrggbb". */
  color: string;
  /**
   * Should keep its identity between renders, since a new function would defeat the `memo` on the
   * row; `GenreScreen` holds it in `useCallback`.
   */
  onPress: (track: Track) => void;
}

/**
 * The value is checked at run time, whatever the track type promises: a missing count, a text such
 * as "12", zero, a negative number and NaN all give null, and the line is left out.
 */
const playsText = (count: unknown) => (typeof count === 'number' && count > 0 ? `${formatCount(count)} plays` : null);

// The catalogue's own length, as it comes; only text and numbers can be drawn (an object would
// crash the row), and an empty text shows nothing.
const durationText = (duration: unknown) => {
  // Text passes unchanged, so "3:45" stays "3:45". A number is only turned into text, with no
  // conversion to minutes: 225 shows as "225" and 0 as "0", while NaN and infinity give null.
  if (typeof duration === 'string') return duration === '' ? null : duration;
  return typeof duration === 'number' && Number.isFinite(duration) ? String(duration) : null;
};

/** One song of the genre; it redraws only when its own data changes. */
export const GenreRow = memo(function GenreRow({ track, index, color, onPress }: Props) {
  const plays = playsText(track.play_count);
  const duration = durationText(track.duration);
  return (
    <SongRowFrame
      testID={`genre-row-${index}`}
      onPress={() => onPress(track)}
      style={styles.row}
      lead={
        <Text testID="genre-row-number" style={[styles.number, index === 0 && { color }]}>
          {rowNumber(index)}
        </Text>
      }
      cover={
        <View style={[styles.ring, { borderColor: `${color}80` }]}>
          <VinylRecord cover={track.cover} size={46} />
        </View>
      }
      title={track.title}
      artist={track.artist}
      below={plays !== null ? <Text style={styles.plays}>{plays}</Text> : null}>
      {track.isHot === true ? <Text style={styles.hot}>🔥</Text> : null}
      {duration !== null ? (
        <Text testID="genre-row-duration" style={styles.duration}>
          {duration}
        </Text>
      ) : null}
      <PlayMark size={36} colors={[color, `${color}99`]} />
    </SongRowFrame>
  );
});

const styles = StyleSheet.create({
  row: { gap: Spacing.lg, marginHorizontal: Spacing.section },
  number: { width: 26, color: Colors.textFaint, fontSize: FontSize.md, fontWeight: '800', fontVariant: ['tabular-nums'] },
  ring: { padding: Spacing.hair, borderRadius: 999, borderWidth: 2 },
  plays: { color: Colors.textFaint, fontSize: FontSize.xs, marginTop: Spacing.xxs },
  hot: { fontSize: FontSize.base },
  duration: { color: Colors.textMuted, fontSize: FontSize.sm, fontVariant: ['tabular-nums'] },
});
