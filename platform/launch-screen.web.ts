import type { LaunchScreen } from './launch-screen.types';

// The page paints its own first frame (the dark background and the mark) before any script.
export const launchScreen = {
  hold: () => {},
  release: () => {},
} satisfies LaunchScreen;
