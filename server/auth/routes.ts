/*
 * Registers the sign-up, token, logout and user endpoints under /auth/v1 and turns each request
 * into a checked body, a throttle decision, account work and a JSON answer. Handlers refuse mostly
 * by throwing, and the handlers that do so are wrapped in the same `answer`. One throttle and one
 * set of hashing shares are made per call of authRoutes and handed on to the recovery routes too.
 * Order matters: the API key check is registered before the routes and the catch-all after them,
 * because Hono runs matching handlers in the order they were added.
 */
import type { Context, Hono } from 'hono';
import * as v from 'valibot';

import type { Database } from '../db/types';
import { DEMO_ARTIST_ID } from '../seed/tracks';
import { DEFAULT_DEMO_ARTIST_PASSWORD } from '../settings';
import { clientAddress } from '../http/client-address';
import type { AppEnv } from '../http/env';
import { type Checked, jsonBody, JsonObject, members } from '../http/request-input';
import { checkPassword, createUser, EmailTaken, type UserRow, endSessions, findUser, openSession, rotateRefreshToken, sessionExists } from './accounts';
import { type ApiKeys, callerOf, requireApiKey } from './caller';
import { deviceMark, isDeviceMark } from './device-marks';
import { answering, AuthRefusal, EMAIL_SHAPE, MAX_EMAIL, MAX_PASSWORD, MIN_PASSWORD, REFUSAL_HOLD_MS, refuseBody, shareOf, Throttled, tooLongPassword, unlessRefused, weakPassword } from './answers';
import { HashingBusy } from './hash-pool';
import { HashShares } from './hash-share';
import { ensureHashingRoom } from './passwords';
import { recoveryRoutes, type RecoveryOptions } from './recovery-routes';
import { authError, sessionJson, userJson } from './responses';
import { Throttle, type ThrottleOptions } from './throttle';

export { REFUSAL_HOLD_MS, waitText } from './answers';

// Password checks one address may have under way at once: a small share of the hashing threads.
export const PASSWORD_CHECKS_AT_ONCE = 2;

const EMAIL_REQUIRED = 'An e-mail address is required.';
const EMAIL_INVALID = 'Unable to validate email address: invalid format';
const PASSWORD_REQUIRED = 'A password is required.';

/**
 * Trimming comes before the empty check, so an e-mail of spaces is refused as missing. Length and
 * shape are judged on the trimmed, lower-cased form, which is also the one handed to createUser.
 * The password is not trimmed, so its spaces count.
 */
const SignUp = members({
  email: v.pipe(v.string(EMAIL_REQUIRED), v.trim(), v.nonEmpty(EMAIL_REQUIRED), v.toLowerCase(), v.maxLength(MAX_EMAIL, EMAIL_INVALID), v.regex(EMAIL_SHAPE, EMAIL_INVALID)),
  password: v.pipe(v.string(PASSWORD_REQUIRED), v.nonEmpty(PASSWORD_REQUIRED)),
  // Checked after the password's length, as it always was.
  data: v.unknown(),
});

/**
 * Absent or null data becomes a fresh empty object, so createUser gets an object either way; a
 * value that JsonObject rejects is refused with this message.
 */
const Metadata = v.nullish(v.custom<Record<string, unknown>>((value) => v.is(JsonObject, value), 'data must be a JSON object.'), () => ({}));

// A sign-in that is not an e-mail and a password is a wrong login, not a malformed request.
const PasswordGrant = members({
  email: v.pipe(v.string(), v.trim(), v.toLowerCase(), v.nonEmpty()),
  password: v.pipe(v.string(), v.nonEmpty()),
  device_mark: v.unknown(),
});

const REFRESH_TOKEN_REQUIRED = 'A refresh_token is required.';
const RefreshGrant = members({ refresh_token: v.pipe(v.string(REFRESH_TOKEN_REQUIRED), v.nonEmpty(REFRESH_TOKEN_REQUIRED)) });

/**
 * Only an absent scope falls back to global. An empty one, as in `?scope=`, is refused like an
 * unknown word.
 */
