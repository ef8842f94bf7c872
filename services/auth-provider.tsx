import type { Session, User } from '@supabase/supabase-js';
import { createContext, useContext } from 'react';
import type React from 'react';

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

const noError: AuthResult = { error: null };

/** What a screen outside the provider sees: nobody signed in, still starting, operations inert. */
export const signedOutDefaults: AuthState = {
  user: null,
  session: null,
  profile: null,
  loading: true,
  signUp: async () => noError,
  signIn: async () => noError,
  signOut: async () => {},
  refresh: () => {},
};

const AuthContext = createContext<AuthState>(signedOutDefaults);

export function AuthProvider({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <AuthContext.Provider value={signedOutDefaults}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  return useContext(AuthContext);
}
