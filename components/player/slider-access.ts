import type { AccessibilityActionEvent } from 'react-native';

const ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

const percentOf = (fraction: number) => Math.round(Math.min(1, Math.max(0, fraction)) * 100);

/**
 * What a screen reader needs from a bar drawn as a slider: its value as a share (0–100) and as
 * words, and the swipe up or down that moves it one step. The aria props reach the DOM on the web
 * and become the accessibility value on a phone.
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
  } as const;
}

export const percentText = (fraction: number) => `${percentOf(fraction)}%`;
