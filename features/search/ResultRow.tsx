/*
 * Draws one row of the search results by filling the slots of `SongRowFrame`: the position in
 * front, the record cover, the texts, a genre pill below, and a hot mark and play mark at the end.
 * A press hands the whole track back through `onPress`, so the row itself knows nothing about
 * playing.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PlayMark } from '@/components/PlayMark';
import { GenrePill } from '@/components/GenrePill';
import { VinylRecord } from '@/components/VinylRecord';
import { SongRowFrame } from '@/components/SongRowFrame';
import { Colors } from '@/constants/colors';
import { FontSize, Spacing } from '@/constants/theme';
import type { Track } from '@/services/track';

interface Props {
  track: Track;
  index: number;
  /**
   * Must keep the same identity between renders, or `memo` redraws each row whenever the list
   * renders.
   */
  onPress: (track: Track) => void;
}

/** One found song, numbered from 1; it redraws only when its own data changes. */
export const ResultRow = memo(function ResultRow({ track, index, onPress }: Props) {
  // `index` counts from 0: the first row has the testID search-result-0, shows #1 and takes the
  // accent colour.
  return (
    <SongRowFrame
      testID={`search-result-${index}`}
      onPress={() => onPress(track)}
      style={styles.row}
      lead={
        <Text testID="search-result-number" style={[styles.number, index === 0 && styles.first]}>
          {`#${index + 1}`}
        </Text>
      }
      cover={<VinylRecord cover={track.cover} size={48} />}
      title={track.title}
      artist={track.artist}
      below={track.genre ? <GenrePill genre={track.genre} /> : null}>
      {track.isHot === true ? (
        <View testID="search-result-hot" style={styles.hot}>
          <Text style={styles.hotMark}>🔥</Text>
        </View>
      ) : null}
      <PlayMark size={34} markColor={Colors.accent} />
    </SongRowFrame>
  );
});

/**
 * The fixed number width and tabular figures keep covers and titles in one column from #1 to #10.
 */
const styles = StyleSheet.create({
  row: { marginHorizontal: Spacing.screen },
  number: { width: 30, color: Colors.textFaint, fontSize: FontSize.md, fontWeight: '800', fontVariant: ['tabular-nums'] },
  first: { color: Colors.accent },
  hot: { paddingHorizontal: Spacing.sm, paddingVertical: Spacing.hair, borderRadius: 8, backgroundColor: Colors.dangerSoft },
  hotMark: { fontSize: FontSize.sm },
});
