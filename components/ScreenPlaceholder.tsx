/*
 * Centres the given name above a fixed "Coming soon" line, with no state or handlers of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';

/** Stands in for a screen that is not built yet. */
export function ScreenPlaceholder({ name }: { name: string }) {
  return (
    <View style={styles.container}>
      <Text style={styles.title}>{name}</Text>
      <Text style={styles.note}>Coming soon</Text>
    </View>
  );
}

/**
 * `flex: 1` lets the container fill its parent; without it, there would be no spare height to
 * centre in.
 */
const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background, padding: 24 },
  title: { color: Colors.text, fontSize: FontSize.h4, fontWeight: '700' },
  note: { color: Colors.textMuted, fontSize: FontSize.base, marginTop: 8 },
});
