import { useMutation } from '@tanstack/react-query';

import { useAuth, type AuthResult } from '../auth-provider';
import { type PasswordReset, requestPasswordReset, type RequestResult, type ResetResult } from '../password-reset';

import { useUnderWay } from './under-way';

/** Every write of the sign-in state shares this prefix, so one form knows when any is on its way. */
const AUTH = ['auth'] as const;

export interface Credentials {
  email: string;
  password: string;
}

/** A refusal is a result with the service's words, not a failure. */
export function useSignInMutation() {
  const { signIn } = useAuth();
  return useMutation<AuthResult, Error, Credentials>({
    mutationKey: [...AUTH, 'sign-in'],
    mutationFn: ({ email, password }) => signIn(email, password),
  });
}

export function useSignUpMutation() {
  const { signUp } = useAuth();
  return useMutation<AuthResult, Error, Credentials & { displayName: string }>({
    mutationKey: [...AUTH, 'sign-up'],
    mutationFn: ({ email, password, displayName }) => signUp(email, password, displayName),
  });
}

/**
 * Ends the session once `ask` has said yes; resolves whether it was asked to. The question is part
 * of the write, so a tap while it is open does nothing either.
 */
export function useSignOutMutation() {
  const { signOut } = useAuth();
  return useMutation<boolean, Error, { ask: () => Promise<boolean> }>({
    mutationKey: [...AUTH, 'sign-out'],
    mutationFn: async ({ ask }) => {
      if (!(await ask())) return false;
      await signOut();
      return true;
    },
  });
}

/** A sign-in, sign-up or sign-out on its way, known from the tap on. */
export const useAuthUnderWay = () => useUnderWay(AUTH);

// A reset link asked for has its own key, so the sign-in button stays as it is meanwhile.
const RESET_REQUEST = ['password-reset'] as const;

export function usePasswordResetRequest() {
  return useMutation<RequestResult, Error, string>({
    mutationKey: RESET_REQUEST,
    mutationFn: (email) => requestPasswordReset(email),
  });
}

/** A reset link asked for and not yet answered. */
export const useResetRequestUnderWay = () => useUnderWay(RESET_REQUEST);

/** Sets the new password through a reset link's own way, which keeps its session between tries. */
export function useNewPasswordMutation() {
  return useMutation<ResetResult, Error, { reset: PasswordReset; password: string }>({
    mutationKey: ['new-password'],
    mutationFn: ({ reset, password }) => reset.setPassword(password),
  });
}
