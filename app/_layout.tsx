import { useEffect } from 'react';

import { RootLayoutNav } from '@/components/root/RootLayoutNav';
import { startCacheCleanup } from '@/components/root/start-up';
import { guardDoubleTaps } from '@/platform/tap-guard';
import { AuthProvider } from '@/services/auth-provider';
import '@/services/e2e-hook';

export default function RootLayout() {
  // After the first frame, so neither the clean-up nor the session read delays it.
  useEffect(startCacheCleanup, []);
  useEffect(guardDoubleTaps, []);
  return (
    <AuthProvider>
      <RootLayoutNav />
    </AuthProvider>
  );
}
