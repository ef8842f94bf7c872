/*
 * Relays the window's `online` event; subscribing while already online calls nothing.
 */
import type { Network } from './network.types';

export const network = {
  onReturn(listener: () => void) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
} satisfies Network;
