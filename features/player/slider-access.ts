import type { AccessibilityActionEvent } from 'react-native';

const ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

/** The arrow keys a focused slider answers on the web, and their direction. */
const ARROW_STEPS: Readonly<Record<string, 1 | -1>> = { ArrowUp: 1, ArrowRight: 1, ArrowDown: -1, ArrowLeft: -1 };

/** How far Page Up and Page Down move a slider, as a share of its range. */
export const PAGE_FRACTION = 0.2;

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

interface SliderMoves {
  /** One step up or down, for the arrows and a screen reader's swipe. */
  step: (direction: 1 | -1) => void;
  /** A place on the bar as a share (0–1), for Home, End and the page keys. */
  moveTo: (fraction: number) => void;
}

const clamp = (fraction: number) => Math.min(1, Math.max(0, fraction));
const percentOf = (fraction: number) => Math.round(clamp(fraction) * 100);

/** Where a key other than an arrow moves the bar, as a platform slider does; null for any other key. */
export function keyedFraction(key: string, fraction: number): number | null {
  switch (key) {
    case 'Home':
      return 0;
    case 'End':
      return 1;
    case 'PageUp':
      return clamp(fraction + PAGE_FRACTION);
    case 'PageDown':
      return clamp(fraction - PAGE_FRACTION);
    default:
      return null;
  }
}

/**
 * What a screen reader needs from a bar drawn as a slider: its value as a share (0–100) and as
 * words, and the swipe up or down that moves it one step. The aria props reach the DOM on the web
 * and become the accessibility value on a phone. On the web the keys move it as a slider's role
 * promises (the arrows a step, Home and End to its ends, Page Up and Down a fifth of it); a phone
 * has no key handler and never calls it.
 */
export function sliderAccess(fraction: number, text: string, { step, moveTo }: SliderMoves) {
  return {
    accessibilityRole: 'adjustable',
    'aria-valuemin': 0,
    'aria-valuemax': 100,
    'aria-valuenow': percentOf(fraction),
    'aria-valuetext': text,
    accessibilityActions: ACTIONS,
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'increment') step(1);
      else if (event.nativeEvent.actionName === 'decrement') step(-1);
    },
    onKeyDown: (event: KeyEvent) => {
      const direction = ARROW_STEPS[event.key];
      const to = direction === undefined ? keyedFraction(event.key, fraction) : null;
      if (direction === undefined && to === null) return;
      // The keys would otherwise scroll the page as well.
      event.preventDefault();
      if (direction !== undefined) step(direction);
      else if (to !== null) moveTo(to);
    },
  } as const;
}

export const percentText = (fraction: number) => `${percentOf(fraction)}%`;
