import type { AccessibilityActionEvent } from 'react-native';

const ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

/** The arrow keys a focused slider answers on the web, and their direction. */
const ARROW_STEPS: Readonly<Record<string, 1 | -1>> = { ArrowUp: 1, ArrowRight: 1, ArrowDown: -1, ArrowLeft: -1 };

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

const percentOf = (fraction: number) => Math.round(Math.min(1, Math.max(0, fraction)) * 100);

/**
 * What a screen reader needs from a bar drawn as a slider: its value as a share (0–100) and as
 * words, and the swipe up or down that moves it one step. The aria props reach the DOM on the web
 * and become the accessibility value on a phone. On the web the arrow keys move it a step too,
 * as a slider's role promises; a phone has no key handler and never calls it.
 */
export function sliderAccess(fraction: number, text: string, step: (direction: 1 | -1) => void) {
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
      if (direction === undefined) return;
      // The arrows would otherwise scroll the page as well.
      event.preventDefault();
      step(direction);
    },
  } as const;
}

export const percentText = (fraction: number) => `${percentOf(fraction)}%`;
