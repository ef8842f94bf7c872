/*
 * Draws the top of the home screen: fixed greeting texts beside a record that bobs up and down,
 * and a search bar below them. The movement is driven from outside through the `float` prop, and
 * the component neither starts nor stops it. The search bar is a button that takes no typing and
 * only leads to the search screen.
 */
import { router } from 'expo-router';
import { memo } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { VinylRecord } from '@/components/VinylRecord';
import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';

const openSearch = () => router.push('/search');

/** The greeting with its floating record, and the shortcut to the search screen. */
export const Hero = memo(function Hero({ float }: { float: Animated.Value }) {
  // `float` is one lasting object whose inner value changes, so the record moves without this
  // component rendering again. It is used as a vertical offset, where a negative number lifts the
  // record.
  return (
    <View>
      <View style={styles.hero}>
        <View style={styles.texts}>
          <Text style={styles.kicker}>{'🇳🇬  NAIJA SOUNDS'}</Text>
          <Text style={styles.title}>{'Your Local\nMusic Hub'}</Text>
          <Text style={styles.genres}>{'Gospel · Fuji · Highlife · Islamic\nSakara · Tungba · Were & more'}</Text>
        </View>
        <Animated.View testID="home-hero-record" style={{ transform: [{ translateY: float }] }}>
          <VinylRecord size={96} ring />
        </Animated.View>
      </View>
      <Pressable testID="home-search" accessibilityRole="button" onPress={openSearch} style={styles.search}>
        <Text style={styles.searchIcon}>🔍</Text>
        <Text style={styles.searchText}>Search songs & artists…</Text>
      </Pressable>
    </View>
  );
});

/**
 * `flex: 1` with `minWidth: 0` lets the text column give way and wrap on a narrow screen, so the
 * record beside it keeps its full size.
 */
const styles = StyleSheet.create({
  hero: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingTop: 12, paddingBottom: 20 },
  texts: { flex: 1, minWidth: 0 },
  kicker: { color: Colors.accent, fontSize: FontSize.xs, fontWeight: '800', letterSpacing: 1.6 },
  title: { color: Colors.text, fontSize: FontSize.title, lineHeight: 36, fontWeight: '900', marginTop: 8 },
  genres: { color: Colors.textMuted, fontSize: FontSize.sm, lineHeight: 18, marginTop: 10 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 48,
    paddingHorizontal: 16,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Colors.accentBorder,
    backgroundColor: Colors.surface,
    marginBottom: 24,
  },
  searchIcon: { fontSize: FontSize.xl },
  searchText: { color: Colors.textFaint, fontSize: FontSize.base },
});
