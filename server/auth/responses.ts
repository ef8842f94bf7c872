import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import type { UserRow } from './accounts';
import { ACCESS_AUDIENCE, ACCESS_TOKEN_SECONDS, signAccessToken } from './tokens';

/** An account as the backend client reads it. */
export function userJson(user: UserRow) {
  const created = user.created_at.toISOString();
  return {
    id: user.id,
    aud: ACCESS_AUDIENCE,
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: created,
    confirmed_at: created,
    phone: '',
    last_sign_in_at: user.last_sign_in_at?.toISOString() ?? null,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: user.raw_user_meta_data,
    identities: [],
    created_at: created,
    updated_at: user.updated_at.toISOString(),
    is_anonymous: false,
  };
}

/** A session as the backend client stores it: tokens, their expiry and the account. */
export async function sessionJson(user: UserRow, sessionId: string, refreshToken: string, secret: Uint8Array, now = new Date()) {
  const accessToken = await signAccessToken(
    {
      sub: user.id,
      email: user.email,
      role: 'authenticated',
      session_id: sessionId,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: user.raw_user_meta_data,
      is_anonymous: false,
    },
    secret,
    now,
  );
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: Math.floor(now.getTime() / 1000) + ACCESS_TOKEN_SECONDS,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/** An accounts error in the form the backend client turns into an AuthApiError with this message and code. */
export const authError = (c: Context, status: ContentfulStatusCode, code: string, message: string) =>
  c.json({ code: status, error_code: code, msg: message }, status);

/** A request refused for now, in the accounts API's error form, saying when to come back. */
export function tooManyRequests(c: Context, retryAfterSeconds: number, message: string) {
  c.header('Retry-After', String(retryAfterSeconds));
  return authError(c, 429, 'over_request_rate_limit', message);
}
