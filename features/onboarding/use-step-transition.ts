import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { NATIVE_DRIVER } from '@/constants/animation';
import { haptics } from '@/platform/haptics';

export const LAST_STEP = 3;
export const FADE_OUT_MS = 160;
export const FADE_IN_MS = 200;
/** How far the step area slides, in layout units. */
export const SLIDE = 50;

const move = (value: Animated.Value, toValue: number, duration: number) =>
  Animated.timing(value, { toValue, duration, useNativeDriver: NATIVE_DRIVER });

/**
 * The onboarding steps and the slide-and-fade between them. `onStepChange` runs each time a new
 * step is put in place.
 */
export function useStepTransition(onStepChange: () => void) {
  const [step, setStep] = useState(0);
  const fade = useState(() => new Animated.Value(1))[0];
  const offset = useState(() => new Animated.Value(0))[0];
  // The step a running fade-out leads to; taps during it only change where it lands, so two
  // quick taps still move one step.
  const pending = useRef<number | null>(null);

  useEffect(
    () => () => {
      pending.current = null;
      fade.stopAnimation();
      offset.stopAnimation();
    },
    [fade, offset],
  );

  const transition = useCallback(
    (from: number, to: number) => {
      const target = Math.min(LAST_STEP, Math.max(0, to));
      if (target === from) return;
      const fadingOut = pending.current !== null;
      pending.current = target;
      if (fadingOut) return;
      const sign = target < from ? 1 : -1;
      Animated.parallel([move(fade, 0, FADE_OUT_MS), move(offset, sign * SLIDE, FADE_OUT_MS)]).start(({ finished }) => {
        const landing = pending.current;
        pending.current = null;
        if (!finished || landing === null) return;
        setStep(landing);
        onStepChange();
        offset.setValue(landing < from ? -SLIDE : SLIDE);
        Animated.parallel([move(fade, 1, FADE_IN_MS), move(offset, 0, FADE_IN_MS)]).start();
      });
    },
    [fade, offset, onStepChange],
  );

  const goNext = useCallback(() => {
    haptics.tap();
    transition(step, step + 1);
  }, [step, transition]);

  const goBack = useCallback(() => {
    haptics.tap();
    transition(step, step - 1);
  }, [step, transition]);

  return { step, fade, offset, goNext, goBack };
}
