/** Where the web export's service worker lives: at the root, so that its scope is the whole app. */
export const SERVICE_WORKER_PATH = '/sw.js';
