import { isAuthRetryableFetchError, type SupabaseClient } from '@supabase/supabase-js';
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useReducer } from 'react';
import type React from 'react';
import { Platform } from 'react-native';

import { network as deviceNetwork } from '@/platform/network';
import type { Network } from '@/platform/network.types';
import { storage } from '@/platform/storage';
import { accountData } from '@/services/account-data';
import { afterPaint } from '@/services/after-paint';
import { providerReducer, startingState } from '@/services/auth-reducer';
import { DeviceStore, deviceKeys } from '@/services/device-store';
import type { AuthResult, AuthState, ListenerProfile } from '@/services/auth-types';
import { createProfile, ProfileUnreadError, readProfile, writeSignUpProfile } from '@/services/listener-profiles';
import type { Logger } from '@/services/logger';
import { keepProfile, type KnownStart } from '@/services/start-session';
import { backendClient } from '@/services/supabase';

export type { AuthResult, AuthState, ListenerProfile } from '@/services/auth-types';

export const ONBOARDED_KEY = deviceKeys.onboarded.name;
const onboarded = new DeviceStore(storage).key(deviceKeys.onboarded);
export const SIGN_UP_FAILED = 'Sign up failed. Try again.';
/** For errors the backend client raises instead of reporting: their text is not meant for people. */
export const UNEXPECTED_AUTH_ERROR = 'Something went wrong. Please try again.';

/**
 * Success is this one shared object, so callers must treat a result as read-only.
 */
const noError: AuthResult = { error: null };

// A phone draws behind its launch screen, which the first screen's own effect releases.
const runNow = (work: () => void) => {
  work();
  return () => {};
};
const whenDrawn = Platform.OS === 'web' ? afterPaint : runNow;

/** What a screen outside the provider sees: nobody signed in, still starting, operations inert. */
export const signedOutDefaults: AuthState = {
  user: null,
  session: null,
  profile: null,
  loading: true,
  admitted: false,
  // The inert operations resolve as if they had succeeded, so a caller outside the provider gets
  // no error to show.
  signUp: async () => noError,
  signIn: async () => noError,
  signOut: async () => {},
  refresh: () => {},
};

const AuthContext = createContext<AuthState>(signedOutDefaults);

const normaliseEmail = (email: string) => email.trim().toLowerCase();

interface AuthProviderProps {
  children: React.ReactNode;
  /** Tests hand in a client of their own; the app uses the one backend client. */
  client?: SupabaseClient;
  logger?: Logger;
  /** Where the network's return is heard; the device's own unless a test hands in a fake. */
  network?: Network;
  /** Who the device says was signed in; without it the provider begins Starting and reads the session. */
  start?: KnownStart;
}

