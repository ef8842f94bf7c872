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
  if (password.length < MIN_PASSWORD) return 'Password must be at least 6 characters.';
  return null;
}

export function signInProblem({ email, password }: Pick<SignUpEntries, 'email' | 'password'>): string | null {
  if (!email.includes('@')) return 'Please enter a valid email.';
  if (!password) return 'Please enter your password.';
  return null;
}

/** What the error line says for a sign-in the backend refused. */
export const signInMessage = (message: string) => (message.includes('Invalid login') ? 'Wrong email or password.' : message);
