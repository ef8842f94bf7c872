import type { Session, User } from '@supabase/supabase-js';

import type { ListenerProfile } from '@/services/auth-types';

/**
 * One run of the profile step. Its identity is the step's key: a new object starts a new read,
 * and a result carrying an older one arrived too late to apply.
 */
export interface ProfileStep {
  user: User | null;
  refreshCount: number;
}

export interface ProviderState {
  session: Session | null;
  user: User | null;
  profile: ListenerProfile | null;
  loading: boolean;
  step: ProfileStep;
  /** Cleared once Signed out has been drawn after the first pass; sessions that arrive before wait in `held`. */
  starting: boolean;
  held: { session: Session | null } | null;
}

export type ProviderAction =
  | { type: 'session'; session: Session | null }
  | { type: 'started' }
  | { type: 'refresh' }
  | { type: 'profile'; step: ProfileStep; profile: ListenerProfile | null };

export const initialProviderState: ProviderState = {
  session: null,
  user: null,
  profile: null,
  loading: true,
  step: { user: null, refreshCount: 0 },
  starting: true,
  held: null,
};

function applySession(state: ProviderState, session: Session | null): ProviderState {
  const user = session?.user ?? null;
  const base = { ...state, session, user, held: null };
  // A fresh record for the same account (a refreshed token, an updated user) starts no read.
  if (user?.id === state.user?.id) return base;
  // Loading is set in the same update as the new user, so nobody sees the user with a stale profile.
  return { ...base, profile: null, loading: user !== null, step: { user, refreshCount: state.step.refreshCount } };
}

export function providerReducer(state: ProviderState, action: ProviderAction): ProviderState {
  switch (action.type) {
    case 'session':
      return state.starting ? { ...state, held: { session: action.session } } : applySession(state, action.session);
    case 'started': {
      const started = { ...state, starting: false };
      return state.held ? applySession(started, state.held.session) : started;
    }
    case 'refresh': {
      const refreshCount = state.step.refreshCount + 1;
      return { ...state, loading: state.user !== null, step: { user: state.user, refreshCount } };
    }
    case 'profile':
      if (action.step !== state.step) return state;
      return { ...state, profile: action.profile, loading: false };
  }
}
