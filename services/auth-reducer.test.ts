import type { Session } from '@supabase/supabase-js';

import { initialProviderState, providerReducer, type ProviderState } from '@/services/auth-reducer';

const sessionFor = (id: string) => ({ access_token: `token-${id}`, user: { id, email: `${id}@example.com` } }) as unknown as Session;
const visible = ({ user, loading }: ProviderState) => ({ user: user?.id ?? null, loading });

describe('the sign-in state before its first pass', () => {
  it('holds a session that arrives early until Signed out has been shown', () => {
    const early = providerReducer(initialProviderState, { type: 'session', session: sessionFor('a') });
    expect(visible(early)).toEqual({ user: null, loading: true });

    const firstPass = providerReducer(early, { type: 'profile', step: early.step, profile: null });
    expect(visible(firstPass)).toEqual({ user: null, loading: false });

    const released = providerReducer(firstPass, { type: 'release' });
    expect(visible(released)).toEqual({ user: 'a', loading: true });
    expect(released.step.user?.id).toBe('a');
  });

  it('applies only the newest of several early sessions', () => {
    let state = providerReducer(initialProviderState, { type: 'session', session: sessionFor('a') });
    state = providerReducer(state, { type: 'session', session: null });
    state = providerReducer(state, { type: 'profile', step: state.step, profile: null });
    state = providerReducer(state, { type: 'release' });
    expect(visible(state)).toEqual({ user: null, loading: false });
  });
});
