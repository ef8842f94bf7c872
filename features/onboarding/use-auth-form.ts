import { useCallback, useState } from 'react';

import { dialogs } from '@/platform/dialogs';
import { haptics } from '@/platform/haptics';
import { UNEXPECTED_AUTH_ERROR, type AuthResult } from '@/services/auth-provider';
import { useAuthUnderWay, usePasswordResetRequest, useResetRequestUnderWay, useSignInMutation, useSignUpMutation } from '@/services/queries/auth';

import { resetRequestProblem, signInMessage, signInProblem, signUpProblem, type AuthMode } from './auth-checks';
import { RESET_REQUEST_FAILED, resetOnItsWay } from './reset-texts';

/**
 * The sign-up and sign-in form, held by the onboarding screen so that what was typed survives
 * moving between steps.
 */
export function useAuthForm() {
  const { mutateAsync: signUp } = useSignUpMutation();
  const { mutateAsync: signIn } = useSignInMutation();
  const { mutateAsync: askForReset } = usePasswordResetRequest();
  const { pending: sendingReset, underWay: resetUnderWay } = useResetRequestUnderWay();
  // A second press can land before the disabled button has been drawn: the cache knows at once.
  const { pending: loading, underWay } = useAuthUnderWay();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [authMode, setAuthMode] = useState<AuthMode>('signup');
  const [authError, setAuthError] = useState('');

  const submit = useCallback(async (request: () => Promise<AuthResult>, shown: (message: string) => string) => {
    if (underWay()) return;
    setAuthError('');
    let error: string | null;
    try {
      ({ error } = await request());
    } catch {
      // The provider turns backend failures into results; this keeps the form usable if one slips past.
      error = UNEXPECTED_AUTH_ERROR;
    }
    if (error !== null) {
      // A refusal without words still has to say something.
      setAuthError(shown(error) || UNEXPECTED_AUTH_ERROR);
      return;
    }
    // The root's guard takes a listener who now has a session on to the tabs, or where they were going.
    haptics.success();
  }, [underWay]);

  const handleSignUp = useCallback(() => {
    const problem = signUpProblem({ agreed, name, email, password });
    if (problem) return setAuthError(problem);
    void submit(() => signUp({ email, password, displayName: name }), (message) => message);
  }, [agreed, name, email, password, signUp, submit]);

  const handleSignIn = useCallback(() => {
    const problem = signInProblem({ email, password });
    if (problem) return setAuthError(problem);
    void submit(() => signIn({ email, password }), signInMessage);
  }, [email, password, signIn, submit]);

  const sendReset = useCallback(async (address: string) => {
    setAuthError('');
    const result = await askForReset(address);
    if (!result.ok) return setAuthError(result.network ? RESET_REQUEST_FAILED : result.message || UNEXPECTED_AUTH_ERROR);
    haptics.success();
    dialogs.alert('Reset Password', resetOnItsWay(address.trim().toLowerCase()));
  }, [askForReset]);

  // "Forgot password?": a link to the address typed above, in the same words whether or not it has an account.
  const handleForgot = useCallback(() => {
    if (resetUnderWay()) return;
    const problem = resetRequestProblem(email);
    if (problem) return setAuthError(problem);
    void sendReset(email);
  }, [email, resetUnderWay, sendReset]);

  const clearError = useCallback(() => setAuthError(''), []);

  return {
    name,
    email,
    password,
    agreed,
    authMode,
    loading,
    authError,
    setName,
    setEmail,
    setPassword,
    setAgreed,
    setAuthMode,
    handleSignUp,
    handleSignIn,
    handleForgot,
    sendingReset,
    clearError,
  };
}

export type AuthForm = ReturnType<typeof useAuthForm>;
