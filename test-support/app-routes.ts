import type { MockContextConfig } from 'expo-router/testing-library';

import { RootStack } from '@/features/root/RootStack';

/**
 * The app's routes under the root's stack and now-playing bar but without the sign-in gate, for
 * tests of screens that are not about accounts: they open on their own route without a listener.
 */
export const appWithoutGate: MockContextConfig = { appDir: './app', overrides: { _layout: RootStack } };
