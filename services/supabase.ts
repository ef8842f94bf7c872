import { createClient } from '@supabase/supabase-js';

import { storage } from '@/platform/storage';
import { config } from '@/services/config';

/** The app's one connection to the accounts and tables backend. */
export const supabase = createClient(config.supabaseUrl, config.supabaseAnonKey, {
  auth: {
    storage,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  },
});
