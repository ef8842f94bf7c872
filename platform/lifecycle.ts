import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle } from './lifecycle.types';

// React Native Web maps AppState onto the page's visibility, so this serves the web too.
export const lifecycle = {
  onForeground(listener: () => void) {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => subscription.remove();
  },
} satisfies AppLifecycle;
