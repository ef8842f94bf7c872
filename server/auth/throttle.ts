import { createHash } from 'node:crypto';

import type { Queryable } from '../db/types';
import { addressGroup } from '../ip-address';

/** How many hits a key may take in a window, and how long it then waits. */
export interface Rule {
  /** Hits allowed; the one that reaches the limit is still let through and starts the wait. */
  limit: number;
  windowSeconds: number;
  /**
   * The first wait, doubled with each further hit up to `maxWaitSeconds`. Without it the key
   * waits out the rest of its window, however many hits came.
   */
  waitSeconds?: number;
  maxWaitSeconds?: number;
}

export interface AuthLimits {
  /** Sign-ins to one e-mail, from anywhere, until one succeeds. */
  signInPerEmail: Rule;
  /** Failed sign-ins from one address, to any account; past it, every sign-in from there waits. */
  signInFailuresPerAddress: Rule;
  /** Password checks (sign-ins and sign-ups) from one address, whatever the e-mail. */
  passwordChecksPerAddress: Rule;
  signUpsPerAddress: Rule;
  signUpsPerAddressDaily: Rule;
  /** Sign-ups with an e-mail that already has an account, from one address. */
  takenEmailsPerAddress: Rule;
  refreshesPerAddress: Rule;
  /** Password reset links asked for one e-mail, from anywhere; the shipped rule when not given. */
  recoveriesPerEmail?: Rule;
  /** Password reset links asked for from one address, whatever the e-mail; the shipped rule when not given. */
  recoveriesPerAddress?: Rule;
}

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// A mailbox gets a few reset links an hour at most, however many ask for them.
const RECOVERIES_PER_EMAIL: Rule = { limit: 3, windowSeconds: HOUR };
const RECOVERIES_PER_ADDRESS: Rule = { limit: 30, windowSeconds: HOUR };

// Generous per address: carrier-grade NAT puts thousands of listeners behind one.
export const AUTH_LIMITS: AuthLimits = {
  signInPerEmail: { limit: 5, windowSeconds: 15 * MINUTE, waitSeconds: 30, maxWaitSeconds: 15 * MINUTE },
  signInFailuresPerAddress: { limit: 100, windowSeconds: 15 * MINUTE, waitSeconds: MINUTE, maxWaitSeconds: 15 * MINUTE },
  passwordChecksPerAddress: { limit: 60, windowSeconds: MINUTE },
  signUpsPerAddress: { limit: 30, windowSeconds: HOUR },
  signUpsPerAddressDaily: { limit: 100, windowSeconds: DAY },
  takenEmailsPerAddress: { limit: 30, windowSeconds: HOUR },
  refreshesPerAddress: { limit: 1200, windowSeconds: MINUTE },
  recoveriesPerEmail: RECOVERIES_PER_EMAIL,
  recoveriesPerAddress: RECOVERIES_PER_ADDRESS,
};

export interface ThrottleOptions {
  limits?: AuthLimits;
  /** Milliseconds since the epoch; the counts in the database are kept on this clock too. */
  now?: () => number;
  /** How long a refusal is held before it is answered, when not the shipped second. */
  refusalHoldMs?: number;
}

/** A hit refused: seconds until the key takes hits again. */
export interface Refusal {
  retryAfter: number;
}

/** Whether a sign-in may go on to its password check, and how. */
export type SignInTurn =
  | { refusal: Refusal }
  | {
      refusal?: undefined;
      /** Let in past the e-mail's spent count (a known device, or an address that never failed on it). */
      pastCount: boolean;
      /** Past it as an address that never failed: the address's one check in hand is taken. */
      claimed: boolean;
    };

// Past this many, the replica's memory of refused keys is cleared; the database still holds them.
const REMEMBERED_REFUSALS = 10_000;
const PRUNE_EVERY_MS = 60_000;
// The largest limit the database's integer takes: a count that never refuses.
const NEVER = 2 ** 31 - 1;

const digest = (kind: string, value: string) => createHash('sha256').update(`${kind}\n${value}`).digest('hex');

/**
 * Limits on the accounts API, counted in the database so that every replica shares them. A
 * replica also remembers keys it saw refused, and answers those itself until their wait ends.
 */
export class Throttle {
  private readonly refused = new Map<string, number>();
  private lastPrune = 0;

