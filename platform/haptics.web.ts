import type { Haptics } from './haptics.types';

const none = () => undefined;

// Browsers have no haptic engine worth the name; every call is silent.
export const haptics = {
  tap: none,
  press: none,
  thud: none,
  success: none,
  warning: none,
  selection: none,
} satisfies Haptics;
