import type { Context } from 'hono';

import type { AppEnv } from '../http/env';
import type { BodyFault } from '../http/request-input';
import { HashingBusy } from './hash-pool';
import type { HashShares } from './hash-share';
import { authError, tooManyRequests } from './responses';
import type { Refusal } from './throttle';

export const MIN_PASSWORD = 6;
// As a hosted project: longer ones are refused rather than cut.
export const MAX_PASSWORD = 72;
export const MAX_EMAIL = 254;
export const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** A request the accounts API refuses, in its own error form. */
export class AuthRefusal extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 422,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const plural = (count: number, unit: string) => `${count} ${unit}${count === 1 ? '' : 's'}`;

/** A wait in words a listener reads at a glance: seconds, else minutes, else hours. */
export function waitText(seconds: number): string {
  if (seconds < 120) return plural(seconds, 'second');
  if (seconds < 2 * 3600) return plural(Math.ceil(seconds / 60), 'minute');
  return plural(Math.ceil(seconds / 3600), 'hour');
}

export class Throttled extends Error {
  constructor(
    readonly retryAfter: number,
    what: string,
  ) {
    super(`Too many ${what}. Try again in ${waitText(retryAfter)}.`);
  }
}

// Taken before any work is done for the request, and given back when it ends.
export function shareOf(shares: HashShares, address: string): () => void {
  const release = shares.take(address);
  if (!release) throw new Throttled(1, 'sign-ins at once from this address');
  return release;
}

export const unlessRefused = (refusal: Refusal | undefined, what: string) => {
  if (refusal) throw new Throttled(refusal.retryAfter, what);
};

/** The answer to a password too short, as a hosted project gives it. */
export const weakPassword = (c: Context) =>
  c.json({ code: 422, error_code: 'weak_password', msg: `Password should be at least ${MIN_PASSWORD} characters.`, weak_password: { reasons: ['length'] } }, 422);

export const tooLongPassword = () => new AuthRefusal(422, 'validation_failed', `Password cannot be longer than ${MAX_PASSWORD} characters.`);

/** A body that is not a JSON object, or one whose member is wrong, in the accounts API's error form. */
export const refuseBody = (c: Context, message: string, fault: BodyFault) =>
  fault === 'not-json' || fault === 'not-object'
    ? authError(c, 400, 'bad_json', 'The request body must be a JSON object.')
    : authError(c, 400, 'validation_failed', message);

// A limit's refusal is held this long before it goes out: a flood that is refused at once comes
// straight back, and its thousands of answers a second would slow every other request.
export const REFUSAL_HOLD_MS = 1000;

/** Wraps a route's handler, keeping what its checks made known of the request. */
export type Answering = <C extends Context<AppEnv>>(handler: (c: C) => Promise<Response>) => (c: C) => Promise<Response>;

// Refusals answer in the accounts API's own error form; anything else is the service's fault.
export const answering =
  (holdMs: number): Answering =>
  (handler) =>
  async (c) => {
    try {
      return await handler(c);
    } catch (error) {
      if (error instanceof AuthRefusal) return authError(c, error.status, error.code, error.message);
      if (error instanceof Throttled) {
        if (holdMs > 0) await new Promise((resolve) => setTimeout(resolve, holdMs));
        return tooManyRequests(c, error.retryAfter, error.message);
      }
      if (error instanceof HashingBusy) return tooManyRequests(c, 1, error.message);
      throw error;
    }
  };
