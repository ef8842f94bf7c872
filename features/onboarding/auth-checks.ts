export type AuthMode = 'signup' | 'signin';

export interface SignUpEntries {
  agreed: boolean;
  name: string;
  email: string;
  password: string;
}

export const MIN_PASSWORD = 6;

/** The first failing check of the sign-up form, in the order the listener should fix them; null when all pass. */
export function signUpProblem({ agreed, name, email, password }: SignUpEntries): string | null {
  if (!agreed) return 'Please accept the terms and conditions.';
  if (!name.trim()) return 'Please enter your name.';
  // The backend judges the rest of the address.
  if (!email.includes('@')) return 'Please enter a valid email.';
  return newPasswordProblem(password);
}

export function signInProblem({ email, password }: Pick<SignUpEntries, 'email' | 'password'>): string | null {
  if (!email.includes('@')) return 'Please enter a valid email.';
  if (!password) return 'Please enter your password.';
  return null;
}

/** Before a reset link is asked for: the address it goes to. */
export const resetRequestProblem = (email: string): string | null => (email.includes('@') ? null : 'Enter your email address above to get a reset link.');

export const PASSWORD_TOO_SHORT = 'Password must be at least 6 characters.';

/** Before a new password is sent: the same rule as a sign-up's. */
export const newPasswordProblem = (password: string): string | null => (password.length < MIN_PASSWORD ? PASSWORD_TOO_SHORT : null);

/** What the error line says for a sign-in the backend refused. */
export const signInMessage = (message: string) => (message.includes('Invalid login') ? 'Wrong email or password.' : message);
