import { AuthClient, type AuthError, type Session, type SupabaseClient } from '@supabase/supabase-js';

import { config } from '@/services/config';
import type { Logger } from '@/services/logger';
import { backendClient } from '@/services/supabase';

/** Why a new password was not set, for the screen to say. */
export type ResetProblem = 'link' | 'weak' | 'network' | 'refused';

export type ResetResult =
  | { ok: true; signedIn: boolean }
  | { ok: false; problem: ResetProblem; /** The service's own words, for a refusal. */ message: string };

export type RequestResult = { ok: true } | { ok: false; network: boolean; message: string };

const MISSING_KEY = 'anon-key-not-set';

type RecoveryClient = InstanceType<typeof AuthClient>;

// A request that never reached the service, or that it could not answer.
const unreachable = (error: AuthError) => error.name === 'AuthRetryableFetchError' || error.status === undefined || error.status === 0 || error.status >= 500;

/**
 * A client of its own for the link's session, kept in memory for this screen alone: it never
 * becomes the app's session until the new password is set, and a link left half done signs
 * nobody in at the next start.
 */
export function recoveryClient(fetch?: typeof globalThis.fetch): RecoveryClient {
  const key = config.supabaseAnonKey || MISSING_KEY;
  return new AuthClient({
    url: `${config.supabaseUrl}/auth/v1`,
    headers: { apikey: key, Authorization: `Bearer ${key}` },
    storageKey: 'soravo-password-reset',
    persistSession: false,
    autoRefreshToken: false,
    detectSessionInUrl: false,
    fetch: fetch ?? ((input, init) => globalThis.fetch(input, init)),
  });
}

/** Asks the accounts backend to mail a reset link; its answer is the same whether or not the address has an account. */
export async function requestPasswordReset(email: string, client: SupabaseClient = backendClient(), logger: Logger = console): Promise<RequestResult> {
  try {
    const { error } = await client.auth.resetPasswordForEmail(email.trim().toLowerCase());
    if (!error) return { ok: true };
    return { ok: false, network: unreachable(error), message: error.message };
  } catch (error) {
    logger.warn('[Auth] reset request error:', error);
    return { ok: false, network: true, message: '' };
  }
}

/**
 * One reset link's way to a new password: the link's token is spent for a session on the first
 * try, and that session is kept for the tries after it (a weak password, a dropped network), so a
 * retry never needs the spent link. Once the password is set, the session becomes the app's.
 */
export class PasswordReset {
  private session: Session | null = null;

  constructor(
    private readonly token: string,
    private readonly recovery: RecoveryClient = recoveryClient(),
    private readonly app: SupabaseClient = backendClient(),
    private readonly logger: Logger = console,
  ) {}

  async setPassword(password: string): Promise<ResetResult> {
    try {
      if (this.session === null) {
        const { data, error } = await this.recovery.verifyOtp({ token_hash: this.token, type: 'recovery' });
        if (error) return this.problem(error);
        this.session = data.session;
        if (this.session === null) return { ok: false, problem: 'link', message: '' };
      }
      const { error } = await this.recovery.updateUser({ password });
      if (error) return this.problem(error);
      return { ok: true, signedIn: await this.handOver(this.session) };
    } catch (error) {
      this.logger.warn('[Auth] password reset error:', error);
      return { ok: false, problem: 'network', message: '' };
    }
  }

  // The password is set whatever happens here; without the session the listener signs in with it.
  private async handOver(session: Session): Promise<boolean> {
    try {
      const { error } = await this.app.auth.setSession({ access_token: session.access_token, refresh_token: session.refresh_token });
      if (error) this.logger.warn('[Auth] reset session error:', error.message);
      return !error;
    } catch (error) {
      this.logger.warn('[Auth] reset session error:', error);
      return false;
    }
  }

  private problem(error: AuthError): ResetResult {
    if (error.code === 'otp_expired' || error.code === 'reauthentication_needed') {
      this.session = null;
      return { ok: false, problem: 'link', message: error.message };
    }
    if (error.code === 'weak_password') return { ok: false, problem: 'weak', message: error.message };
    if (unreachable(error)) return { ok: false, problem: 'network', message: error.message };
    return { ok: false, problem: 'refused', message: error.message };
  }
}