const Scope = v.optional(v.picklist(['global', 'local', 'others'], 'scope must be "global", "local" or "others".'), 'global');

/**
 * Shared by malformed credentials, unknown accounts and wrong passwords, so the answer does not
 * tell them apart.
 */
const invalidLogin = () => new AuthRefusal(400, 'invalid_credentials', 'Invalid login credentials');

/** The accounts API under /auth/v1, in the forms the backend client speaks. */
export function authRoutes(
  app: Hono<AppEnv>,
  db: Database,
  keys: ApiKeys,
  refreshTokenIdleDays: number,
  throttling: ThrottleOptions,
  refuseDemoDefault: boolean,
  recovery: RecoveryOptions,
) {
  const sessions = { idleDays: refreshTokenIdleDays, secret: keys.secret };
  const throttle = new Throttle(db, throttling.limits, throttling.now);
  const shares = new HashShares(PASSWORD_CHECKS_AT_ONCE);
  // With `??` a configured hold of 0 is kept; only an unset one takes the default.
  const answer = answering(throttling.refusalHoldMs ?? REFUSAL_HOLD_MS);

  app.use('/auth/v1/*', requireApiKey(keys.anonKey, (c, message) => authError(c, 401, 'no_api_key', message)));

  // Proves who the caller is, not that the session still exists: the user endpoint looks that up
  // itself.
  const signedIn = async (c: Context) => {
    const caller = await callerOf(c, keys);
    if (caller.role !== 'authenticated') throw new AuthRefusal(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, or the token has expired');
    return caller.claims;
  };

  // A password sign-in's session, with the mark that shows later that this device signed in before.
  const issue = async (userId: string, email: string) => {
    // The mark is made from the e-mail and the secret, the same pair isDeviceMark is given at
    // sign-in. Both schemas trim and lower-case the e-mail, so a mark still matches when the
    // address is typed with other capitals.
    const { sessionId, refreshToken, user } = await openSession(db, userId);
    return { ...(await sessionJson(user, sessionId, refreshToken, keys.secret)), device_mark: deviceMark(email, keys.secret) };
  };

  app.post('/auth/v1/signup', jsonBody(SignUp, refuseBody), answer(async (c: Checked<typeof SignUp>) => {
    const { email: address, password: secret, data } = c.req.valid('json');
    // Lengths count UTF-16 units, so most emoji count as two or more.
    if (secret.length < MIN_PASSWORD) return weakPassword(c);
    if (secret.length > MAX_PASSWORD) throw tooLongPassword();
    const metadata = v.safeParse(Metadata, data);
    if (!metadata.success) throw new AuthRefusal(400, 'validation_failed', metadata.issues[0].message);
    const from = clientAddress(c);
    ensureHashingRoom();
    // Taken just before the `try`, so the `finally` gives back a share that was really obtained,
    // whichever way the sign-up ends.
    const release = shareOf(shares, from);
    try {
      unlessRefused(await throttle.passwordCheck(from), 'sign-ups');
      unlessRefused(await throttle.signUpRefusal(from), 'sign-ups');
      const user = await createUser(db, address, secret, metadata.output);
      return c.json(await issue(user.id, address));
    } catch (error) {
      // Only a taken e-mail is handled here; throttle refusals raised in the `try` pass through
      // unchanged.
      if (!(error instanceof EmailTaken)) throw error;
      await throttle.signUpTaken(from);
      throw new AuthRefusal(422, 'user_already_exists', 'User already registered');
    } finally {
      release();
    }
  }));

  // The body need only be a JSON object at this point, because grant_type in the query decides
  // which schema it must meet.
  app.post('/auth/v1/token', jsonBody(JsonObject, refuseBody), answer(async (c: Checked<typeof JsonObject>) => {
    const grant = c.req.query('grant_type');
    const body = c.req.valid('json');
    if (grant === 'password') {
      const credentials = v.safeParse(PasswordGrant, body);
      if (!credentials.success) throw invalidLogin();
      const { email: address, password: given, device_mark: mark } = credentials.output;
      const from = clientAddress(c);
      // A sign-in that could not be checked must not count against its e-mail.
      ensureHashingRoom();
      const release = shareOf(shares, from);
      try {
        // Asked before the password is hashed, so a refused attempt costs no hashing. The turn is
        // handed back afterwards to signInNotChecked or signInSucceeded.
        const turn = await throttle.signInTurn(address, from, isDeviceMark(mark, address, keys.secret));
        if (turn.refusal) throw new Throttled(turn.refusal.retryAfter, 'sign-in attempts');
        let user: UserRow | undefined;
        try {
          user = await checkPassword(db, address, given);
          // Whatever a replica on loopback may have left in the database.
          if (refuseDemoDefault && user?.id === DEMO_ARTIST_ID && given === DEFAULT_DEMO_ARTIST_PASSWORD) user = undefined;
        } catch (error) {
          // The pool can still fill up after ensureHashingRoom passed, since signInTurn is awaited
          // in between.
          if (error instanceof HashingBusy) await throttle.signInNotChecked(address, from, turn);
          throw error;
        }
        // Also reached by the demo artist's default password when that is refused, so it counts as
        // a failed sign-in like any other.
        if (!user) {
          await throttle.signInFailed(address, from);
          throw invalidLogin();
        }
        await throttle.signInSucceeded(address, from, turn);
        return c.json(await issue(user.id, address));
      } finally {
        release();
      }
    }
    if (grant === 'refresh_token') {
      const refresh = v.safeParse(RefreshGrant, body);
      if (!refresh.success) throw new AuthRefusal(400, 'validation_failed', refresh.issues[0].message);
      const token = refresh.output.refresh_token;
      unlessRefused(await throttle.refreshRefusal(clientAddress(c)), 'refreshes');
      const rotation = await rotateRefreshToken(db, token, sessions);
      // Once these three outcomes are ruled out, the rotation carries the user, session and next
      // token used below.
      if (rotation.outcome === 'expired') throw new AuthRefusal(400, 'session_expired', 'Invalid Refresh Token: Session Expired');
      if (rotation.outcome === 'reused') throw new AuthRefusal(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      if (rotation.outcome === 'unknown') throw new AuthRefusal(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      const user = await findUser(db, rotation.userId);
      // The account can vanish between the rotation and this lookup; the token is then answered as
      // unknown.
      if (!user) throw new AuthRefusal(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      return c.json(await sessionJson(user, rotation.sessionId, rotation.refreshToken, keys.secret));
    }
    throw new AuthRefusal(400, 'unsupported_grant_type', 'grant_type must be "password" or "refresh_token".');
  }));

  app.post('/auth/v1/logout', answer(async (c) => {
    const claims = await signedIn(c);
    const scope = v.safeParse(Scope, c.req.query('scope'));
    if (!scope.success) throw new AuthRefusal(400, 'validation_failed', scope.issues[0].message);
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : '';
    // Without a session id only a global sign-out can act, as it needs just the account. Local and
    // others have no session to go by, so nothing is ended and the answer is still 204.
    if (sessionId !== '' || scope.output === 'global') await endSessions(db, claims.sub, sessionId, scope.output);
    return c.body(null, 204);
  }));

  app.get('/auth/v1/user', answer(async (c) => {
    const claims = await signedIn(c);
    // A signed-out session's access token still verifies until it expires; the account does not.
    if (typeof claims.session_id !== 'string' || !(await sessionExists(db, claims.session_id))) {
      throw new AuthRefusal(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    const user = await findUser(db, claims.sub);
    if (!user) throw new AuthRefusal(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return c.json(userJson(user));
  }));

  recoveryRoutes(app, { db, keys, throttle, shares, answer, signedIn, now: throttling.now ?? Date.now }, recovery);

  // Must stay last: it matches every method and path under the prefix that nothing above has
  // answered.
  app.all('/auth/v1/*', (c) => authError(c, 404, 'not_found', `Nothing at ${new URL(c.req.url).pathname}.`));

}
