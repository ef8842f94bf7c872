/*
 * Draws the fixed message that the player tab shows when it has no song, with no props or state of
 * its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';

export function EmptyPlayer() {
  return (
    <View testID="player-empty" style={styles.empty}>
      <Text style={styles.icon}>🎵</Text>
      <Text style={styles.heading}>NO TRACKS YET</Text>
      <Text style={styles.line}>Tracks appear here once they go live.</Text>
      <Text style={styles.line}>Upload via the Soravo portal.</Text>
    </View>
  );
}

/**
 * Fills its parent and centres the block both ways; textAlign is needed as well, because
 * alignItems places the text boxes but not the wrapped lines inside them.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: Colors.background },
  icon: { fontSize: FontSize.heroHuge, marginBottom: 16 },
  heading: { color: Colors.text, fontSize: FontSize.h6, fontWeight: '800', letterSpacing: 2, marginBottom: 8 },
  line: { color: Colors.textMuted, fontSize: FontSize.base, textAlign: 'center', lineHeight: 20 },
});
