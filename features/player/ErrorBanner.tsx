/*
 * Shows one error line at a time, or nothing at all. It takes no props, so under memo its parent's
 * redraws pass it by and its two hooks are what bring it up to date.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';
import { useStepError } from '@/services/use-playback';
import { usePlayerSelector } from '@/services/use-player';

/** What went wrong: the song's own load or playback, else a step the services could not answer. */
export const ErrorBanner = memo(function ErrorBanner() {
  // Read on its own line rather than after the ??, because a hook must run on every draw, whether
  // or not the player has an error.
  const stepError = useStepError();
  const error = usePlayerSelector((state) => state.error) ?? stepError;
  if (!error) return null;
  return (
    <View testID="player-error" accessibilityRole="alert" style={styles.banner}>
      <Text style={styles.icon}>⚠️</Text>
      <Text style={styles.text}>{error}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: Colors.dangerSoft,
    borderWidth: 1,
    borderColor: Colors.danger,
  },
  icon: { fontSize: FontSize.xl },
  text: { flex: 1, color: Colors.text, fontSize: FontSize.md, lineHeight: 18 },
});
