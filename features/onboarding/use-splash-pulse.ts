import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { DECORATIVE } from '@/constants/animation';

export const SPLASH_PULSE_SCALE = 1.08;
export const SPLASH_PULSE_HALF_MS = 1200;
export const SPLASH_TURN_MS = 10_000;

/** The splash record group's scale: 1 to 1.08 and back, 1200 ms each way, while the screen is shown. */
export function useSplashPulse() {
  const pulse = useState(() => new Animated.Value(1))[0];
  useEffect(() => {
    const half = (toValue: number) =>
      Animated.timing(pulse, { toValue, duration: SPLASH_PULSE_HALF_MS, easing: Easing.inOut(Easing.ease), ...DECORATIVE });
    const loop = Animated.loop(Animated.sequence([half(SPLASH_PULSE_SCALE), half(1)]));
    loop.start();
    return () => loop.stop();
  }, [pulse]);
  return pulse;
}
