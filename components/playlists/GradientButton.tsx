/*
 * Draws a pressable label over a gradient that fills the whole button. The caller supplies
 * colours, handler and any extra style, and the button keeps no state.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { ACROSS } from '@/constants/gradients';
import type { ColorPair } from '@/constants/playlist-palette';
import { Colors } from '@/constants/colors';

/**
 * The memo compares these by reference: an inline colour pair, style object or handler is new on
 * each parent render and makes the button redraw.
 */
interface Props {
  label: string;
  colors: ColorPair;
  onPress: () => void;
  /** Drawn at half strength and deaf to presses. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A pill-shaped button on a two-colour gradient. */
export const GradientButton = memo(function GradientButton({ label, colors, onPress, disabled = false, style, testID }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled && styles.disabled, style]}>
      <LinearGradient colors={colors} {...ACROSS} style={StyleSheet.absoluteFill} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
});

/**
 * The hidden overflow clips the gradient to the rounded ends. The caller's style is applied last,
 * so an opacity in it would replace the disabled 0.5.
 */
const styles = StyleSheet.create({
  button: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 999,
  },
  disabled: { opacity: 0.5 },
  label: { color: Colors.text, fontSize: 14, fontWeight: '800' },
});
