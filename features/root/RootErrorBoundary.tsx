import { ErrorBoundary as RouterErrorBoundary, type ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';

import { launchScreen } from '@/platform/launch-screen';

/** Expo Router's own error screen; a start that fails must still take the launch screen down. */
export function RootErrorBoundary(props: ErrorBoundaryProps) {
  useEffect(() => launchScreen.release(), []);
  return <RouterErrorBoundary {...props} />;
}

export { RootErrorBoundary as ErrorBoundary };
