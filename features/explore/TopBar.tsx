/*
 * Draws the top row of the explore tab: the title over a line of counts, the search button and a
 * small record that bobs up and down. Only the counts depend on the prop. The bobbing runs on an
 * animated value that starts on mount and stops on unmount, and it moves the record without
 * rendering the component again.
 */
import { memo, useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { PlaylistCover } from '@/components/PlaylistCover';
import { DECORATIVE } from '@/constants/animation';
import { formatCount } from '@/lib/format';
import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';

import { GENRE_COUNT, openSearch } from './explore-steps';

/**
 * The distance to either side of the resting place, so the two ends lie 8 apart.
 */
const FLOAT_PX = 4;
const FLOAT_HALF_MS = 1600;
// With no entries the cover is the first colour pair, the accent gradient, with its centre hole.
const BARE = { tracks: [] } as const;

/**
 * The value is made in a state initialiser, so one value lasts as long as the component does and
 * the effect starts one loop on it.
 */
function useFloat() {
  const offset = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const half = (toValue: number) =>
      Animated.timing(offset, {
        toValue,
        duration: FLOAT_HALF_MS,
        easing: Easing.inOut(Easing.sin),
        ...DECORATIVE,
      });
    // One pass goes up to -4 and then down to 4, taking 1600 ms for each leg and 3200 ms in all.
    const loop = Animated.loop(Animated.sequence([half(-FLOAT_PX), half(FLOAT_PX)]));
    loop.start();
    // Without this the loop would go on driving the value after the row is gone.
    return () => loop.stop();
  }, [offset]);
  return offset;
}

/** Title, counts, the search button and the small floating record. */
export const TopBar = memo(function TopBar({ trackCount }: { trackCount: number }) {
  // The offset is used only as a transform, so the title and button beside the record stay put.
  // The record lets touches pass through.
  const offset = useFloat();
  return (
    <View style={styles.bar}>
      <View style={styles.titles}>
        <Text style={styles.title}>Explore</Text>
        <Text testID="explore-counts" style={styles.counts}>
          {`${formatCount(trackCount)} tracks · ${GENRE_COUNT} genres`}
        </Text>
      </View>
      <Pressable testID="explore-search" accessibilityRole="button" accessibilityLabel="Search" onPress={openSearch} style={styles.search}>
        <Text style={styles.searchIcon}>🔍</Text>
      </Pressable>
      <Animated.View pointerEvents="none" style={{ transform: [{ translateY: offset }] }}>
        <PlaylistCover playlist={BARE} position={0} size={30} shape="round" />
      </Animated.View>
    </View>
  );
});

/**
 * The search button is a circle because its radius, 21, is half its side of 42. `titles` takes the
 * spare width, which pushes the button and the record to the right.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 24 },
  titles: { flex: 1 },
  title: { color: Colors.text, fontSize: FontSize.title, fontWeight: '800', letterSpacing: -0.5 },
  counts: { color: Colors.textMuted, fontSize: FontSize.md, marginTop: 4 },
  search: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.surfaceRaised,
    borderWidth: 1,
    borderColor: Colors.accentBorder,
  },
  searchIcon: { fontSize: FontSize.h6 },
});
