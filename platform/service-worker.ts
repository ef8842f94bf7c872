/** Phones open the app from the device itself: there is no page to keep for offline. */
export function registerServiceWorker(): () => void {
  return () => {};
}
