/*
 * Draws three equal columns parted by thin lines, from a single number, the track count. The genre
 * figure is fixed when the module loads and the country column is constant, so a chip tap or a
 * further page that leaves the count as it was redraws nothing here.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatCount } from '@/lib/format';
import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';

import { GENRE_COUNT } from './explore-steps';

/**
 * Takes its value as finished text and puts the label in capitals itself, so callers pass plain
 * words.
 */
function Column({ value, label, testID }: { value: string; label: string; testID: string }) {
  return (
    <View testID={testID} style={styles.column}>
      <Text style={styles.value}>{value}</Text>
      <Text style={styles.label}>{label.toUpperCase()}</Text>
    </View>
  );
}

/** The closing strip: the catalogue's size, the genre count and the flag. */
export const StatsBar = memo(function StatsBar({ trackCount }: { trackCount: number }) {
  // The explore screen passes 0 until the catalogue's counts have come.
  return (
    <View style={styles.bar}>
      <Column testID="explore-stat-tracks" value={formatCount(trackCount)} label="Tracks" />
      <View style={styles.divider} />
      <Column testID="explore-stat-genres" value={String(GENRE_COUNT)} label="Genres" />
      <View style={styles.divider} />
      <Column testID="explore-stat-country" value="🇳🇬" label="Nigeria" />
    </View>
  );
});

/**
 * The bar centres its children, so a divider needs `alignSelf: 'stretch'` to have any height.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 18,
    paddingVertical: 18,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: Colors.accentHairline,
    backgroundColor: Colors.surface,
  },
  column: { flex: 1, alignItems: 'center', gap: 4 },
  value: { color: Colors.text, fontSize: FontSize.h5, fontWeight: '800' },
  label: { color: Colors.textMuted, fontSize: FontSize.xs, fontWeight: '700', letterSpacing: 1 },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: Colors.accentHairline },
});
