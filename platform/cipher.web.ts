import type { Cipher } from './cipher.types';

// Browsers keep the session in the page's own storage, as websites keep theirs.
export const cipher: Cipher | null = null;
