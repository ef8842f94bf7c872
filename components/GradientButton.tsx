/*
 * Draws a button whose background is a gradient layer stretched behind its content, with either a
 * label or a spinner on top. The busy and disabled props merge into one flag that drives the press
 * handling, the accessibility state and the dimming together.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { ACROSS } from '@/constants/gradients';
import type { ColorPair } from '@/constants/playlist-palette';
import { Colors } from '@/constants/colors';
import { FontSize } from '@/constants/theme';

interface Props {
  label: string;
  colors: ColorPair;
  onPress: () => void;
  /** Drawn at half strength and deaf to presses. */
  disabled?: boolean;
  /** A small spinner in place of the label; the button is disabled meanwhile. */
  busy?: boolean;
  /**
   * Applied after the button's own styles, so it can override them, the dimmed opacity included.
   */
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** A pill-shaped button on a two-colour gradient. */
export const GradientButton = memo(function GradientButton({
  label,
  colors,
  onPress,
  disabled: asked = false,
  busy = false,
  style,
  labelStyle,
  testID,
}: Props) {
  // Busy implies disabled, so a second press cannot start the same work while the spinner shows.
  const disabled = asked || busy;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled && styles.disabled, style]}>
      <LinearGradient colors={colors} {...ACROSS} style={StyleSheet.absoluteFill} />
      {busy ? <ActivityIndicator size="small" color={Colors.text} /> : <Text style={[styles.label, labelStyle]}>{label}</Text>}
    </Pressable>
  );
});

/**
 * `overflow: 'hidden'` clips the gradient to the rounded ends; without it the absolute fill would
 * show square corners.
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
  label: { color: Colors.text, fontSize: FontSize.base, fontWeight: '800' },
});
