import { SERVICE_WORKER_PATH } from '@/constants/web-app';

// Once the page is idle, or after this long at the latest.
const IDLE_LIMIT_MS = 3_000;

/**
 * Registers the export's service worker, which keeps the app's page and scripts so it opens with
 * no network. It waits until the page has loaded and is idle, so the worker's install (it fetches
 * the whole build) never competes with the first screen. The dev server has no worker to register.
 * Gives back the undo of a registration not yet made.
 */
export function registerServiceWorker(): () => void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {};
  const hasIdle = typeof window.requestIdleCallback === 'function';
  let cancelled = false;
  let handle: number | undefined;
  const register = () => {
    if (cancelled) return;
    navigator.serviceWorker.register(SERVICE_WORKER_PATH, { scope: '/' }).catch((error: unknown) => console.warn('[ServiceWorker] registration failed:', error));
  };
  const whenIdle = () => {
    handle = hasIdle ? window.requestIdleCallback(register, { timeout: IDLE_LIMIT_MS }) : window.setTimeout(register, 0);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
  return () => {
    cancelled = true;
    window.removeEventListener('load', whenIdle);
    if (handle === undefined) return;
    if (hasIdle) window.cancelIdleCallback(handle);
    else window.clearTimeout(handle);
  };
}
