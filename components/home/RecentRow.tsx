/*
 * Draws a pressable card for one track: record, title, upper-case artist, optional genre and play
 * count, then a trailing mark. The row keeps no state: the parent decides which song is current
 * and receives the track on a press. That one flag drives the accent card, the left bar, the note
 * mark and the selected state told to screen readers, so they change together. Inside a list that
 * gates covers, the record holds its picture back until the row comes near the view.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PlayMark } from '@/components/PlayMark';
import { formatCount } from '@/components/format';
import { GenrePill } from '@/components/GenrePill';
import { VinylRecord } from '@/components/VinylRecord';
import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';
import type { Track } from '@/services/track';

import { SIDE } from './home-styles';

interface Props {
  track: Track;
  /** The row's song is the audio manager's current one. */
  current: boolean;
  /**
   * Receives the track, so a parent can hand one function to all its rows. It must keep the same
   * identity between renders, or the memo no longer spares the row a redraw.
   */
  onPress: (track: Track) => void;
}

/**
 * Anything but a finite number, such as a missing count, a string or NaN, gives null and the row
 * leaves the line out. A count of 0 is finite and still shows.
 */
const playsText = (count: unknown) => (typeof count === 'number' && Number.isFinite(count) ? `${formatCount(count)} plays` : null);

/** One recently added song; it redraws only when its own current mark changes. */
export const RecentRow = memo(function RecentRow({ track, current, onPress }: Props) {
  const plays = playsText(track.play_count);
  return (
    <Pressable
      testID={`recent-${track.id}`}
      accessibilityRole="button"
      accessibilityState={{ selected: current }}
      onPress={() => onPress(track)}
      style={[styles.row, current && styles.current]}>
      {current ? <View testID="recent-current-bar" style={styles.bar} /> : null}
      <VinylRecord cover={track.cover} size={50} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.title}>
          {track.title}
        </Text>
        <Text numberOfLines={1} style={styles.artist}>
          {track.artist.toUpperCase()}
        </Text>
        <View style={styles.meta}>
          {track.genre ? <GenrePill genre={track.genre} /> : null}
          {plays !== null ? <Text style={styles.plays}>{plays}</Text> : null}
        </View>
      </View>
      <PlayMark size={36} active={current} mark={current ? '♪' : '▶'} />
    </Pressable>
  );
});

/**
 * `overflow: 'hidden'` clips the square-ended bar to the card's rounded corners.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: SIDE,
    marginBottom: 10,
    padding: 10,
    borderRadius: 14,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: Colors.accentHairline,
    backgroundColor: Colors.surface,
  },
  current: { borderColor: Colors.accent, backgroundColor: Colors.accentSoft },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3, backgroundColor: Colors.accent },
  texts: { flex: 1, minWidth: 0 },
  title: { color: Colors.text, fontSize: FontSize.base, fontWeight: '700' },
  artist: { color: Colors.textMuted, fontSize: FontSize.xxs, letterSpacing: 1, marginTop: 2 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  plays: { color: Colors.textFaint, fontSize: FontSize.xs, marginTop: 6 },
});
