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
  /**
   * A sign-up went through without a session (a project that has new addresses confirmed first):
   * the listener has finished onboarding for this run and may use the app without an account.
   */
  admitted: boolean;
  signUp(email: string, password: string, displayName: string): Promise<AuthResult>;
  signIn(email: string, password: string): Promise<AuthResult>;
  signOut(): Promise<void>;
  refresh(): void;
}
