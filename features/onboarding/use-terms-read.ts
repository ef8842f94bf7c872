import { useCallback, useEffect, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { systemClock } from '@/platform/clock';
import type { TimerHandle } from '@/platform/clock.types';

/** The terms box reports its scrolling at most this often. */
export const SCROLL_REPORT_MS = 80;
/** How close to the end of the terms counts as having read them, in layout units. */
export const READ_MARGIN = 40;

interface ScrollMetrics {
  visible: number;
  scrolled: number;
  content: number;
}

const reachedEnd = ({ visible, scrolled, content }: ScrollMetrics) => visible + scrolled >= content - READ_MARGIN;

/**
 * Whether the terms have been scrolled to their end. A scroll that comes too soon after the last
 * report is held and reported when the wait is over, so stopping at the end always counts.
 */
export function useTermsRead() {
  const [read, setRead] = useState(false);
  const lastReport = useRef(-Infinity);
  const held = useRef<ScrollMetrics | null>(null);
  const timer = useRef<TimerHandle | null>(null);

  useEffect(
    () => () => {
      systemClock.clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );

  const report = useCallback((metrics: ScrollMetrics) => {
    lastReport.current = systemClock.now();
    if (reachedEnd(metrics)) setRead(true);
  }, []);

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const metrics = {
        visible: nativeEvent.layoutMeasurement.height,
        scrolled: nativeEvent.contentOffset.y,
        content: nativeEvent.contentSize.height,
      };
      const wait = lastReport.current + SCROLL_REPORT_MS - systemClock.now();
      if (wait <= 0 && timer.current === null) {
        report(metrics);
        return;
      }
      held.current = metrics;
      if (timer.current !== null) return;
      timer.current = systemClock.setTimeout(() => {
        timer.current = null;
        const latest = held.current;
        held.current = null;
        if (latest) report(latest);
      }, wait);
    },
    [report],
  );

  return { read, onScroll };
}
