import type { Database, Queryable } from '../db/types';
import { hashPassword, verifyPassword } from './passwords';
import { hashRefreshToken, newRefreshToken, nextRefreshToken } from './refresh-tokens';

export interface UserRow {
  id: string;
  email: string;
  encrypted_password: string;
  raw_user_meta_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
  last_sign_in_at: Date | null;
}

/** A new session, its first refresh token, and the account as it stands after the sign-in. */
export interface Issued {
  sessionId: string;
  refreshToken: string;
  user: UserRow;
}

const USER_COLUMNS = 'id, email, encrypted_password, raw_user_meta_data, created_at, updated_at, last_sign_in_at';

// Verified against when no account has the e-mail, so an unknown address costs as long as a wrong password.
const decoy = hashPassword('no account has this password');

export class EmailTaken extends Error {}

const isUniqueViolation = (error: unknown) => (error as { code?: string }).code === '23505';

export async function createUser(db: Queryable, email: string, password: string, metadata: Record<string, unknown>, id?: string): Promise<UserRow> {
  const encrypted = await hashPassword(password);
  try {
    const rows = await db.query<UserRow>(
      `insert into auth.users (id, email, encrypted_password, raw_user_meta_data)
       values (coalesce($1::uuid, gen_random_uuid()), $2, $3, $4::jsonb)
       returning ${USER_COLUMNS}`,
      [id ?? null, email, encrypted, JSON.stringify(metadata)],
    );
    return rows[0]!;
  } catch (error) {
    if (isUniqueViolation(error)) throw new EmailTaken(email);
    throw error;
  }
}

export async function findUser(db: Queryable, id: string): Promise<UserRow | undefined> {
  const rows = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1::uuid`, [id]);
  return rows[0];
}

/** The account with this e-mail and password, or undefined; the time taken does not tell which was wrong. */
export async function checkPassword(db: Queryable, email: string, password: string): Promise<UserRow | undefined> {
  const rows = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where email = $1`, [email]);
  const user = rows[0];
  const matches = await verifyPassword(password, user?.encrypted_password ?? (await decoy));
  return user && matches ? user : undefined;
}

// Sessions an account may hold at once; a sign-in past it ends the oldest.
export const MAX_SESSIONS = 20;

/**
 * Opens a session for the account and hands out its first refresh token; with `recoveryUntil`,
 * the session may set the account's password until then.
 */
export function openSession(db: Database, userId: string, recoveryUntil?: string): Promise<Issued> {
  return db.transaction(async (tx) => {
    // First: the account's row lock makes its sign-ins take turns, so none sees a stale count.
    const [user] = await tx.query<UserRow>(`update auth.users set last_sign_in_at = now() where id = $1::uuid returning ${USER_COLUMNS}`, [userId]);
    const [session] = await tx.query<{ id: string }>('insert into auth.sessions (user_id, recovery_until) values ($1::uuid, $2::timestamptz) returning id', [
      userId,
      recoveryUntil ?? null,
    ]);
    await tx.query(
      `delete from auth.sessions where id in (
         select id from auth.sessions where user_id = $1::uuid order by id = $2::uuid desc, created_at desc offset $3
       )`,
      [userId, session!.id, MAX_SESSIONS],
    );
    const refreshToken = await addRefreshToken(tx, session!.id);
    return { sessionId: session!.id, refreshToken, user: user! };
  });
}

async function addRefreshToken(tx: Queryable, sessionId: string, token = newRefreshToken()): Promise<string> {
  await tx.query('insert into auth.refresh_tokens (token_hash, session_id) values ($1, $2::uuid)', [hashRefreshToken(token), sessionId]);
  return token;
}

export type Rotation =
  | { outcome: 'rotated'; userId: string; sessionId: string; refreshToken: string }
  | { outcome: 'unknown' }
  | { outcome: 'reused' }
  | { outcome: 'expired' };

/** How long sessions last: a refresh token left unused this many days no longer refreshes. */
export interface SessionPolicy {
  idleDays: number;
  /** Makes each session's next refresh token from the one spent. */
  secret: Uint8Array;
}

// Two tabs refreshing at once: the one that comes second within this gets the same next token.
export const REUSE_WINDOW_SECONDS = 10;
// A token younger than this is answered again rather than rotated, so refreshing in a loop writes nothing.
export const ROTATE_AFTER_SECONDS = 60;
// Spent tokens are kept this long, to tell a copied one from an unknown one, and then deleted.
export const SPENT_TOKEN_DAYS = 1;

