import type { Session, User } from '@supabase/supabase-js';

import type { ListenerProfile } from '@/services/auth-types';
import type { KnownStart } from '@/services/start-session';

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
  /** Onboarding finished with a sign-up that opened no session; a session that ends takes it back. */
  admitted: boolean;
  step: ProfileStep;
  /** The last profile read could not be done: the profile shown stays, and is read again once the backend answers. */
  unread: boolean;
  /** Cleared once Signed out has been drawn after the first pass; sessions that arrive before wait in `held`. */
  starting: boolean;
  held: { session: Session | null } | null;
}

export type ProviderAction =
  | { type: 'session'; session: Session | null }
  | { type: 'started' }
  | { type: 'refresh' }
  | { type: 'admitted' }
  | { type: 'profile'; step: ProfileStep; profile: ListenerProfile | null }
  | { type: 'profile-unread'; step: ProfileStep }
  | { type: 'reconnected' };

export const initialProviderState: ProviderState = {
  session: null,
  user: null,
  profile: null,
  loading: true,
  admitted: false,
  step: { user: null, refreshCount: 0 },
  unread: false,
  starting: true,
  held: null,
};

/**
 * Where a provider begins. Given what the device kept, it begins there: a kept profile of the
 * session's account is shown at once while the read runs again. Without it, it begins Starting.
 */
export function startingState(start: KnownStart | undefined): ProviderState {
  if (start === undefined) return initialProviderState;
  const user = start.session?.user ?? null;
  const profile = user ? start.profile : null;
  return { session: start.session, user, profile, loading: user !== null && profile === null, admitted: false, step: { user, refreshCount: 0 }, unread: false, starting: false, held: null };
}

function applySession(state: ProviderState, session: Session | null): ProviderState {
  const user = session?.user ?? null;
  const base = { ...state, session, user, held: null, admitted: user === null && state.user === null && state.admitted };
  // A fresh record for the same account (a refreshed token, an updated user) starts no read,
  // unless the last one could not be done.
  if (user?.id === state.user?.id) return state.unread ? readAgain(base) : base;
  // Loading is set in the same update as the new user, so nobody sees the user with a stale profile.
  return { ...base, profile: null, loading: user !== null, unread: false, step: { user, refreshCount: state.step.refreshCount } };
}

// The profile shown stays up while it is read again.
function readAgain(state: ProviderState): ProviderState {
  return { ...state, unread: false, step: { user: state.user, refreshCount: state.step.refreshCount + 1 } };
}

export function providerReducer(state: ProviderState, action: ProviderAction): ProviderState {
  switch (action.type) {
    case 'session':
      return state.starting ? { ...state, held: { session: action.session } } : applySession(state, action.session);
    case 'started': {
      const started = { ...state, starting: false };
      return state.held ? applySession(started, state.held.session) : started;
    }
    case 'admitted':
      return { ...state, admitted: true };
    case 'refresh': {
      const refreshCount = state.step.refreshCount + 1;
      return { ...state, loading: state.user !== null, step: { user: state.user, refreshCount } };
    }
    case 'profile':
      if (action.step !== state.step) return state;
      return { ...state, profile: action.profile, loading: false, unread: false };
    case 'profile-unread':
      if (action.step !== state.step) return state;
      return { ...state, loading: false, unread: state.user !== null };
    case 'reconnected':
      return state.unread ? readAgain(state) : state;
  }
}
