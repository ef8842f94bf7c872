import type { SupabaseClient, SupportedStorage } from '@supabase/supabase-js';
import { createClient } from '@supabase/supabase-js';

import { cipher } from '@/platform/cipher';
import { secureStore } from '@/platform/secure-store';
import { storage } from '@/platform/storage';
import { config } from '@/services/config';
import { withDeviceMarks } from '@/services/device-marks';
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
 * Where the client keeps the session: the name it picks itself for the project's address, said
 * here so the start can read the session before the client has read it.
 */
export const SESSION_STORAGE_KEY = `sb-${new URL(config.supabaseUrl).hostname.split('.')[0]}-auth-token`;

const MISSING_KEY = 'anon-key-not-set';

/**
 * A backend client with the app's settings. The app makes one, `backendClient()`; tests make more to
 * stand for a restart, or to watch the requests through `fetch`.
 */
export function createBackendClient(fetch?: typeof globalThis.fetch, store = obtainSessionStore()): SupabaseClient {
  // The client refuses to be made without a key; a build that lacks one must still start, and
  // the backend then refuses its calls with a message the screens show.
  if (config.supabaseAnonKey === '') console.warn('[Supabase] EXPO_PUBLIC_SUPABASE_ANON_KEY is not set; accounts will not work.');
  // Looked up at each call, so the fetch in place when the request goes out is the one used.
  const send = fetch ?? ((input, init) => globalThis.fetch(input, init));
  return createClient(config.supabaseUrl, config.supabaseAnonKey || MISSING_KEY, {
    auth: {
      storage: store,
      storageKey: SESSION_STORAGE_KEY,
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
    },
    global: { fetch: store ? withDeviceMarks(send, store) : send },
  });
}

/** The app's session store, shared by the start's first read and the one client. */
export const appSessionStore = obtainSessionStore();

let made: SupabaseClient | null = null;

/**
 * The app's one connection to the accounts and tables backend, made on first use: its making
 * costs the start some milliseconds, and the first screen does not need it.
 */
export function backendClient(): SupabaseClient {
  made ??= createBackendClient(undefined, appSessionStore);
  return made;
}
