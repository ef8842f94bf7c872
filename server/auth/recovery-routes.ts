import type { Context, Hono } from 'hono';
import * as v from 'valibot';

import type { Database } from '../db/types';
import { clientAddress } from '../http/client-address';
import type { AppEnv } from '../http/env';
import { type Checked, jsonBody, members } from '../http/request-input';
import { listenerOrigin } from '../http/public-origin';
import type { Mailer } from '../mail/mailer';
import { findUser } from './accounts';
import { type Answering, AuthRefusal, EMAIL_SHAPE, MAX_EMAIL, MAX_PASSWORD, MIN_PASSWORD, refuseBody, shareOf, tooLongPassword, unlessRefused, weakPassword } from './answers';
import type { ApiKeys } from './caller';
import type { HashShares } from './hash-share';
import { ensureHashingRoom } from './passwords';
import { issueRecoveryToken, RECOVERY_LINK_SECONDS, redeemRecoveryToken, resetPassword } from './recovery';
import { sessionJson, userJson } from './responses';
import type { Throttle } from './throttle';
import type { AccessClaims } from './tokens';

export interface RecoveryOptions {
  mailer: Mailer;
  /** The app's public origin, where the links lead; else the address the request came in on. */
  publicUrl?: string;
}

/** What the recovery routes share with the rest of the accounts API. */
export interface AuthParts {
  db: Database;
  keys: ApiKeys;
  throttle: Throttle;
  shares: HashShares;
  answer: Answering;
  signedIn: (c: Context<AppEnv>) => Promise<AccessClaims>;
  now: () => number;
}

/** The app's screen that takes a reset link's token. */
export const RESET_PATH = '/reset-password';
export const RESET_SUBJECT = 'Reset your Soravo password';

const resetText = (link: string) =>
  [
    'Someone asked to reset the password of the Soravo account of this e-mail address.',
    '',
    `To choose a new password, open this link within ${RECOVERY_LINK_SECONDS / 60} minutes. It works once:`,
    '',
    link,
    '',
    'If you did not ask for it, ignore this e-mail: your password stays as it is.',
  ].join('\n');

const INVALID_EMAIL = 'Unable to validate email address: invalid format';

const RecoverBody = members({
  email: v.pipe(
    v.string('An e-mail address is required.'),
    v.trim(),
    v.toLowerCase(),
    v.nonEmpty('An e-mail address is required.'),
    v.maxLength(MAX_EMAIL, INVALID_EMAIL),
    v.regex(EMAIL_SHAPE, INVALID_EMAIL),
  ),
});

const VerifyBody = members({
  type: v.literal('recovery', 'Only a password reset link ("type": "recovery") is verified here.'),
  token_hash: v.pipe(v.string('The link\'s token ("token_hash") is required.'), v.nonEmpty('The link\'s token ("token_hash") is required.'), v.maxLength(200, 'Token has expired or is invalid')),
});

const UserBody = members({
  password: v.pipe(v.string('A password is required.'), v.nonEmpty('A password is required.')),
});

const linkExpired = () => new AuthRefusal(403, 'otp_expired', 'Email link is invalid or has expired');

/**
 * A password reset as a hosted project offers it: the request mails a link, the link's token opens
 * a session, and that session sets the new password.
 */
export function recoveryRoutes(app: Hono<AppEnv>, parts: AuthParts, options: RecoveryOptions) {
  const { db, keys, throttle, shares, answer, signedIn, now } = parts;

  // The same answer whether or not an account has the e-mail, and before any mail goes out.
  app.post('/auth/v1/recover', jsonBody(RecoverBody, refuseBody), answer(async (c: Checked<typeof RecoverBody>) => {
    const { email } = c.req.valid('json');
    unlessRefused(await throttle.recoveryRefusal(email, clientAddress(c)), 'password reset requests');
    const origin = options.publicUrl ?? listenerOrigin(c);
    const token = origin === undefined ? undefined : await issueRecoveryToken(db, email, now());
    if (token !== undefined) {
      const link = `${origin}${RESET_PATH}?token_hash=${token}`;
      void options.mailer.deliver({ to: email, subject: RESET_SUBJECT, text: resetText(link) });
    }
    return c.json({});
  }));

  app.post('/auth/v1/verify', jsonBody(VerifyBody, refuseBody), answer(async (c: Checked<typeof VerifyBody>) => {
    const { token_hash: token } = c.req.valid('json');
    const issued = await redeemRecoveryToken(db, token, now());
    if (!issued) throw linkExpired();
    return c.json(await sessionJson(issued.user, issued.sessionId, issued.refreshToken, keys.secret));
  }));

  // Only a session that a reset link opened sets a password, once; a stolen access token does not.
  app.put('/auth/v1/user', jsonBody(UserBody, refuseBody), answer(async (c: Checked<typeof UserBody>) => {
    const claims = await signedIn(c);
    const { password } = c.req.valid('json');
    if (password.length < MIN_PASSWORD) return weakPassword(c);
    if (password.length > MAX_PASSWORD) throw tooLongPassword();
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : '';
    const from = clientAddress(c);
    ensureHashingRoom();
    const release = shareOf(shares, from);
    try {
      unlessRefused(await throttle.passwordCheck(from), 'password changes');
      if (!(await resetPassword(db, sessionId, claims.sub, password, now()))) throw new AuthRefusal(403, 'reauthentication_needed', 'Password update requires reauthentication.');
    } finally {
      release();
    }
    const user = await findUser(db, claims.sub);
    if (!user) throw new AuthRefusal(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return c.json(userJson(user));
  }));
}
