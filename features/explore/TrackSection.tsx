/*
 * Draws the label and count that stand over the song rows, and below them a spinner, an error box
 * or an empty notice. The caller passes one state, so at most one of the three shows. For 'rows'
 * nothing is added, because the rows belong to the list that carries this section in its header. A
 * retry or a return to all genres goes back to the screen through the callbacks.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { countOf } from '@/lib/format';
import { ErrorBox } from '@/components/ErrorBox';
import { Colors } from '@/constants/colors';
import { ALL_GENRES } from '@/constants/genres';
import { FontSize } from '@/constants/theme';

import { trackSectionTitle } from './explore-steps';
import { SectionLabel } from './SectionLabel';

/** What stands under the track section's label: the rows, or one of the states in their place. */
export type TrackSectionState = 'loading' | 'failed' | 'empty' | 'rows';

interface Props {
  genre: string;
  /**
   * The size of the chip's whole list, not of the rows loaded so far: 130 while only the first 60
   * have come. It can be known while the state is still 'loading'.
   */
  shownCount: number;
  state: TrackSectionState;
  onRetry: () => void;
  /**
   * Called here with `ALL_GENRES` alone, from the empty notice's link.
   */
  onSelect: (genre: string) => void;
}

/** The label and count over the rows, and the busy, failed and empty states. */
export const TrackSection = memo(function TrackSection({ genre, shownCount, state, onRetry, onSelect }: Props) {
  // The count is drawn in every state, the failed one included. The memo helps only while both
  // callbacks stay the same between renders.
  return (
    <View>
      <View style={styles.head}>
        <SectionLabel text={trackSectionTitle(genre)} />
        <Text testID="explore-shown-count" style={styles.count}>{countOf(shownCount, 'songs')}</Text>
      </View>
      {state === 'loading' ? (
        <ActivityIndicator testID="explore-loading" size="large" color={Colors.accent} style={styles.busy} />
      ) : null}
      {state === 'failed' ? <ErrorBox testID="explore-error" message="Could not load tracks" action="Try Again" onAction={onRetry} /> : null}
      {state === 'empty' ? (
        <View testID="explore-empty" style={styles.empty}>
          <Text style={styles.emptyText}>{`No ${genre} tracks yet`}</Text>
          <Pressable accessibilityRole="link" onPress={() => onSelect(ALL_GENRES)} hitSlop={8}>
            <Text style={styles.link}>Show all genres</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  count: { color: Colors.textMuted, fontSize: FontSize.sm, fontWeight: '600' },
  busy: { marginVertical: 32 },
  empty: { alignItems: 'center', gap: 10, paddingVertical: 32 },
  emptyText: { color: Colors.textMuted, fontSize: FontSize.lg },
  link: { color: Colors.accent, fontSize: FontSize.base, fontWeight: '700' },
});
