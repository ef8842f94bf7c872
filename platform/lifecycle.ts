import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle } from './lifecycle.types';

function onChange(listener: () => void, entered: (next: AppStateStatus, last: AppStateStatus) => boolean) {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (entered(next, last)) listener();
    last = next;
  });
  return () => subscription.remove();
}

// React Native Web maps AppState onto the page's visibility, so this serves the web too: a page
// that is reloaded or closed is hidden first, in the same turn, while its storage can still be written.
export const lifecycle = {
  onForeground: (listener: () => void) => onChange(listener, (next, last) => next === 'active' && last !== 'active'),
  onBackground: (listener: () => void) => onChange(listener, (next, last) => next !== 'active' && last === 'active'),
} satisfies AppLifecycle;
