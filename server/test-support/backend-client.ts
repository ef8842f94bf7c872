import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { DEFAULT_ANON_KEY } from '../settings';
import { recordingFetch } from './log-watch';

/** A key-value store like the app's, kept in memory, so a test can hand one session to a new client. */
export class MemoryStore {
  readonly items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

/** The app's backend client, pointed at local services, with its session in `store`. */
export function backendClient(url: string, store = new MemoryStore(), anonKey = DEFAULT_ANON_KEY): SupabaseClient {
  return createClient(url, anonKey, {
    auth: { storage: store, persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: recordingFetch },
  });
}

let counter = 0;
/** An address no other test uses. */
export const freshEmail = (name = 'listener') => `${name}.${process.pid}.${Date.now()}.${++counter}@example.com`;
