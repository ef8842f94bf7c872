/*
 * Replays actions through a pure reducer and checks what a screen would get from the resulting
 * state: which user, whether it is loading and which profile. States are built from the initial
 * one or from what a device kept, then passed from call to call; an earlier state stays intact, so
 * before and after can be compared. A profile result must carry the very step object of the state
 * it answers, because the reducer compares steps by identity. That is why the tests hand back
 * `state.step` and compare steps with `toBe`.
 */
import type { Session } from '@supabase/supabase-js';

import { initialProviderState, providerReducer, startingState, type ProviderState } from '@/services/auth-reducer';

/**
 * Builds a new object on each call, so two sessions for one id are the same account but not the
 * same record, as after a token refresh.
 */
const sessionFor = (id: string) => ({ access_token: `token-${id}`, user: { id, email: `${id}@example.com` } }) as unknown as Session;
const visible = ({ user, loading }: ProviderState) => ({ user: user?.id ?? null, loading });

describe('the sign-in state before its first pass', () => {
  // `started` comes from an effect, once Signed out has been committed and the gate has seen it.
  it.each([
    ['before the first pass', ['session', 'profile']],
    ['after the first pass, before Signed out was drawn', ['profile', 'session']],
  ] as const)('holds a session that arrives %s until Signed out has been drawn', (_when, order) => {
    let state = initialProviderState;
    // The held session leaves `step` untouched, so the profile result matches the first step in
    // either order.
    for (const step of order) {
      state =
        step === 'session'
          ? providerReducer(state, { type: 'session', session: sessionFor('a') })
          : providerReducer(state, { type: 'profile', step: state.step, profile: null });
    }
    // The null profile result ended the loading, while the session sits in `held` and does not
    // show yet.
    expect(visible(state)).toEqual({ user: null, loading: false });

    // Releasing the held session changes the account from none to "a", which sets loading and
    // opens a new step in the same update.
    const started = providerReducer(state, { type: 'started' });
    expect(visible(started)).toEqual({ user: 'a', loading: true });
    expect(started.step.user?.id).toBe('a');
    expect(visible(providerReducer(started, { type: 'session', session: null }))).toEqual({ user: null, loading: false });
  });

  it('applies only the newest of several early sessions', () => {
    let state = providerReducer(initialProviderState, { type: 'session', session: sessionFor('a') });
    // Overwrites the held session "a"; `held` has room for one value, and a null session counts as
    // one.
    state = providerReducer(state, { type: 'session', session: null });
    state = providerReducer(state, { type: 'profile', step: state.step, profile: null });
    state = providerReducer(state, { type: 'started' });
    expect(visible(state)).toEqual({ user: null, loading: false });
  });
});

describe('the sign-in state begun from what the device kept', () => {
  const kept = { id: 'a', email: 'a@example.com', display_name: 'Kept Name' };

  it.each([
    ['nobody', { session: null, profile: null }, { user: null, loading: false, profile: null }],
    ['a session and its kept profile', { session: sessionFor('a'), profile: kept }, { user: 'a', loading: false, profile: 'Kept Name' }],
    ['a session without a kept profile', { session: sessionFor('a'), profile: null }, { user: 'a', loading: true, profile: null }],
  ] as const)('with %s, shows it at once with no pass through Signed out', (_case, start, shown) => {
    const state = startingState(start);
    expect({ ...visible(state), profile: state.profile?.display_name ?? null }).toEqual(shown);
    expect(state.starting).toBe(false);
    // The step must name the same account as the state, or the profile read would run for someone
    // else.
    expect(state.step.user?.id ?? null).toBe(shown.user);
  });

  it('takes the fresh profile read behind the kept one', () => {
    const state = startingState({ session: sessionFor('a'), profile: kept });
    const fresh = { ...kept, display_name: 'Fresh Name' };
    // Applies because the step is the state's own; a copy with equal fields would be ignored as a
    // late result.
    expect(providerReducer(state, { type: 'profile', step: state.step, profile: fresh }).profile).toEqual(fresh);
  });
});

describe('a profile read that could not be done', () => {
  const kept = { id: 'a', email: 'a@example.com', display_name: 'Kept Name' };
  // A failed read keeps "Kept Name", ends loading and sets `unread`, the flag that permits the
  // next retry.
  const unread = () => {
    const state = startingState({ session: sessionFor('a'), profile: kept });
    return providerReducer(state, { type: 'profile-unread', step: state.step });
  };

  it('leaves the profile shown and the listener in', () => {
    const state = unread();
    expect({ ...visible(state), profile: state.profile?.display_name }).toEqual({ user: 'a', loading: false, profile: 'Kept Name' });
  });

  it.each([
    ['the network comes back', { type: 'reconnected' }],
    ['the session is refreshed', { type: 'session', session: sessionFor('a') }],
  ] as const)('is read again, the kept profile still shown, once %s', (_, action) => {
    const before = unread();
    const state = providerReducer(before, action);
    // A new step object is what starts a read, so identity is checked here, not content.
    expect(state.step).not.toBe(before.step);
    expect(state.step.user?.id).toBe('a');
    expect({ ...visible(state), profile: state.profile?.display_name }).toEqual({ user: 'a', loading: false, profile: 'Kept Name' });
    // Once: a second return or refresh before the answer starts no other read.
    expect(providerReducer(state, action).step).toBe(state.step);
  });

  it.each([
    ['a read that was done', () => startingState({ session: sessionFor('a'), profile: kept })],
    ['one that failed and was then asked for again and done', () => providerReducer(unread(), { type: 'refresh' })],
  ])('starts no read on the network coming back after %s', (_, before) => {
    const state = before();
    // In the refresh case `unread` is still true up to here; the arriving profile is what clears
    // it.
    const read = providerReducer(state, { type: 'profile', step: state.step, profile: kept });
    expect(providerReducer(read, { type: 'reconnected' })).toBe(read);
  });
});
