import type { SupabaseClient, SupportedStorage } from '@supabase/supabase-js';
import { createClient } from '@supabase/supabase-js';

import { cipher } from '@/platform/cipher';
import { secureStore } from '@/platform/secure-store';
import { storage } from '@/platform/storage';
import { config } from '@/services/config';
import { sessionStoreFor } from '@/services/session-store';

// Without a store the client still starts, keeping the session for this run only.
function obtainSessionStore(): SupportedStorage | undefined {
  try {
    return sessionStoreFor(storage, secureStore, cipher);
  } catch (error) {
    console.warn('[Supabase] session store unavailable:', error);
    return undefined;
  }
}

/**
 * A backend client with the app's settings. The app makes one, `supabase`; tests make more to
 * stand for a restart, or to watch the requests through `fetch`.
 */
export function createBackendClient(fetch?: typeof globalThis.fetch): SupabaseClient {
  return createClient(config.supabaseUrl, config.supabaseAnonKey, {
    auth: {
      storage: obtainSessionStore(),
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
    },
    ...(fetch ? { global: { fetch } } : {}),
  });
}

/** The app's one connection to the accounts and tables backend. */
export const supabase = createBackendClient();
