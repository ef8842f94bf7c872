import * as SplashScreen from 'expo-splash-screen';

import { quietly } from '@/lib/quietly';

import type { LaunchScreen } from './launch-screen.types';

let released = false;

// A launch screen the native side refuses to hold or hide must not stop the app from starting.
export const launchScreen = {
  hold: () => void quietly(() => SplashScreen.preventAutoHideAsync()),
  release: () => {
    if (released) return;
    released = true;
    void quietly(() => SplashScreen.hideAsync());
  },
} satisfies LaunchScreen;
