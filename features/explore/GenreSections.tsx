/*
 * Draws the genre table twice: as a strip of filter chips and as a grid of cards. A chip reports
 * its label to the parent, which owns the selection, while a card calls `openGenrePage` itself and
 * leaves the filter alone. Both read label, emoji and colour from `EXPLORE_GENRES`, so an entry
 * added there shows up in both. Labels also serve as React keys, so they must be unique within the
 * table.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DIAGONAL } from '@/constants/gradients';
import { Colors } from '@/constants/colors';
import { ALL_GENRES, EXPLORE_GENRES, type GenreStyle } from '@/constants/genres';
import { FontSize } from '@/constants/theme';

import { openGenrePage } from './explore-steps';
import { SectionLabel } from './SectionLabel';

/**
 * The `ALL_GENRES` entry gets a chip but no card, since a card opens the page of one genre. The
 * filter runs once, when the module loads.
 */
const MAP_GENRES = EXPLORE_GENRES.filter((genre) => genre.label !== ALL_GENRES);

/**
 * Holds no state: a press sends the label up, and the tint follows when `selected` comes back
 * down. Pressing the selected chip sends the same label again; it does not clear the choice.
 */
function Chip({ genre, selected, onSelect }: { genre: GenreStyle; selected: boolean; onSelect: (label: string) => void }) {
  // The two added hex digits are opacity: 26 is 38/255, about 15%, and 80 is 128/255, about 50%.
  // This works only if the table's colours are written as six-digit hex: "#112233" becomes
  // "#11223326", while a colour name would become an invalid string. With null the base chip style
  // stands.
  const tint = selected ? { backgroundColor: `${genre.color}26`, borderColor: `${genre.color}80` } : null;
  return (
    <Pressable
      testID={`explore-chip-${genre.label}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={() => onSelect(genre.label)}
      style={[styles.chip, tint]}>
      <Text style={styles.chipEmoji}>{genre.emoji}</Text>
      <Text style={[styles.chipName, selected && { color: genre.color }]}>{genre.label}</Text>
    </Pressable>
  );
}

/** One chip per genre of the table, "All" first; the selected one is tinted with its colour. */
export const GenreChips = memo(function GenreChips({ selected, onSelect }: { selected: string; onSelect: (label: string) => void }) {
  // A label that is not in the table would leave every chip untinted. The memo helps only while
  // the parent passes the same `onSelect` function from one render to the next.
  return (
    <View style={styles.section}>
      <SectionLabel text="🎼  FILTER BY GENRE" />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {EXPLORE_GENRES.map((genre) => (
          <Chip key={genre.label} genre={genre} selected={genre.label === selected} onSelect={onSelect} />
        ))}
      </ScrollView>
    </View>
  );
});

/**
 * Uses the same hex suffixes as the chip: the fill runs from 33 (20%) to 08 (about 3%) and the
 * border has 40 (25%), while the name and the bottom edge take the full colour. The gradient comes
 * first so that the texts are drawn over it.
 */
function MapCard({ genre }: { genre: GenreStyle }) {
  return (
    <Pressable
      testID={`explore-map-${genre.label}`}
      accessibilityRole="button"
      onPress={() => openGenrePage(genre.label)}
      style={[styles.card, { borderColor: `${genre.color}40` }]}>
      <LinearGradient colors={[`${genre.color}33`, `${genre.color}08`]} {...DIAGONAL} style={StyleSheet.absoluteFill} />
      <Text style={styles.cardEmoji}>{genre.emoji}</Text>
      <Text numberOfLines={1} style={[styles.cardName, { color: genre.color }]}>
        {genre.label}
      </Text>
      <View style={[styles.edge, { backgroundColor: genre.color }]} />
    </Pressable>
  );
}

/** Two columns of cards, one per genre, each opening its genre page. */
export const GenreMap = memo(function GenreMap() {
  // Takes no props, so the memo keeps the whole grid as it is when a chip is chosen or the
  // catalogue loads.
  return (
    <View style={styles.section}>
      <SectionLabel text="🗺  GENRE MAP" />
      <View style={styles.grid}>
        {MAP_GENRES.map((genre) => (
          <MapCard key={genre.label} genre={genre} />
        ))}
      </View>
    </View>
  );
});

/**
 * Two cards of 48% leave 4% of the row, which `space-between` puts between the columns. With an
 * odd number of genres the last card stands alone on the left.
 */
const styles = StyleSheet.create({
  section: { marginBottom: 28 },
  chips: { gap: 8, paddingTop: 12, paddingRight: 20 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: Colors.rim,
    backgroundColor: Colors.surface,
  },
  chipEmoji: { fontSize: FontSize.base },
  chipName: { color: Colors.textMuted, fontSize: FontSize.md, fontWeight: '700' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12, paddingTop: 12 },
  card: {
    width: '48%',
    height: 78,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 16,
    overflow: 'hidden',
    borderWidth: 1,
    backgroundColor: Colors.surface,
  },
  cardEmoji: { fontSize: FontSize.h4 },
  cardName: { fontSize: FontSize.base, fontWeight: '800', marginTop: 6 },
  edge: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 2 },
});
