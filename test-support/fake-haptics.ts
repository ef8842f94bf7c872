/*
 * Appends each call's name to one shared list, so a test can check which haptics ran and in what
 * order.
 */
import type { Haptics } from '@/platform/haptics.types';

export type HapticKind = keyof Haptics;

/** Records every haptic the app asks for, in order. */
export class FakeHaptics implements Haptics {
  readonly events: HapticKind[] = [];
  /**
   * void drops the new length that push returns.
   */
  tap = () => void this.events.push('tap');
  press = () => void this.events.push('press');
  thud = () => void this.events.push('thud');
  success = () => void this.events.push('success');
  warning = () => void this.events.push('warning');
  selection = () => void this.events.push('selection');
}
