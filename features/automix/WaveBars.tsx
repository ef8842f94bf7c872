import { memo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { Colors } from '@/constants/colors';

import { usePulse } from './pulse';

/** Relative bar heights, left to right. */
export const WAVE_LEVELS = [0.5, 0.8, 1, 0.8, 0.5, 0.7, 0.9, 0.6] as const;
export const WAVE_HALF_MS = 600;

export const waveBarHeight = (level: number) => 6 + 16 * level;
/** The faintest a bar gets while pulsing; the later bars dim less. */
export const waveBarLowest = (index: number) => 0.4 + 0.07 * index;

/** Drawn during a crossfade; the bars pulse only while the mix is on. */
export const WaveBars = memo(function WaveBars({ pulsing }: { pulsing: boolean }) {
  const pulse = usePulse(pulsing, WAVE_HALF_MS);
  return (
    <View testID="automix-wave" style={styles.wave}>
      {WAVE_LEVELS.map((level, index) => (
        <Animated.View
          key={index}
          style={[
            styles.bar,
            {
              height: waveBarHeight(level),
              backgroundColor: index % 2 === 0 ? Colors.accent : Colors.cyan,
              opacity: pulse.interpolate({ inputRange: [0, 1], outputRange: [1, waveBarLowest(index)] }),
            },
          ]}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  wave: { flexDirection: 'row', alignItems: 'flex-end', gap: 3, height: 22, marginBottom: 10 },
  bar: { width: 3, borderRadius: 2 },
});
