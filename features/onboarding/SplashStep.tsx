/*
 * Draws the welcome step: a record inside two rings, the app's name and tagline, and the button
 * that moves on. Two motions combine here. The pulse value, created by the parent, scales the
 * whole group of record and rings, while the record itself turns at the pace set by
 * SPLASH_TURN_MS. The step holds no state and leaves navigation to onNext.
 */
import { memo } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { GradientButton } from '@/components/GradientButton';
import { VinylRecord } from '@/components/VinylRecord';
import { Colors } from '@/constants/colors';
import { PLAYING_GRADIENT } from '@/constants/gradients';
import { FontSize } from '@/constants/theme';

import { SPLASH_TURN_MS } from './use-splash-pulse';

/**
 * Diameter of the record, from which the other circles derive. The grooves come to 150 × 0.58 = 87
 * and 150 × 0.42 = 63. Their rounded sizes also serve as React keys, so the shares must not round
 * to the same number.
 */
const RECORD = 150;
/**
 * 174 across, which leaves a gap of 12 around the record.
 */
const INNER_RING = RECORD + 24;
/**
 * 202 across, 26 beyond the record on each side. It also sets the size of the group, so a larger
 * ring pushes the title down.
 */
const OUTER_RING = RECORD + 52;
// The record draws the outer groove; these lie over the turning disc and, being round, need not turn.
const GROOVES = [0.58, 0.42].map((share) => Math.round(RECORD * share));

/**
 * A radius of half the side turns the square into a circle: 174 gives 87. Using it for both rings
 * and grooves keeps the radius in step with the size.
 */
const circle = (size: number) => ({ width: size, height: size, borderRadius: size / 2 });

interface Props {
  /**
   * An Animated.Value keeps its identity while its number changes, so the pulse does not make this
   * memoised step render again.
   */
  pulse: Animated.Value;
  onNext: () => void;
}

/** The welcome step: the turning, pulsing record, the title and "Get Started". */
export const SplashStep = memo(function SplashStep({ pulse, onNext }: Props) {
  return (
    <View testID="onboarding-splash" style={styles.step}>
      <Animated.View testID="onboarding-record" style={[styles.group, { transform: [{ scale: pulse }] }]}>
        <View pointerEvents="none" style={[styles.ring, styles.outerRing, circle(OUTER_RING)]} />
        <View pointerEvents="none" style={[styles.ring, circle(INNER_RING)]} />
        <VinylRecord size={RECORD} spinning turnMs={SPLASH_TURN_MS}>
          {GROOVES.map((size) => (
            <View key={size} pointerEvents="none" style={[styles.groove, circle(size)]} />
          ))}
        </VinylRecord>
      </Animated.View>
      <Text style={styles.kicker}>{'🇳🇬  WELCOME TO'}</Text>
      <Text style={styles.title}>Soravo</Text>
      <Text style={styles.tagline}>{'Your home for authentic Nigerian music.\nGospel · Fuji · Highlife · Sakara · Were'}</Text>
      <GradientButton label="Get Started  →" colors={PLAYING_GRADIENT} onPress={onNext} style={styles.start} />
      <Text style={styles.footer}>{'v1.0  ·  Made with ❤️ for Naija'}</Text>
    </View>
  );
});

/**
 * Rings and grooves are absolutely positioned, so they take no room in the layout. The rings set
 * no offsets and are centred by the group's own alignment. Scaling is a transform, so the text
 * below stays put as the record pulses. The outerRing style follows ring in the list to replace
 * its border colour with the fainter one.
 */
const styles = StyleSheet.create({
  step: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28 },
  group: { width: OUTER_RING, height: OUTER_RING, alignItems: 'center', justifyContent: 'center', marginBottom: 36 },
  ring: { position: 'absolute', borderWidth: 1, borderColor: Colors.accentBorder },
  outerRing: { borderColor: Colors.accentHairline },
  groove: { position: 'absolute', borderWidth: 1, borderColor: Colors.rimFainter },
  kicker: { color: Colors.accent, fontSize: FontSize.sm, fontWeight: '800', letterSpacing: 2.4 },
  title: { color: Colors.text, fontSize: FontSize.heroLarge, fontWeight: '900', letterSpacing: -1, marginTop: 6 },
  tagline: { color: Colors.textMuted, fontSize: FontSize.lg, lineHeight: 23, textAlign: 'center', marginTop: 12 },
  start: { alignSelf: 'stretch', marginTop: 40, paddingVertical: 16 },
  footer: { color: Colors.textFaint, fontSize: FontSize.sm, marginTop: 28 },
});
