import type { GestureResponderEvent, LayoutChangeEvent } from 'react-native';

/**
 * The tap's distance from the left edge of the pressed bar. Phones report it as `locationX`;
 * the web hands over the browser's click, which calls it `offsetX`. The bar's children take
 * no touches, so both are measured from the bar itself.
 */
export function tapOffsetX(event: GestureResponderEvent): number | null {
  const native = event.nativeEvent as { locationX?: unknown; offsetX?: unknown };
  const x = typeof native.locationX === 'number' ? native.locationX : native.offsetX;
  return typeof x === 'number' && Number.isFinite(x) ? x : null;
}

/** The tapped share of a bar of `width`, or null when the tap carried no position. */
export function tappedFraction(event: GestureResponderEvent, width: number): number | null {
  const x = tapOffsetX(event);
  return x === null ? null : x / (width > 0 ? width : 1);
}

/** A bar's laid-out width; 1 until it has one, so a tap never divides by 0. */
export const measuredWidth = (event: LayoutChangeEvent) => event.nativeEvent.layout.width || 1;
