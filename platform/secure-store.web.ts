import type { SecretStore } from './secure-store.types';

// Browsers have no keychain; the session stays in the page's own storage as websites keep theirs.
export const secureStore: SecretStore | null = null;
