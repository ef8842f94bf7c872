import { memo, useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useCoverShown } from '@/components/cover-window';
import { DECORATIVE } from '@/constants/animation';
import { Colors } from '@/constants/colors';

export const PULSE_SCALE = 1.06;
export const PULSE_HALF_MS = 800;

interface Props {
  /** The cover picture; "" or absent draws the bare record. */
  cover?: string;
  size: number;
  /** Turns while true, once every `turnMs`; a stop leaves it where it is. */
  spinning?: boolean;
  turnMs?: number;
  /** Grows to 1.06 and back, 800 ms each way, while true; springs back to 1 when it stops. */
  pulsing?: boolean;
  /** A thin dashed ring around the record. */
  ring?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Drawn over the record, unturned: a playing mark, a label. */
  children?: ReactNode;
  testID?: string;
}

// Carries on from the angle the record stopped at, then loops whole turns.
function useTurning(spinning: boolean, turnMs: number) {
  const angle = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    if (!spinning) return;
    let stopped = false;
    let running: Animated.CompositeAnimation | null = null;
    angle.stopAnimation((from) => {
      if (stopped) return;
      const rest = Animated.timing(angle, {
        toValue: 1,
        duration: Math.max(0, (1 - from) * turnMs),
        easing: Easing.linear,
        ...DECORATIVE,
      });
      running = rest;
      rest.start(({ finished }) => {
        if (!finished || stopped) return;
        angle.setValue(0);
        running = Animated.loop(
          Animated.timing(angle, { toValue: 1, duration: turnMs, easing: Easing.linear, ...DECORATIVE }),
        );
        running.start();
      });
    });
    return () => {
      stopped = true;
      running?.stop();
      angle.stopAnimation();
    };
  }, [angle, spinning, turnMs]);
  return angle;
}

function usePulse(pulsing: boolean) {
  const scale = useState(() => new Animated.Value(1))[0];
  useEffect(() => {
    if (!pulsing) {
      Animated.spring(scale, { toValue: 1, ...DECORATIVE }).start();
      return;
    }
    const half = (toValue: number) =>
      Animated.timing(scale, { toValue, duration: PULSE_HALF_MS, easing: Easing.inOut(Easing.ease), ...DECORATIVE });
    const loop = Animated.loop(Animated.sequence([half(PULSE_SCALE), half(1)]));
    loop.start();
    return () => loop.stop();
  }, [pulsing, scale]);
  return scale;
}

/** The one vinyl record of the app: a round cover with a centre hole, turning and pulsing on demand. */
export const VinylRecord = memo(function VinylRecord({
  cover,
  size,
  spinning = false,
  turnMs = 12_000,
  pulsing = false,
  ring = false,
  style,
  children,
  testID,
}: Props) {
  const coverShown = useCoverShown();
  const angle = useTurning(spinning, turnMs);
  const scale = usePulse(pulsing);
  const rotate = angle.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const hole = Math.max(4, Math.round(size * 0.16));
  const ringSize = size + Math.max(8, Math.round(size * 0.08));
  return (
    <Animated.View testID={testID} style={[{ width: size, height: size, transform: [{ scale }] }, styles.centre, style]}>
      {ring ? (
        <View
          pointerEvents="none"
          style={[styles.ring, { width: ringSize, height: ringSize, borderRadius: ringSize / 2 }]}
        />
      ) : null}
      <Animated.View style={[styles.disc, { width: size, height: size, borderRadius: size / 2, transform: [{ rotate }] }]}>
        {/* A cover that waits for its row to come into view looks as one still loading: the bare disc. */}
        {cover ? (
          coverShown ? <Image source={{ uri: cover }} style={StyleSheet.absoluteFill} resizeMode="cover" /> : null
        ) : (
          <View style={styles.grooves} />
        )}
        <View style={[styles.hole, { width: hole, height: hole, borderRadius: hole / 2 }]} />
      </Animated.View>
      {children}
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  disc: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.vinyl,
    borderWidth: 1,
    borderColor: Colors.accentHairline,
  },
  grooves: {
    ...StyleSheet.absoluteFill,
    margin: '12%',
    borderRadius: 9999,
    borderWidth: 1,
    borderColor: Colors.rimFaint,
  },
  hole: { backgroundColor: Colors.background, borderWidth: 1, borderColor: Colors.rimStrong },
  ring: { position: 'absolute', borderWidth: 1, borderStyle: 'dashed', borderColor: Colors.accentBorder },
});
