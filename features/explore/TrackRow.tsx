/*
 * Draws one song by filling the slots of `SongRowFrame`: number, record, texts and genre pill,
 * with the play count, hot mark and play mark as children. The handlers take the song or genre as
 * an argument and the row supplies its own, so the list can give every row the same functions.
 * Parts whose data is missing are left out.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PlayMark } from '@/components/PlayMark';
import { PLAYING_GRADIENT } from '@/constants/gradients';
import { formatCount } from '@/lib/format';
import { GenrePill } from '@/components/GenrePill';
import { VinylRecord } from '@/components/VinylRecord';
import { SongRowFrame } from '@/components/SongRowFrame';
import { Colors } from '@/constants/colors';
import { FontSize, Spacing } from '@/constants/theme';
import type { Track } from '@/services/track';

interface Props {
  track: Track;
  /**
   * Zero-based place in the list now shown, so filtering renumbers a song. Index 0 reads "#1" and
   * gets the accent colour.
   */
  index: number;
  /** The player holds this row's song. */
  current: boolean;
  /**
   * Must stay the same function between renders; a new closure per row would defeat the memo and
   * redraw the whole list.
   */
  onPress: (track: Track) => void;
  onGenrePress: (genre: string) => void;
}

/**
 * Ties the action offered to the check in its handler; a screen reader speaks the label, not this
 * name.
 */
const GENRE_ACTION = 'genre';

/** One catalogue song; it redraws only when its own song or highlight changes. */
export const TrackRow = memo(function TrackRow({ track, index, current, onPress, onGenrePress }: Props) {
  // Missing and zero counts both draw nothing, so a new song shows no "0".
  const plays = track.play_count;
  const genre = track.genre;
  return (
    <SongRowFrame
      testID={`explore-row-${index}`}
      accessibilityState={{ selected: current }}
      // The genre pill's press, for a screen reader, which cannot reach a control inside the row.
      accessibilityActions={genre ? [{ name: GENRE_ACTION, label: `Open ${genre}` }] : undefined}
      onAccessibilityAction={(event) => {
        // Other accessibility actions arrive through this same handler, so the name is compared
        // before the genre page opens.
        if (genre && event.nativeEvent.actionName === GENRE_ACTION) onGenrePress(genre);
      }}
      onPress={() => onPress(track)}
      current={current}
      barTestID="explore-row-bar"
      style={styles.row}
      lead={<Text style={[styles.number, index === 0 && styles.first]}>{`#${index + 1}`}</Text>}
      cover={<VinylRecord cover={track.cover} size={48} />}
      title={track.title}
      artist={track.artist}
      large
      below={genre ? <GenrePill genre={genre} onPress={onGenrePress} testID={`explore-row-genre-${index}`} /> : null}>
      <View style={styles.side}>
        {typeof plays === 'number' && plays > 0 ? <Text style={styles.plays}>{formatCount(plays)}</Text> : null}
        {track.isHot === true ? <Text style={styles.hot}>🔥</Text> : null}
      </View>
      <PlayMark size={32} colors={PLAYING_GRADIENT} />
    </SongRowFrame>
  );
});

/**
 * The fixed width of 34 keeps covers and titles in line as numbers grow from "#9" to "#10", and
 * tabular figures give each digit the same width.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: Spacing.xl, borderColor: Colors.rimFaintest },
  number: { width: 34, color: Colors.textFaint, fontSize: FontSize.md, fontWeight: '800', fontVariant: ['tabular-nums'] },
  first: { color: Colors.accent },
  side: { alignItems: 'flex-end', gap: Spacing.xs },
  plays: { color: Colors.textMuted, fontSize: FontSize.xs, fontWeight: '600', fontVariant: ['tabular-nums'] },
  hot: { fontSize: FontSize.base },
});
