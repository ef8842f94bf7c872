import { useCallback, useState } from 'react';

import { haptics } from '@/platform/haptics';
import { UNEXPECTED_AUTH_ERROR, type AuthResult } from '@/services/auth-provider';
import { useAuthUnderWay, useSignInMutation, useSignUpMutation } from '@/services/queries/auth';

import { signInMessage, signInProblem, signUpProblem, type AuthMode } from './auth-checks';

/**
 * The sign-up and sign-in form, held by the onboarding screen so that what was typed survives
 * moving between steps.
 */
export function useAuthForm() {
  const { mutateAsync: signUp } = useSignUpMutation();
  const { mutateAsync: signIn } = useSignInMutation();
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
    clearError,
  };
}

export type AuthForm = ReturnType<typeof useAuthForm>;
