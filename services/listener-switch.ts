import { quietly } from '@/lib/quietly';

import { accountData, type AccountDevices } from './account-data';
import { audioManager, type AudioManager } from './audio-manager';

/**
 * A song left playing over onboarding by one listener stops, and is let go, once another account
 * signs in: it never counts as that account's play, nor shows on its screens. The same account
 * signing back in finds it as it was. Returns the call that stops following.
 */
export function followListeners(
  accounts: Pick<AccountDevices, 'store' | 'current'> = accountData,
  audio: Pick<AudioManager, 'forget'> = audioManager,
): () => void {
  let last = accounts.current();
  return accounts.store.subscribe((account) => {
    if (account === null) return;
    if (last !== null && account !== last) void quietly(() => audio.forget());
    last = account;
  });
}