/**
 * Exchanges a refresh token for the next one. Each token works once: the update that spends it
 * succeeds for one caller only, and a second exchange within the reuse window gets the same next
 * token while that one is unspent. A token spent before that is a sign that it was copied, so the
 * whole session ends; so does one left unused past the policy's days. A token under a minute old
 * is not spent at all: the session's current token is answered again.
 */
export function rotateRefreshToken(db: Database, token: string, policy: SessionPolicy): Promise<Rotation> {
  const hash = hashRefreshToken(token);
  const next = nextRefreshToken(token, policy.secret);
  return db.transaction(async (tx): Promise<Rotation> => {
    const spent = await tx.query<{ session_id: string; user_id: string }>(
      `update auth.refresh_tokens r set revoked = true, revoked_at = now()
       from auth.sessions s
       where r.token_hash = $1 and not r.revoked and s.id = r.session_id
         and r.created_at > now() - make_interval(days => $2::int) and r.created_at <= now() - make_interval(secs => $3::int)
       returning r.session_id, s.user_id`,
      [hash, policy.idleDays, ROTATE_AFTER_SECONDS],
    );
    const row = spent[0];
    if (row) return { outcome: 'rotated', userId: row.user_id, sessionId: row.session_id, refreshToken: await addRefreshToken(tx, row.session_id, next) };
    const [held] = await tx.query<{ session_id: string; user_id: string; revoked: boolean; recent: boolean; fresh: boolean; next_open: boolean }>(
      `select r.session_id, s.user_id, r.revoked,
              r.revoked_at > now() - make_interval(secs => $2::int) as recent,
              r.created_at > now() - make_interval(secs => $4::int) as fresh,
              exists (select 1 from auth.refresh_tokens n where n.token_hash = $3 and n.session_id = r.session_id and not n.revoked) as next_open
       from auth.refresh_tokens r join auth.sessions s on s.id = r.session_id
       where r.token_hash = $1`,
      [hash, REUSE_WINDOW_SECONDS, hashRefreshToken(next), ROTATE_AFTER_SECONDS],
    );
    if (!held) return { outcome: 'unknown' };
    if (!held.revoked && held.fresh) return { outcome: 'rotated', userId: held.user_id, sessionId: held.session_id, refreshToken: token };
    if (held.revoked && held.recent && held.next_open) return { outcome: 'rotated', userId: held.user_id, sessionId: held.session_id, refreshToken: next };
    await tx.query('delete from auth.sessions where id = $1::uuid', [held.session_id]);
    return held.revoked ? { outcome: 'reused' } : { outcome: 'expired' };
  });
}

/**
 * Deletes the sessions that can no longer be refreshed, with their tokens, and the spent tokens
 * of the others once reuse detection no longer needs them.
 */
export async function sweepSessions(db: Queryable, idleDays: number): Promise<void> {
  await db.query(
    `delete from auth.sessions s
     where not exists (select 1 from auth.refresh_tokens r where r.session_id = s.id and not r.revoked and r.created_at > now() - make_interval(days => $1::int))`,
    [idleDays],
  );
  await db.query('delete from auth.refresh_tokens where revoked and coalesce(revoked_at, created_at) < now() - make_interval(days => $1::int)', [SPENT_TOKEN_DAYS]);
}

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Whether the session is still open. Inside a transaction the row stays locked against a sign-out
 * until the transaction ends, so nothing done under the session lands after it has ended.
 */
export async function sessionExists(db: Queryable, sessionId: string): Promise<boolean> {
  if (!UUID.test(sessionId)) return false;
  const rows = await db.query('select 1 from auth.sessions where id = $1::uuid for key share', [sessionId]);
  return rows.length > 0;
}

export type LogoutScope = 'global' | 'local' | 'others';

/** Ends this session, every session of the account, or every other one. */
export async function endSessions(db: Queryable, userId: string, sessionId: string, scope: LogoutScope): Promise<void> {
  if (scope === 'global') {
    await db.query('delete from auth.sessions where user_id = $1::uuid', [userId]);
    return;
  }
  const comparison = scope === 'local' ? '=' : '<>';
  await db.query(`delete from auth.sessions where user_id = $1::uuid and id ${comparison} $2::uuid`, [userId, sessionId]);
}
