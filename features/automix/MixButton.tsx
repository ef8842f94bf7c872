/*
 * Draws the round switch purely from its props: it keeps no on/off state, reports a press through
 * `onPress`, and changes its look when the owner passes a new `on` or `mixing`. `on` brings the
 * glow, the gradient fill, the turning record and the bright labels, while `mixing` picks the glow
 * colour and the gradient and changes the upper label. The one thing that runs here is the pulse
 * value behind the glow's opacity.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/constants/colors';

import { VinylRecord } from '@/components/VinylRecord';
import { DIAGONAL, mixGradient } from '@/constants/gradients';
import { FontSize } from '@/constants/theme';
import { usePulse } from './pulse';

export const BUTTON_SIZE = 76;
const RECORD_SIZE = 60;
/**
 * 76 + 12 = 88, so the ring reaches 6 beyond the button on each side; its 2-wide border leaves a
 * gap of 4.
 */
const RING_SIZE = BUTTON_SIZE + 12;
export const RECORD_TURN_MS = 3000;
export const GLOW_HALF_MS = 800;
/**
 * The same colour twice gives a flat fill, so the gradient layer stays mounted and only its
 * colours change when the mix turns on.
 */
const OFF_FILL = [Colors.accentSoft, Colors.accentSoft] as const;

interface Props {
  on: boolean;
  mixing: boolean;
  beta: boolean;
  onPress: () => void;
}

/** The round switch: a faint turning record, the two labels and, while on, a pulsing glow. */
export const MixButton = memo(function MixButton({ on, mixing, beta, onPress }: Props) {
  // Called even while off, because a hook cannot be skipped between renders. The value then rests
  // at 0; while on, its swing maps to opacity 0.4 to 1, so halfway (0.5) gives 0.7.
  const glow = usePulse(on, GLOW_HALF_MS);
  const glowColor = mixing ? Colors.cyan : Colors.accent;
  return (
    <View style={styles.frame}>
      {on ? (
        <Animated.View
          testID="automix-glow"
          pointerEvents="none"
          style={[
            styles.ring,
            {
              borderColor: glowColor,
              boxShadow: `0 0 14px 2px ${glowColor}`,
              opacity: glow.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1] }),
            },
          ]}
        />
      ) : null}
      <Pressable
        testID="automix-button"
        accessibilityRole="switch"
        accessibilityLabel="AutoMix"
        aria-checked={on}
        onPress={onPress}
        style={styles.button}>
        <LinearGradient colors={on ? mixGradient(mixing) : OFF_FILL} {...DIAGONAL} style={StyleSheet.absoluteFill} />
        {/* A fresh record rests at its starting angle, so turning off puts it back there. */}
        <VinylRecord
          key={on ? 'turning' : 'resting'}
          testID="automix-record"
          size={RECORD_SIZE}
          spinning={on}
          turnMs={RECORD_TURN_MS}
          style={styles.record}
        />
        <Text style={[styles.upper, on && styles.bright]}>{on && mixing ? 'MIXING' : 'AUTO'}</Text>
        <Text style={[styles.lower, on && styles.bright]}>{on ? 'MIX ON' : 'MIX'}</Text>
      </Pressable>
      {beta ? (
        <View pointerEvents="none" style={styles.badge}>
          <Text style={styles.badgeText}>BETA</Text>
        </View>
      ) : null}
    </View>
  );
});

/**
 * The frame has the ring's size even when no ring is drawn, so turning the mix on shifts nothing
 * around the button. The ring and the badge are positioned absolutely and take no part in centring
 * the button.
 */
const styles = StyleSheet.create({
  frame: { width: RING_SIZE, height: RING_SIZE, alignItems: 'center', justifyContent: 'center' },
  ring: {
    position: 'absolute',
    width: RING_SIZE,
    height: RING_SIZE,
    borderRadius: RING_SIZE / 2,
    borderWidth: 2,
  },
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: Colors.accentBorder,
  },
  record: { position: 'absolute', opacity: 0.22 },
  upper: { color: Colors.textMuted, fontSize: FontSize.xxs, fontWeight: '800', letterSpacing: 1 },
  lower: { color: Colors.textMuted, fontSize: FontSize.sm, fontWeight: '800', letterSpacing: 0.5 },
  bright: { color: Colors.text },
  badge: {
    position: 'absolute',
    top: 2,
    right: -4,
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: 6,
    backgroundColor: Colors.pinkFill,
  },
  badgeText: { color: Colors.text, fontSize: FontSize.nano, fontWeight: '800', letterSpacing: 0.5 },
});
