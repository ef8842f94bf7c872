import type { MockContextConfig } from 'expo-router/testing-library';

import { RootStack } from '@/features/root/RootStack';

const EVERY_SCREEN = { onboarding: true, app: true };

/** The root's stack and now-playing bar with every screen open, as no guard stands over them. */
function UnguardedRoot() {
  return <RootStack open={EVERY_SCREEN} painted />;
}

/**
 * The app's routes under the root's stack and now-playing bar but without the sign-in gate, for
 * tests of screens that are not about accounts: they open on their own route without a listener.
 */
export const appWithoutGate: MockContextConfig = { appDir: './app', overrides: { _layout: UnguardedRoot } };
