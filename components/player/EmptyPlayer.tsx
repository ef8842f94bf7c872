/*
 * Draws a fixed, centred message for a player with no tracks; it takes no props and reads no
 * state, so whoever renders it decides when it applies.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/constants/colors';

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
 * The flex of 1 takes the parent's free height, which is what lets the text centre vertically.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: Colors.background },
  icon: { fontSize: 56, marginBottom: 16 },
  heading: { color: Colors.text, fontSize: 18, fontWeight: '800', letterSpacing: 2, marginBottom: 8 },
  line: { color: Colors.textMuted, fontSize: 14, textAlign: 'center', lineHeight: 20 },
});
