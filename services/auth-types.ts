import type { Session, User } from '@supabase/supabase-js';

/** One row of "listener_profiles". */
export interface ListenerProfile {
  id: string;
  email: string;
  display_name: string;
}

/** What `signUp` and `signIn` give back: `error` is a message for the listener, or null. */
export interface AuthResult {
  error: string | null;
}

export interface AuthState {
  user: User | null;
  session: Session | null;
  profile: ListenerProfile | null;
  loading: boolean;
  signUp(email: string, password: string, displayName: string): Promise<AuthResult>;
  signIn(email: string, password: string): Promise<AuthResult>;
  signOut(): Promise<void>;
  refresh(): void;
}
