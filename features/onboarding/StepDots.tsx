import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/constants/colors';

const DOTS = [1, 2, 3] as const;

/** Three dots over the steps after the splash; dot k is lit from step k on. */
export const StepDots = memo(function StepDots({ step }: { step: number }) {
  return (
    <View testID="onboarding-dots" style={styles.row}>
      {DOTS.map((dot) => {
        const lit = step >= dot;
        return <View key={dot} testID={lit ? 'onboarding-dot-lit' : 'onboarding-dot'} style={[styles.dot, lit && styles.lit]} />;
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 8, paddingVertical: 14 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Colors.surfaceRaised },
  lit: { width: 24, backgroundColor: Colors.accent },
});
