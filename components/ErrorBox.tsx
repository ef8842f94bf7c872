/*
 * Draws a centred failure message above one outlined button and leaves the retry itself to the
 * caller. The box keeps no state, so it stays on screen until its parent stops rendering it.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';

interface Props {
  message: string;
  /** The retry button's label: "Retry", "Try Again". */
  action: string;
  /**
   * Called with the press event on each press. A new function on every parent render defeats the
   * memo and draws the box again.
   */
  onAction: () => void;
  /** Border and label of the button. */
  color?: string;
  testID?: string;
}

/** A fixed failure message with its retry button. */
export const ErrorBox = memo(function ErrorBox({ message, action, onAction, color = Colors.accent, testID }: Props) {
  // `color` reaches only the button's border and label; the box keeps its danger colours whatever
  // the caller passes.
  return (
    <View testID={testID} style={styles.box}>
      <Text style={styles.message}>{message}</Text>
      <Pressable accessibilityRole="button" onPress={onAction} style={[styles.button, { borderColor: color }]}>
        <Text style={[styles.action, { color }]}>{action}</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    gap: 12,
    marginVertical: 16,
    padding: 20,
    borderRadius: 16,
    backgroundColor: Colors.dangerSoft,
    borderWidth: 1,
    borderColor: Colors.dangerEdge,
  },
  message: { color: Colors.text, fontSize: FontSize.lg, fontWeight: '600', textAlign: 'center' },
  button: { paddingHorizontal: 22, paddingVertical: 9, borderRadius: 999, borderWidth: 1 },
  action: { fontSize: FontSize.base, fontWeight: '700' },
});
