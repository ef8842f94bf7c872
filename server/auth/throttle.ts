import { createHash } from 'node:crypto';

import type { Queryable } from '../db/types';
import { addressGroup } from '../http/client-address';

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
  /** Failed sign-ins from one address, to any account. */
  signInFailuresPerAddress: Rule;
  signUpsPerAddress: Rule;
  /** Sign-ups with an e-mail that already has an account, from one address. */
  takenEmailsPerAddress: Rule;
  refreshesPerAddress: Rule;
}

const MINUTE = 60;
const HOUR = 60 * MINUTE;

// Generous per address: carrier-grade NAT puts thousands of listeners behind one.
export const AUTH_LIMITS: AuthLimits = {
  signInPerEmail: { limit: 5, windowSeconds: 15 * MINUTE, waitSeconds: 30, maxWaitSeconds: 15 * MINUTE },
  signInFailuresPerAddress: { limit: 100, windowSeconds: 15 * MINUTE, waitSeconds: MINUTE, maxWaitSeconds: 15 * MINUTE },
  signUpsPerAddress: { limit: 300, windowSeconds: HOUR },
  takenEmailsPerAddress: { limit: 30, windowSeconds: HOUR },
  refreshesPerAddress: { limit: 1200, windowSeconds: MINUTE },
};

export interface ThrottleOptions {
  limits?: AuthLimits;
  /** Milliseconds since the epoch; the counts in the database are kept on this clock too. */
  now?: () => number;
}

/** A hit refused: seconds until the key takes hits again. */
export interface Refusal {
  retryAfter: number;
}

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
   * Before checking a password. The e-mail's attempt is counted now, so parallel guesses cannot
   * all slip in before the first failure lands. An address over its failure limit is refused only
   * for e-mails that already failed from it: an honest listener there still gets in.
   */
  async signInRefusal(email: string, address: string): Promise<Refusal | undefined> {
    const { emailKey, addressKey: failuresKey, pairKey } = this.signInKeys(email, address);
    const remembered = this.remembered(emailKey);
    if (remembered) return remembered;
    const [addressState] = await this.db.query<{ retry_after: number; pair_failed: boolean }>(
      `select greatest(1, ceil(extract(epoch from a.blocked_until - $3::timestamptz)))::integer as retry_after,
              exists (select 1 from public.auth_throttle p where p.key = $2 and p.expires_at > $3::timestamptz) as pair_failed
       from public.auth_throttle a where a.key = $1 and a.blocked_until > $3::timestamptz`,
      [failuresKey, pairKey, this.at()],
    );
    if (addressState?.pair_failed) return { retryAfter: addressState.retry_after };
    return this.hit(emailKey, this.limits.signInPerEmail);
  }

  async signInFailed(email: string, address: string): Promise<void> {
    const { addressKey: failuresKey, pairKey } = this.signInKeys(email, address);
    // The pair only marks that this e-mail failed from here; it never refuses on its own.
    await this.hits([
      [failuresKey, this.limits.signInFailuresPerAddress],
      [pairKey, { limit: NEVER, windowSeconds: this.limits.signInFailuresPerAddress.windowSeconds }],
    ]);
  }

  /** The attempt counted by signInRefusal was never checked (no hashing room): it does not count. */
  async signInNotChecked(email: string): Promise<void> {
    const { emailKey } = this.signInKeys(email, '');
    await this.db.query(
      `update public.auth_throttle
       set hits = hits - 1, blocked_until = case when hits - 1 >= $2 then blocked_until end
       where key = $1 and hits > 0`,
      [emailKey, this.limits.signInPerEmail.limit],
    );
  }

  /** A success wipes the e-mail's count, and its failures from this address. */
  async signInSucceeded(email: string, address: string): Promise<void> {
    const { emailKey, pairKey } = this.signInKeys(email, address);
    this.refused.delete(emailKey);
    await this.db.query('delete from public.auth_throttle where key = any($1::text[])', [[emailKey, pairKey]]);
  }

  /** Before a sign-up: refused while the address is over either sign-up limit. */
  async signUpRefusal(address: string): Promise<Refusal | undefined> {
    const takenKey = digest('sign-up-taken', addressGroup(address));
    const remembered = this.remembered(takenKey);
    if (remembered) return remembered;
    const [taken] = await this.db.query<{ retry_after: number }>(
      `select greatest(1, ceil(extract(epoch from blocked_until - $2::timestamptz)))::integer as retry_after
       from public.auth_throttle where key = $1 and blocked_until > $2::timestamptz`,
      [takenKey, this.at()],
    );
    if (taken) return this.remember(takenKey, taken.retry_after);
    return this.hit(digest('sign-up', addressGroup(address)), this.limits.signUpsPerAddress);
  }

  async signUpTaken(address: string): Promise<void> {
    await this.hit(digest('sign-up-taken', addressGroup(address)), this.limits.takenEmailsPerAddress);
  }

  refreshRefusal(address: string): Promise<Refusal | undefined> {
    return this.hit(digest('refresh', addressGroup(address)), this.limits.refreshesPerAddress);
  }

  private signInKeys(email: string, address: string) {
    const from = addressGroup(address);
    return { emailKey: digest('sign-in', email), addressKey: digest('sign-in-failures', from), pairKey: digest('sign-in-pair', `${from}\n${email}`) };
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
