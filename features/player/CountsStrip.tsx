/*
 * Draws two counts side by side, plays and then likes, with a thin upright rule between them. Both
 * numbers come in as props and pass through one formatter, so the two cells differ only in number
 * and label. A count that is not known yet leaves its number blank while the label stays.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatCount } from '@/lib/format';
import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';

/**
 * Zero is a real count and is formatted; undefined alone gives the empty text.
 */
const shown = (count: number | undefined) => (count === undefined ? '' : formatCount(count));

function Cell({ testID, count, label }: { testID: string; count: number | undefined; label: string }) {
  return (
    <View style={styles.cell}>
      <Text testID={testID} style={styles.count}>
        {shown(count)}
      </Text>
      <Text style={styles.label}>{label.toUpperCase()}</Text>
    </View>
  );
}

export const CountsStrip = memo(function CountsStrip({ plays, likes }: { plays: number | undefined; likes: number | undefined }) {
  return (
    <View style={styles.strip}>
      <Cell testID="counts-plays" count={plays} label="Plays" />
      <View style={styles.divider} />
      <Cell testID="counts-likes" count={likes} label="Likes" />
    </View>
  );
});

/** The room left at the end of the column. */
export const END_SPACE = 60;

/**
 * The count's minimum height keeps the strip from growing when a number takes the place of an
 * empty text.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    paddingVertical: 14,
    borderRadius: 14,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.accentHairline,
  },
  cell: { flex: 1, alignItems: 'center' },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: Colors.accentBorder },
  count: { color: Colors.text, fontSize: FontSize.h5, fontWeight: '800', minHeight: 24 },
  label: { color: Colors.textMuted, fontSize: FontSize.xs, fontWeight: '700', letterSpacing: 1.2, marginTop: 2 },
});
