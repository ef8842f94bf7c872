import { router } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';

import { dialogs } from '@/platform/dialogs';
import { haptics } from '@/platform/haptics';
import { UNEXPECTED_AUTH_ERROR, useAuth } from '@/services/auth-provider';
import { PasswordReset } from '@/services/password-reset';
import { useNewPasswordMutation } from '@/services/queries/auth';

import { newPasswordProblem } from './auth-checks';
import { LINK_UNUSABLE, PASSWORD_CHANGED, resetProblemText, SIGN_IN_WITH_NEW, SIGNED_IN_WITH_NEW } from './reset-texts';

/**
 * The reset link's form: one new password, checked as a sign-up's is before the link is spent.
 * Once it is set the listener is signed in with the link's session, and the guard takes them on.
 */
export function useNewPassword(token: string | undefined) {
  const { user } = useAuth();
  const { mutateAsync, isPending } = useNewPasswordMutation();
  const reset = useMemo(() => (token ? new PasswordReset(token) : null), [token]);
  const [password, setPassword] = useState('');
  const [error, setError] = useState(reset ? '' : LINK_UNUSABLE);
  // A second press can land before the busy button has been drawn.
  const underWay = useRef(false);
  const signedInBefore = user !== null;

  const submit = useCallback(async (way: PasswordReset) => {
    underWay.current = true;
    setError('');
    try {
      const result = await mutateAsync({ reset: way, password });
      if (!result.ok) return setError(resetProblemText(result.problem, result.message) || UNEXPECTED_AUTH_ERROR);
      haptics.success();
      dialogs.alert(PASSWORD_CHANGED, result.signedIn ? SIGNED_IN_WITH_NEW : SIGN_IN_WITH_NEW);
      // Signed out until now, the guard moves on by itself as the session arrives.
      if (!result.signedIn) router.replace('/onboarding');
      else if (signedInBefore) router.replace('/');
    } finally {
      underWay.current = false;
    }
  }, [mutateAsync, password, signedInBefore]);

  const handleSubmit = useCallback(() => {
    if (underWay.current) return;
    if (!reset) return setError(LINK_UNUSABLE);
    const problem = newPasswordProblem(password);
    if (problem) return setError(problem);
    void submit(reset);
  }, [password, reset, submit]);

  const leave = useCallback(() => router.replace(signedInBefore ? '/' : '/onboarding'), [signedInBefore]);

  return { password, setPassword, error, busy: isPending, handleSubmit, leave };
}
