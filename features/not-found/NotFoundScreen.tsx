/*
 * Shows a full-screen message for an unknown address and a link that leads to the index tab.
 */
import { StyleSheet, Text, View, Pressable } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showTab } from '@/components/tab-route';
import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';

/**
 * Kept outside the component, so it is one function for all renders, and the press event is not
 * passed on to showTab.
 */
const goHome = () => showTab('index');

/** An address the app has no screen for: the app's own dark page, with the way home. */
export function NotFoundScreen() {
  // The safe-area insets are added to a fixed 32, so the text clears notches and system bars: a
  // top inset of 40 gives 72 of padding, and an inset of 0 still leaves 32.
  const insets = useSafeAreaInsets();
  return (
    <View testID="not-found-screen" style={[styles.screen, { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 32 }]}>
      <Text style={styles.icon}>🎧</Text>
      <Text accessibilityRole="header" style={styles.title}>
        Page not found
      </Text>
      <Text style={styles.line}>There is no music at this address.</Text>
      <Pressable testID="not-found-home" accessibilityRole="link" onPress={goHome} hitSlop={8} style={styles.home}>
        <Text style={styles.homeText}>← Home</Text>
      </Pressable>
    </View>
  );
}

/**
 * The screen style sets just the horizontal padding, because the top and bottom depend on the
 * insets and are merged in when rendering. The link's own padding enlarges its press area, and
 * hitSlop adds 8 more on each side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, backgroundColor: Colors.background },
  icon: { fontSize: FontSize.hero },
  title: { color: Colors.text, fontSize: FontSize.h4, fontWeight: '800', marginTop: 16 },
  line: { color: Colors.textMuted, fontSize: FontSize.base, lineHeight: 20, textAlign: 'center', marginTop: 8 },
  home: { marginTop: 24, paddingVertical: 10, paddingHorizontal: 16 },
  homeText: { color: Colors.accent, fontSize: FontSize.xl, fontWeight: '700' },
});
