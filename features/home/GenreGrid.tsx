/*
 * Lays out the home screen's genres as rows of tappable cards, each leading to its genre's page.
 * The rows are cut from `HOME_GENRES` once, when the module loads, and the grid takes no props, so
 * a redraw of the parent never redraws it. A card's label serves as its key, its test id and the
 * value sent to the route, so labels have to be unique.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/constants/colors';
import { HOME_GENRES, type GenreStyle } from '@/constants/genres';
import { FontSize } from '@/constants/theme';
import { genreHref } from '@/components/screen-hrefs';

import { homeStyles } from './home-styles';

const PER_ROW = 4;

/**
 * Ten genres give ceil(10 / 4) = 3 rows, cut at 0 to 4, 4 to 8 and 8 to 12. `slice` stops at the
 * end of the list, so the last row holds 2.
 */
const ROWS: readonly (readonly GenreStyle[])[] = Array.from({ length: Math.ceil(HOME_GENRES.length / PER_ROW) }, (_, row) =>
  HOME_GENRES.slice(row * PER_ROW, (row + 1) * PER_ROW),
);

// The label travels to the genre screen and on to the catalogue exactly as written.
const openGenre = (genre: string) => router.push(genreHref(genre));

/**
 * The fields arrive as separate props, so `memo` compares the label, emoji and colour themselves.
 * The colour needs the form "#rrggbb", as alpha digits are added to it for the gradient.
 */
const GenreCard = memo(function GenreCard({ label, emoji, color }: GenreStyle) {
  return (
    <Pressable testID={`home-genre-${label}`} accessibilityRole="button" onPress={() => openGenre(label)} style={styles.card}>
      <LinearGradient colors={[`${color}25`, `${color}0a`]} style={StyleSheet.absoluteFill} />
      <Text style={styles.emoji}>{emoji}</Text>
      <Text numberOfLines={1} adjustsFontSizeToFit style={[styles.label, { color }]}>
        {label}
      </Text>
      <View style={[styles.bar, { backgroundColor: color }]} />
    </Pressable>
  );
});

/** The ten genres, four to a row; a short last row keeps the cards their width. */
export const GenreGrid = memo(function GenreGrid() {
  // A last row of 2 cards gets 4 - 2 = 2 empty fillers with the same `flex: 1`; without them its
  // cards would stretch to half the width each. Index keys are fine here because the rows never
  // change order.
  return (
    <View style={styles.grid}>
      <Text style={homeStyles.heading}>{'🎼  BROWSE BY GENRE'}</Text>
      {ROWS.map((row, index) => (
        <View key={index} testID={`home-genre-row-${index}`} style={styles.row}>
          {row.map((genre) => (
            <GenreCard key={genre.label} {...genre} />
          ))}
          {Array.from({ length: PER_ROW - row.length }, (_, gap) => (
            <View key={`gap-${gap}`} style={styles.filler} />
          ))}
        </View>
      ))}
    </View>
  );
});

/**
 * `overflow: 'hidden'` clips the gradient and the bottom bar to the card's rounded corners; both
 * are positioned absolutely, so they take no room from the emoji and label.
 */
const styles = StyleSheet.create({
  grid: { marginBottom: 12 },
  row: { flexDirection: 'row', gap: 8, marginBottom: 8 },
  card: {
    flex: 1,
    height: 78,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingHorizontal: 4,
    borderRadius: 14,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: Colors.accentHairline,
    backgroundColor: Colors.surface,
  },
  filler: { flex: 1 },
  emoji: { fontSize: FontSize.h4 },
  label: { fontSize: FontSize.xs, fontWeight: '800' },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 2 },
});
