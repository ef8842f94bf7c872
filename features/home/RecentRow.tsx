/*
 * Draws one song of the home screen's recent list as a pressable row with cover, names, genre pill
 * and play count. The parent owns the list, the current song and what a tap does; the row turns
 * its props into one SongRowFrame and hands the whole track back through onPress.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PlayMark } from '@/components/PlayMark';
import { formatCount } from '@/lib/format';
import { GenrePill } from '@/components/GenrePill';
import { SongRowFrame } from '@/components/SongRowFrame';
import { VinylRecord } from '@/components/VinylRecord';
import { Colors } from '@/constants/colors';
import { FontSize, nameLine, Spacing } from '@/constants/theme';
import type { Track } from '@/services/track';

import { SIDE } from './home-styles';

interface Props {
  track: Track;
  /** The row's song is the audio manager's current one. */
  current: boolean;
  /**
   * The row is memoised on a shallow comparison of its props, so this function and the track
   * object must keep their identity between parent renders; an inline arrow here would redraw the
   * row each time.
   */
  onPress: (track: Track) => void;
}

/**
 * Takes unknown, so a missing, textual or NaN count gives null and the row draws no count. Zero is
 * finite and still gets its text.
 */
const playsText = (count: unknown) => (typeof count === 'number' && Number.isFinite(count) ? `${formatCount(count)} plays` : null);

/** One recently added song; it redraws only when its own current mark changes. */
export const RecentRow = memo(function RecentRow({ track, current, onPress }: Props) {
  const plays = playsText(track.play_count);
  return (
    <SongRowFrame
      testID={`recent-${track.id}`}
      accessibilityState={{ selected: current }}
      onPress={() => onPress(track)}
      current={current}
      barTestID="recent-current-bar"
      style={styles.row}
      cover={<VinylRecord cover={track.cover} size={50} />}
      title={track.title}
      artist={track.artist.toUpperCase()}
      artistStyle={styles.artist}
      below={
        <View style={styles.meta}>
          {track.genre ? <GenrePill genre={track.genre} /> : null}
          {plays !== null ? <Text style={styles.plays}>{plays}</Text> : null}
        </View>
      }>
      <PlayMark size={36} active={current} mark={current ? '♪' : '▶'} />
    </SongRowFrame>
  );
});

const styles = StyleSheet.create({
  row: { marginHorizontal: SIDE },
  artist: { ...nameLine(FontSize.xxs), letterSpacing: 1 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  plays: { color: Colors.textFaint, fontSize: FontSize.xs, marginTop: Spacing.sm },
});
