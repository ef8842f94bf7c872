/*
 * Draws one entry of a playlist as two neighbours: a frame that plays the song and a round button
 * that asks to remove it. They are siblings, not nested, so a tap on "✕" does not also start the
 * song. The handlers take the entry's data as arguments, which lets all rows share the same two
 * functions and lets `memo` skip rows whose props are unchanged.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DIAGONAL } from '@/constants/gradients';
import { rowNumber } from '@/lib/format';
import { GenrePill } from '@/components/GenrePill';
import { VinylRecord } from '@/components/VinylRecord';
import { SongRowFrame } from '@/components/SongRowFrame';
import { Colors } from '@/constants/colors';
import { playlistColors } from '@/constants/playlist-palette';
import { FontSize, Spacing } from '@/constants/theme';
import type { PlaylistTrack } from '@/services/playlist-manager';

interface Props {
  /**
   * The saved copy of the song. Title, artist, cover and genre are read straight from it, without
   * a lookup elsewhere.
   */
  entry: PlaylistTrack;
  /**
   * Counts from 0 and feeds the shown number and the test ids. It is a place, not an identity:
   * after a removal the later rows move down by one, so removal goes by `entry.id`.
   */
  index: number;
  /** The playlist's position in the store's list: picks the colour of the "▶" mark. */
  position: number;
  /**
   * Gets the whole entry, which the detail hook passes on to the player as it is.
   */
  onPlay: (entry: PlaylistTrack) => void;
  /**
   * The id is for the store and the title for the question; nothing is removed until the user
   * confirms.
   */
  onRemove: (entryId: string, title: string) => void;
}

/** One song of a playlist: a tap plays the saved entry, "✕" asks to take it out. */
export const SongRow = memo(function SongRow({ entry, index, position, onPlay, onRemove }: Props) {
  // A missing or empty genre gives null, so no blank pill is drawn. The "▶" mark is a plain View
  // in the frame, so tapping it is the same as tapping the row, and its colours follow the
  // playlist's position, not the row's index, which gives all marks in a playlist one look.
  return (
    <View style={styles.row}>
      <SongRowFrame
        testID={`song-row-${index}`}
        accessibilityLabel={`${entry.title}, ${entry.artist}`}
        onPress={() => onPlay(entry)}
        style={styles.main}
        lead={<Text style={styles.number}>{rowNumber(index)}</Text>}
        cover={<VinylRecord cover={entry.cover} size={46} />}
        title={entry.title}
        artist={entry.artist}
        large
        below={entry.genre ? <GenrePill genre={entry.genre} /> : null}>
        <View style={styles.play}>
          <LinearGradient colors={playlistColors(position)} {...DIAGONAL} style={StyleSheet.absoluteFill} />
          <Text style={styles.playText}>▶</Text>
        </View>
      </SongRowFrame>
      <Pressable
        testID={`song-remove-${index}`}
        accessibilityRole="button"
        accessibilityLabel={`Remove ${entry.title}`}
        hitSlop={6}
        onPress={() => onRemove(entry.id, entry.title)}
        style={styles.remove}>
        <Text style={styles.removeText}>✕</Text>
      </Pressable>
    </View>
  );
});

/**
 * The fixed width of 26 and the tabular digits keep covers and titles lined up when the numbers go
 * from one digit to two. `flex: 1` on `main` leaves the remove button its 32 points and lets the
 * frame have the rest.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.lg, marginBottom: Spacing.lg },
  // The row below keeps the gap; the card sits beside the remove button.
  main: { flex: 1, marginBottom: 0 },
  number: { width: 26, color: Colors.textFaint, fontSize: FontSize.md, fontWeight: '800', fontVariant: ['tabular-nums'] },
  play: { overflow: 'hidden', width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  playText: { color: Colors.text, fontSize: FontSize.sm },
  remove: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.dangerSoft,
    borderWidth: 1,
    borderColor: Colors.dangerBorder,
  },
  removeText: { color: Colors.danger, fontSize: FontSize.md, fontWeight: '800' },
});
