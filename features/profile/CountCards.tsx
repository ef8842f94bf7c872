/*
 * Shows three profile figures as cards of equal width. The counts come in as separate number
 * props, so `memo` compares them by value and skips the render even when the caller spreads a new
 * object holding the same numbers.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatCount } from '@/lib/format';
import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';

import type { ProfileCounts } from './use-profile-counts';

/**
 * The test id sits on the number's Text, so a test reads the formatted figure without the label.
 */
function CountCard({ value, label, testID }: { value: number; label: string; testID: string }) {
  return (
    <View style={styles.card}>
      <Text testID={testID} style={styles.value}>
        {formatCount(value)}
      </Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/** Liked songs, playlists and the songs kept in them, side by side. */
export const CountCards = memo(function CountCards({ liked, playlists, saved }: ProfileCounts) {
  return (
    <View style={styles.row}>
      <CountCard testID="profile-liked-count" value={liked} label="Liked Songs" />
      <CountCard testID="profile-playlist-count" value={playlists} label="Playlists" />
      <CountCard testID="profile-saved-count" value={saved} label="Saved Songs" />
    </View>
  );
});

/**
 * `flex: 1` shares what the paddings and gaps leave: on a 360-point screen 360 - 40 - 20 = 300, so
 * each card is 100 wide.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, paddingHorizontal: 20, marginBottom: 24 },
  card: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Colors.accentHairline,
    backgroundColor: Colors.surface,
  },
  value: { color: Colors.text, fontSize: FontSize.h5, fontWeight: '900', fontVariant: ['tabular-nums'] },
  label: { color: Colors.textMuted, fontSize: FontSize.xs, fontWeight: '600', marginTop: 4 },
});
