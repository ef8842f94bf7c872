import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { RootLayoutNav } from '@/features/root/RootLayoutNav';
import { useStart } from '@/features/root/use-start';
import { launchScreen } from '@/platform/launch-screen';
import { registerServiceWorker } from '@/platform/service-worker';
import { guardDoubleTaps } from '@/platform/tap-guard';
import { AuthProvider } from '@/services/auth-provider';
import { createQueryClient } from '@/services/query-client';
// First, before the router or any screen listens to the browser's Back, so an open sheet hears it first.
import '@/platform/back-layers';
import '@/services/e2e-hook';

export { ErrorBoundary } from '@/features/root/RootErrorBoundary';

// A phone keeps its launch screen up until the stored session has been read.
launchScreen.hold();

export default function RootLayout() {
  const [queries] = useState(createQueryClient);
  const start = useStart(queries);
  useEffect(guardDoubleTaps, []);
  useEffect(registerServiceWorker, []);
  // Nothing is drawn until who is signed in is known: on the web that is now, on a phone behind its launch screen.
  if (start === null) return null;
  return (
    <QueryClientProvider client={queries}>
      <AuthProvider start={start}>
        <RootLayoutNav />
      </AuthProvider>
    </QueryClientProvider>
  );
}
