import { router, type Href } from 'expo-router';

/**
 * Moves to a tab of the one tab group. From a screen pushed over the group this returns to it,
 * where a push would stack a second group, with a second player running its own end-of-song
 * rules and listening timer.
 */
export function showTab(target: Href): void {
  if (router.canDismiss()) router.dismissTo(target);
  else router.navigate(target);
}

/** Opens a route as a tap on a link would: a tab is moved to, any other screen is pushed over this one. */
export function openRoute(target: Href): void {
  if (typeof target === 'string' && target.startsWith('/(tabs)')) showTab(target);
  else router.push(target);
}
