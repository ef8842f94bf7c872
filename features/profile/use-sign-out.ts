import { useCallback } from 'react';

import { dialogs } from '@/platform/dialogs';
import { haptics } from '@/platform/haptics';
import { useAuthUnderWay, useSignOutMutation } from '@/services/queries/auth';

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
export function useSignOut(): () => void {
  const { mutateAsync: signOut } = useSignOutMutation();
  const { underWay } = useAuthUnderWay();
  return useCallback(() => {
    if (underWay()) return;
    void (async () => {
      try {
        // Once the session has ended, the root's guard shows onboarding's splash.
        await signOut({ ask });
      } catch (error) {
        console.warn('[Profile] sign-out error:', error);
        dialogs.alert('Sign Out', 'Could not sign out. Check your connection and try again.');
      }
    })();
  }, [signOut, underWay]);
}

async function ask(): Promise<boolean> {
  const confirmed = await dialogs.confirm(CONFIRM);
  if (confirmed) haptics.warning();
  return confirmed;
}
