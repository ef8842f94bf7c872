import { router } from 'expo-router';

/** Back to the screen below; a screen opened straight from a link has none, so it goes to the tabs. */
export function goBack() {
  if (router.canGoBack()) router.back();
  else router.replace('/(tabs)');
}
