import { router } from 'expo-router';
import { useCallback, useRef } from 'react';

import { dialogs } from '@/platform/dialogs';
import { haptics } from '@/platform/haptics';

const CONFIRM = {
  title: 'Sign Out',
  message: 'Are you sure you want to sign out?',
  cancelText: 'Cancel',
  confirmText: 'Sign Out',
  destructive: true,
} as const;

/**
 * Asks first, then ends the session and goes to the onboarding splash. One question at a time:
 * taps while it is open or while signing out do nothing.
 */
export function useSignOut(signOut: () => Promise<void>): () => void {
  const busy = useRef(false);
  return useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    void (async () => {
      try {
        if (!(await dialogs.confirm(CONFIRM))) return;
        haptics.warning();
        await signOut();
        router.replace('/onboarding');
      } catch (error) {
        console.warn('[Profile] sign-out error:', error);
        dialogs.alert('Sign Out', 'Could not sign out. Check your connection and try again.');
      } finally {
        busy.current = false;
      }
    })();
  }, [signOut]);
}