export function AuthProvider({ children, client: given, logger = console, network = deviceNetwork, start }: AuthProviderProps): React.JSX.Element {
  const [state, dispatch] = useReducer(providerReducer, start, startingState);
  const { step } = state;
  // The app's one client is made here on first use, unless a read for the first screen made it.
  const client = useCallback(() => given ?? backendClient(), [given]);

  // The stored session is checked with the backend; one found ended signs the listener out. A
  // check that could not reach the backend (no network, an access token run out and not yet
  // refreshed) says nothing of the session: it stays, and the client refreshes it once the
  // backend answers again, or reports it ended. A page draws its first screen from the start's
  // own read, so there the check (and the client's making, for a new listener) waits for its paint.
  useEffect(() => {
    let live = true;
    let unsubscribe: (() => void) | undefined;
    const cancel = whenDrawn(() => {
      const { auth } = client();
      auth
        .getSession()
        .then(({ data, error }) => {
          if (live && !isAuthRetryableFetchError(error)) dispatch({ type: 'session', session: data.session });
        })
        .catch((error: unknown) => logger.warn('[Auth] session read error:', error));
      // The first report repeats that check without its reason, so an empty one is left to it.
      const { data } = auth.onAuthStateChange((event, session) => {
        if (event !== 'INITIAL_SESSION' || session !== null) dispatch({ type: 'session', session });
      });
      unsubscribe = () => data.subscription.unsubscribe();
    });
    return () => {
      live = false;
      cancel();
      unsubscribe?.();
    };
  }, [client, logger]);

  // The network back: a session whose token ran out meanwhile is refreshed now, not at the
  // client's next tick, and a profile that could not be read is read again.
  useEffect(
    () =>
      network.onReturn(() => {
        client()
          .auth.getSession()
          .catch((error: unknown) => logger.warn('[Auth] session read error:', error));
        dispatch({ type: 'reconnected' });
      }),
    [client, logger, network],
  );

  // Runs once Signed out has been committed, so the gate below has seen it even when the stored
  // session was read within the same batch of updates; only then does that session apply.
  useEffect(() => {
    if (state.starting && !state.loading) dispatch({ type: 'started' });
  }, [state.starting, state.loading]);

  useEffect(() => {
    const { user } = step;
    if (!user) {
      dispatch({ type: 'profile', step, profile: null });
      return;
    }
    const settle = (profile: ListenerProfile | null) => dispatch({ type: 'profile', step, profile });
    readProfile(client(), user.id).then(settle, async (readError: unknown) => {
      logger.warn('[Auth] profile read error:', readError);
      // The profile shown (the kept one) stays until the backend can be asked again.
      if (readError instanceof ProfileUnreadError) {
        dispatch({ type: 'profile-unread', step });
        return;
      }
      try {
        settle(await createProfile(client(), user));
      } catch (createError) {
        logger.warn('[Auth] profile create error:', createError);
        settle(null);
      }
    });
  }, [client, logger, step]);

  // The device's values follow the account before any screen of it reads them: a layout effect
  // runs before the screens' own effects, and what it publishes is drawn before the next paint.
  // The phone's values of before accounts go to the first one that signs in, from its sign-in on.
  const account = state.user?.id ?? null;
  useLayoutEffect(() => {
    accountData.set(account);
    if (account !== null) accountData.claim(account).catch((error: unknown) => logger.warn('[Auth] older device values not moved yet:', error));
  }, [account, logger]);

  // The next start shows the tabs and this profile at once.
  const keeps = start !== undefined;
  useEffect(() => {
    if (!keeps || state.loading) return;
    if (state.profile) keepProfile(state.profile, logger);
    else if (state.user === null) keepProfile(null, logger);
  }, [keeps, logger, state.loading, state.profile, state.user]);

  const markOnboarded = useCallback(async () => {
    // Nothing reads the mark, so a store that refuses it does not undo a sign-in that worked.
    await onboarded.write('true').catch((error: unknown) => logger.warn('[Auth] onboarded write error:', error));
  }, [logger]);

  const signUp = useCallback(
    async (email: string, password: string, displayName: string): Promise<AuthResult> => {
      const address = normaliseEmail(email);
      const name = displayName.trim();
      let admitted = false;
      try {
        const { data, error } = await client().auth.signUp({ email: address, password, options: { data: { display_name: name } } });
        if (error) return { error: error.message };
        if (!data.user) return { error: SIGN_UP_FAILED };
        admitted = !data.session;
        await writeSignUpProfile(client(), { id: data.user.id, email: address, display_name: name }).catch((writeError: unknown) =>
          logger.warn('[Auth] sign-up profile write error:', writeError),
        );
      } catch (error) {
        logger.warn('[Auth] sign-up error:', error);
        return { error: UNEXPECTED_AUTH_ERROR };
      }
      await markOnboarded();
      // Without a session the guard lets the listener on only now, once everything above is done.
      if (admitted) dispatch({ type: 'admitted' });
      return noError;
    },
    [client, logger, markOnboarded],
  );

  const signIn = useCallback(
    async (email: string, password: string): Promise<AuthResult> => {
      try {
        const { error } = await client().auth.signInWithPassword({ email: normaliseEmail(email), password });
        if (error) return { error: error.message };
      } catch (error) {
        logger.warn('[Auth] sign-in error:', error);
        return { error: UNEXPECTED_AUTH_ERROR };
      }
      await markOnboarded();
      return noError;
    },
    [client, logger, markOnboarded],
  );

  const signOut = useCallback(async (): Promise<void> => {
    try {
      const { error } = await client().auth.signOut();
      if (error) logger.warn('[Auth] sign-out error:', error);
    } catch (error) {
      logger.warn('[Auth] sign-out error:', error);
    } finally {
      await onboarded.remove().catch((error: unknown) => logger.warn('[Auth] onboarded remove error:', error));
    }
  }, [client, logger]);

  const refresh = useCallback(() => dispatch({ type: 'refresh' }), []);

  const value = useMemo<AuthState>(
    () => ({
      user: state.user,
      session: state.session,
      profile: state.profile,
      loading: state.loading,
      admitted: state.admitted,
      signUp,
      signIn,
      signOut,
      refresh,
    }),
    [state.user, state.session, state.profile, state.loading, state.admitted, signUp, signIn, signOut, refresh],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  return useContext(AuthContext);
}
