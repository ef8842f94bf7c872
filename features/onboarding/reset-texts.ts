import type { ResetProblem } from '@/services/password-reset';

import { PASSWORD_TOO_SHORT } from './auth-checks';

export const RESET_REQUEST_FAILED = 'Could not send the reset link. Check your connection and try again.';

/** Said the same whether or not the address has an account, so nobody learns which addresses do. */
export const resetOnItsWay = (email: string) =>
  `If an account uses ${email}, a link to set a new password is on its way. Check your email: the link works once, within an hour.`;

export const RESET_SCREEN = {
  heading: 'SET A NEW PASSWORD',
  lead: 'Choose the password you will sign in with from now on. Every device signed in to your account is signed out.',
  passwordHint: 'Min. 6 characters',
  submit: 'Set Password →',
};

export const LINK_UNUSABLE = 'This reset link has expired or has already been used. Ask for a new one with "Forgot password?" on the sign-in screen.';
export const RESET_UNREACHABLE = 'Could not reach Soravo. Check your connection and try again.';

export const PASSWORD_CHANGED = 'Password Changed';
export const SIGNED_IN_WITH_NEW = 'You are signed in with your new password.';
export const SIGN_IN_WITH_NEW = 'Your new password is set. Sign in with it.';

/** The error line for a new password that was not set. */
export function resetProblemText(problem: ResetProblem, message: string): string {
  if (problem === 'link') return LINK_UNUSABLE;
  if (problem === 'weak') return PASSWORD_TOO_SHORT;
  if (problem === 'network') return RESET_UNREACHABLE;
  return message;
}
