/*
 * Draws the blocks of the search screen: the spinner, the heading over the results with its empty
 * texts, the recent searches, and the welcome with its suggestions. The blocks keep no state and
 * do not decide when they are shown: what varies comes in as props, and taps go back out through
 * callbacks. A tapped recent search and a tapped chip both hand plain text to `onPick`, so one
 * handler can serve both. They share the style sheet at the end.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatCount } from '@/lib/format';
import { Colors } from '@/constants/colors';
import { FontSize, nameLine } from '@/constants/theme';

/** The chips of the welcome block, in their order. */
export const SUGGESTIONS = ['Fuji', 'Gospel', 'Highlife', 'Were'] as const;

export function SearchingBlock() {
  return (
    <View testID="search-searching" style={styles.centre}>
      <ActivityIndicator testID="search-spinner" size="large" color={Colors.accent} />
      <Text style={styles.muted}>Searching…</Text>
    </View>
  );
}

/**
 * Zero and one have wording of their own, so `formatCount` only writes the plural: 0 gives 'NO
 * RESULTS', 1 gives '1 RESULT'.
 */
const countHeading = (count: number) => {
  if (count === 0) return 'NO RESULTS';
  return count === 1 ? '1 RESULT' : `${formatCount(count)} RESULTS`;
};

/** The heading over the found songs; with none, the empty texts under it. */
export function ResultsHeading({ count }: { count: number }) {
  // Only the count comes in, so the songs themselves are drawn by the caller. The same zero that
  // words the heading also adds the empty texts.
  return (
    <View testID="search-results">
      <Text testID="search-heading" style={styles.heading}>
        {countHeading(count)}
      </Text>
      {count === 0 ? (
        <View testID="search-nothing" style={styles.centre}>
          <Text style={styles.bigEmoji}>🎵</Text>
          <Text style={styles.title}>Nothing found</Text>
          <Text style={styles.muted}>Try a different song or artist name</Text>
        </View>
      ) : null}
    </View>
  );
}

interface RecentProps {
  /**
   * Drawn in the order given. An empty list still draws the heading and 'Clear all', so the caller
   * has to leave the block out when there is nothing to show.
   */
  recent: readonly string[];
  /**
   * Gets the whole entry, even where the row cuts it to one line.
   */
  onPick: (text: string) => void;
  onClear: () => void;
}

/**
 * `memo` skips a redraw only while all three props stay the same objects, so the caller should
 * keep the array and both callbacks stable between renders. The row key joins position and text,
 * which keeps repeated entries apart: 'Fuji' twice gives '0:Fuji' and '1:Fuji'.
 */
export const RecentBlock = memo(function RecentBlock({ recent, onPick, onClear }: RecentProps) {
  return (
    <View testID="search-recent">
      <View style={styles.headingRow}>
        <Text style={[styles.heading, styles.headingInRow]}>RECENT SEARCHES</Text>
        <Pressable testID="search-clear-recent" accessibilityRole="button" hitSlop={8} onPress={onClear}>
          <Text style={styles.link}>Clear all</Text>
        </Pressable>
      </View>
      {recent.map((entry, index) => (
        <Pressable
          key={`${index}:${entry}`}
          testID={`search-recent-${index}`}
          accessibilityRole="button"
          onPress={() => onPick(entry)}
          style={styles.recentRow}>
          <Text style={styles.clock}>🕐</Text>
          <Text numberOfLines={1} style={styles.recentText}>
            {entry}
          </Text>
          <Text style={styles.arrow}>↗</Text>
        </Pressable>
      ))}
    </View>
  );
});

/**
 * With `onPick` as the only prop, a stable callback keeps this block from being drawn again. Each
 * label serves as key, test id and picked text at once, so the suggestions must differ from one
 * another.
 */
export const WelcomeBlock = memo(function WelcomeBlock({ onPick }: { onPick: (text: string) => void }) {
  return (
    <View testID="search-welcome" style={styles.centre}>
      <Text style={styles.bigEmoji}>🎶</Text>
      <Text style={styles.title}>Find your sound</Text>
      <Text style={styles.muted}>Search by song title or artist name</Text>
      <Text style={styles.tryLabel}>Try searching for:</Text>
      <View style={styles.chips}>
        {SUGGESTIONS.map((label) => (
          <Pressable key={label} testID={`search-chip-${label}`} accessibilityRole="button" onPress={() => onPick(label)} style={styles.chip}>
            <Text style={styles.chipText}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
});

/**
 * `headingInRow` comes after `heading` where both are used and clears its margins, because the row
 * already has them: without it the text would start 32 from the edge instead of 16. In
 * `recentText`, `flex: 1` with `minWidth: 0` lets a long entry shrink and be cut, so the arrow
 * stays in the row. The chip's radius of 999 is far more than half its height, which makes its
 * ends fully round.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', paddingHorizontal: 32, paddingTop: 48, gap: 10 },
  bigEmoji: { fontSize: FontSize.heroLarge, marginBottom: 4 },
  title: { color: Colors.text, fontSize: FontSize.h6, fontWeight: '800', textAlign: 'center' },
  muted: { color: Colors.textMuted, fontSize: FontSize.md, textAlign: 'center' },
  heading: { marginHorizontal: 16, marginBottom: 12, color: Colors.textMuted, fontSize: FontSize.sm, fontWeight: '800', letterSpacing: 1.4 },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginHorizontal: 16, marginBottom: 12 },
  headingInRow: { marginHorizontal: 0, marginBottom: 0 },
  link: { color: Colors.accent, fontSize: FontSize.md, fontWeight: '700' },
  recentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    paddingVertical: 13,
    borderBottomWidth: 1,
    borderBottomColor: Colors.accentHairline,
  },
  clock: { fontSize: FontSize.lg },
  recentText: { flex: 1, minWidth: 0, color: Colors.text, ...nameLine(FontSize.lg) },
  arrow: { color: Colors.textFaint, fontSize: FontSize.xl },
  tryLabel: { color: Colors.textFaint, fontSize: FontSize.sm, fontWeight: '700', marginTop: 18 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  chip: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: Colors.accentBorder,
    backgroundColor: Colors.accentSoft,
  },
  chipText: { color: Colors.accent, fontSize: FontSize.md, fontWeight: '700' },
});
