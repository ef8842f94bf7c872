/*
 * Draws the top of a genre page: a back button, the genre's emoji, name and description, and
 * badges with its counts. The look comes from `page`, whose one colour tints the gradient, the
 * title and the count badge. Nothing is loaded or counted here, so the badges are only as current
 * as the numbers the parent passes.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/constants/colors';
import type { GenrePage } from '@/constants/genres';
import { FontSize } from '@/constants/theme';


interface Props {
  /**
   * Its `color` has to be a six-digit hex text, because two alpha digits are glued to its end for
   * the tints.
   */
  page: GenrePage;
  count: number;
  /**
   * Zero removes the trending badge altogether, whereas a zero `count` still shows as "0 tracks".
   */
  hot: number;
  /**
   * Added to a fixed 12 for the top padding, so the tint reaches up behind the status bar while
   * the back button stays below it; an inset of 47 gives 59.
   */
  topInset: number;
  onBack: () => void;
}

/** The genre's own look: its emoji, name, description and counts, on a tint of its colour. */
export const GenreHeader = memo(function GenreHeader({ page, count, hot, topInset, onBack }: Props) {
  // The suffixes are hex alpha: "30" is 48 of 255, about 19 percent, and "10" is 16 of 255, about
  // 6 percent, so the gradient thins out before it ends in transparent.
  const { label, emoji, color, description } = page;
  return (
    <LinearGradient
      testID="genre-header"
      colors={[`${color}30`, `${color}10`, 'transparent']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.header, { paddingTop: topInset + 12 }]}>
      <Pressable testID="genre-back" accessibilityRole="button" onPress={onBack} hitSlop={8} style={styles.back}>
        <Text style={styles.backText}>← Back</Text>
      </Pressable>
      <Text style={styles.emoji}>{emoji}</Text>
      <Text testID="genre-title" style={[styles.title, { color }]}>
        {label}
      </Text>
      <Text style={styles.description}>{description}</Text>
      <View style={styles.badges}>
        <View style={[styles.badge, { borderColor: `${color}55`, backgroundColor: `${color}1a` }]}>
          <Text testID="genre-count" style={[styles.badgeText, { color }]}>{`${count} tracks`}</Text>
        </View>
        {hot > 0 ? (
          <View style={[styles.badge, styles.trending]}>
            <Text testID="genre-trending" style={[styles.badgeText, { color: Colors.orange }]}>{`🔥 ${hot} trending`}</Text>
          </View>
        ) : null}
      </View>
    </LinearGradient>
  );
});

const styles = StyleSheet.create({
  header: { paddingHorizontal: 20, paddingBottom: 24, marginBottom: 16 },
  back: { alignSelf: 'flex-start', paddingVertical: 6, marginBottom: 14 },
  backText: { color: Colors.text, fontSize: FontSize.lg, fontWeight: '700' },
  emoji: { fontSize: FontSize.heroHuge },
  title: { fontSize: FontSize.display, fontWeight: '900', marginTop: 10 },
  description: { color: Colors.textMuted, fontSize: FontSize.base, lineHeight: 20, marginTop: 8 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16 },
  badge: { paddingHorizontal: 12, paddingVertical: 5, borderRadius: 999, borderWidth: 1 },
  trending: { borderColor: Colors.orangeBorder, backgroundColor: Colors.orangeSoft },
  badgeText: { fontSize: FontSize.sm, fontWeight: '800' },
});
