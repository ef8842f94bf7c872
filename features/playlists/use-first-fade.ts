import { useCallback, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { DECORATIVE } from '@/constants/animation';

export const FADE_MS = 400;

/** An opacity that rises from 0 to 1 over 400 ms the first time `reveal` is called, and never again. */
export function useFirstFade() {
  const opacity = useState(() => new Animated.Value(0))[0];
  const revealed = useRef(false);
  const reveal = useCallback(() => {
    if (revealed.current) return;
    revealed.current = true;
    Animated.timing(opacity, { toValue: 1, duration: FADE_MS, ...DECORATIVE }).start();
  }, [opacity]);
  return { opacity, reveal };
}