  constructor(
    private readonly db: Queryable,
    private readonly limits: AuthLimits = AUTH_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Before checking a password. An address over its failure limit waits, for every e-mail, and so
   * does one past its share of password checks. The e-mail's attempt is counted now, so parallel
   * guesses cannot all slip in before the first failure lands. Once the e-mail's count is spent,
   * its right password still gets in from a device that signed in to it before, and from an
   * address that has not failed on it: that address has one check in hand until it succeeds or
   * its failure ages out.
   */
  async signInTurn(email: string, address: string, knownDevice: boolean): Promise<SignInTurn> {
    const { emailKey, failuresKey, pairKey } = this.signInKeys(email, address);
    const blocked = await this.blocked(failuresKey);
    if (blocked) return { refusal: blocked };
    const checks = await this.passwordCheck(address);
    if (checks) return { refusal: checks };
    const spent = await this.hit(emailKey, this.limits.signInPerEmail);
    if (!spent) return { pastCount: false, claimed: false };
    if (knownDevice) return { pastCount: true, claimed: false };
    if (await this.claim(pairKey, this.limits.signInFailuresPerAddress.windowSeconds)) return { pastCount: true, claimed: true };
    return { refusal: spent };
  }

  /** Counts a password check from the address; refused past its share. */
  passwordCheck(address: string): Promise<Refusal | undefined> {
    return this.hit(digest('password-checks', addressGroup(address)), this.limits.passwordChecksPerAddress);
  }

  async signInFailed(email: string, address: string): Promise<void> {
    const { failuresKey, pairKey } = this.signInKeys(email, address);
    // The pair only marks that this e-mail failed from here; it never refuses on its own.
    await this.hits([
      [failuresKey, this.limits.signInFailuresPerAddress],
      [pairKey, { limit: NEVER, windowSeconds: this.limits.signInFailuresPerAddress.windowSeconds }],
    ]);
  }

  /** The attempt let in by signInTurn was never checked (no hashing room): it does not count. */
  async signInNotChecked(email: string, address: string, turn: { pastCount: boolean; claimed: boolean }): Promise<void> {
    const { emailKey, pairKey } = this.signInKeys(email, address);
    if (turn.claimed) await this.db.query('delete from public.auth_throttle where key = $1', [pairKey]);
    if (turn.pastCount) return;
    await this.db.query(
      `update public.auth_throttle
       set hits = hits - 1, blocked_until = case when hits - 1 >= $2 then blocked_until end
       where key = $1 and hits > 0`,
      [emailKey, this.limits.signInPerEmail.limit],
    );
  }

  /**
   * A success wipes this address's failures on the e-mail, and the e-mail's count unless it was
   * spent: a listener let in past it must not hand a guesser elsewhere a new allowance.
   */
  async signInSucceeded(email: string, address: string, turn: { pastCount: boolean }): Promise<void> {
    const { emailKey, pairKey } = this.signInKeys(email, address);
    const keys = turn.pastCount ? [pairKey] : [emailKey, pairKey];
    if (!turn.pastCount) this.refused.delete(emailKey);
    await this.db.query('delete from public.auth_throttle where key = any($1::text[])', [keys]);
  }

  /** Before a sign-up: refused while the address is over any sign-up limit. */
  async signUpRefusal(address: string): Promise<Refusal | undefined> {
    const group = addressGroup(address);
    const blocked = await this.blocked(digest('sign-up-taken', group));
    if (blocked) return blocked;
    const [hourly, daily] = await this.hits([
      [digest('sign-up', group), this.limits.signUpsPerAddress],
      [digest('sign-up-day', group), this.limits.signUpsPerAddressDaily],
    ]);
    // The longer wait, so the refusal names when a sign-up will be taken again.
    if (hourly || daily) return { retryAfter: Math.max(hourly?.retryAfter ?? 0, daily?.retryAfter ?? 0) };
    return undefined;
  }

  async signUpTaken(address: string): Promise<void> {
    await this.hit(digest('sign-up-taken', addressGroup(address)), this.limits.takenEmailsPerAddress);
  }

  refreshRefusal(address: string): Promise<Refusal | undefined> {
    return this.hit(digest('refresh', addressGroup(address)), this.limits.refreshesPerAddress);
  }

  /**
   * Before a reset link is made: counted for the e-mail whether or not it has an account, so the
   * answer never tells. The longer wait is named.
   */
  async recoveryRefusal(email: string, address: string): Promise<Refusal | undefined> {
    const [byAddress, byEmail] = await this.hits([
      [digest('recovery-from', addressGroup(address)), this.limits.recoveriesPerAddress ?? RECOVERIES_PER_ADDRESS],
      [digest('recovery', email), this.limits.recoveriesPerEmail ?? RECOVERIES_PER_EMAIL],
    ]);
    if (byAddress || byEmail) return { retryAfter: Math.max(byAddress?.retryAfter ?? 0, byEmail?.retryAfter ?? 0) };
    return undefined;
  }

  private signInKeys(email: string, address: string) {
    const from = addressGroup(address);
    return { emailKey: digest('sign-in', email), failuresKey: digest('sign-in-failures', from), pairKey: digest('sign-in-pair', `${from}\n${email}`) };
  }

  /** The wait of a key that is refusing now, without counting a hit. */
  private async blocked(key: string): Promise<Refusal | undefined> {
    const remembered = this.remembered(key);
    if (remembered) return remembered;
    const [row] = await this.db.query<{ retry_after: number }>(
      `select greatest(1, ceil(extract(epoch from blocked_until - $2::timestamptz)))::integer as retry_after
       from public.auth_throttle where key = $1 and blocked_until > $2::timestamptz`,
      [key, this.at()],
    );
    return row ? this.remember(key, row.retry_after) : undefined;
  }

  /**
   * Takes a key that holds nothing live, in one statement, so two requests cannot both take it.
   * Taken, it refuses further claims until its window ends or it is deleted.
   */
  private async claim(key: string, windowSeconds: number): Promise<boolean> {
    const rows = await this.db.query(
      `insert into public.auth_throttle (key, hits, window_started, blocked_until, expires_at)
       values ($1, 1, $2::timestamptz, $2::timestamptz + make_interval(secs => $3::int), $2::timestamptz + make_interval(secs => $3::int))
       on conflict (key) do update
       set hits = 1, window_started = excluded.window_started, blocked_until = excluded.blocked_until, expires_at = excluded.expires_at
       where public.auth_throttle.expires_at <= excluded.window_started
       returning key`,
      [key, this.at(), windowSeconds],
    );
    return rows.length > 0;
  }

  private async hit(key: string, rule: Rule): Promise<Refusal | undefined> {
    const remembered = this.remembered(key);
    if (remembered) return remembered;
    const [refusal] = await this.hits([[key, rule]]);
    return refusal;
  }

  /** Counts one hit on each key in one statement, locking them in the order given. */
  private async hits(entries: readonly (readonly [string, Rule])[]): Promise<(Refusal | undefined)[]> {
    const seconds = (value: number | undefined) => (value === undefined ? null : `${value} seconds`);
    const rows = await this.db.query<{ refused: boolean; retry_after: number }>(
      `select h.refused, h.retry_after
       from unnest($1::text[], $2::integer[], $3::interval[], $4::interval[], $5::interval[]) with ordinality as r(key, lim, win, wait, max_wait, n)
       cross join lateral public.auth_throttle_hit(r.key, r.lim, r.win, r.wait, r.max_wait, $6::timestamptz) as h
       order by r.n`,
      [
        entries.map(([key]) => key),
        entries.map(([, rule]) => rule.limit),
        entries.map(([, rule]) => seconds(rule.windowSeconds)),
        entries.map(([, rule]) => seconds(rule.waitSeconds)),
        entries.map(([, rule]) => seconds(rule.maxWaitSeconds ?? rule.waitSeconds)),
        this.at(),
      ],
    );
    await this.pruneNowAndThen();
    return entries.map(([key], i) => (rows[i]?.refused ? this.remember(key, rows[i]!.retry_after) : undefined));
  }

  // The replica's own clock, for the counts and the waits it remembers alike.
  private at(): string {
    return new Date(this.now()).toISOString();
  }

  private remembered(key: string): Refusal | undefined {
    const until = this.refused.get(key);
    if (until === undefined) return undefined;
    const left = until - this.now();
    if (left > 0) return { retryAfter: Math.ceil(left / 1000) };
    this.refused.delete(key);
    return undefined;
  }

  private remember(key: string, retryAfter: number): Refusal {
    if (this.refused.size >= REMEMBERED_REFUSALS) this.refused.clear();
    this.refused.set(key, this.now() + retryAfter * 1000);
    return { retryAfter };
  }

  // Rows past their window count for nothing; each replica clears them at most once a minute.
  private async pruneNowAndThen() {
    const now = this.now();
    if (now - this.lastPrune < PRUNE_EVERY_MS) return;
    this.lastPrune = now;
    await this.db.query('delete from public.auth_throttle where expires_at < $1::timestamptz', [this.at()]);
  }
}
