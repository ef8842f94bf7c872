import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { DECORATIVE } from '@/constants/animation';

/**
 * A value that swings 0 → 1 → 0, `halfMs` each way, while `active`; it goes back to 0 when
 * `active` turns false, so whatever it drives returns to rest.
 */
export function usePulse(active: boolean, halfMs: number) {
  const value = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    if (!active) return;
    const half = (toValue: number) =>
      Animated.timing(value, { toValue, duration: halfMs, easing: Easing.inOut(Easing.ease), ...DECORATIVE });
    const loop = Animated.loop(Animated.sequence([half(1), half(0)]));
    loop.start();
    return () => {
      loop.stop();
      value.setValue(0);
    };
  }, [active, halfMs, value]);
  return value;
}
