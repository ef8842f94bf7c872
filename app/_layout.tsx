import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { RootLayoutNav } from '@/features/root/RootLayoutNav';
import { startCacheCleanup } from '@/features/root/start-up';
import { registerServiceWorker } from '@/platform/service-worker';
import { guardDoubleTaps } from '@/platform/tap-guard';
import { AuthProvider } from '@/services/auth-provider';
import { mediaControls } from '@/services/media-controls';
import { createQueryClient } from '@/services/query-client';
// First, before the router or any screen listens to the browser's Back, so an open sheet hears it first.
import '@/platform/back-layers';
import '@/services/e2e-hook';

export default function RootLayout() {
  // After the first frame, so neither the clean-up nor the session read delays it.
  useEffect(startCacheCleanup, []);
  useEffect(guardDoubleTaps, []);
  useEffect(() => mediaControls.start(), []);
  useEffect(registerServiceWorker, []);
  const [queries] = useState(createQueryClient);
  return (
    <QueryClientProvider client={queries}>
      <AuthProvider>
        <RootLayoutNav />
      </AuthProvider>
    </QueryClientProvider>
  );
}
