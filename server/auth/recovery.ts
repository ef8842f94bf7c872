import { createHash, randomBytes } from 'node:crypto';

import type { Database } from '../db/types';
import { type Issued, openSession, UUID } from './accounts';
import { hashPassword } from './passwords';

/** How long a password reset link works, and how long its session may then set the password. */
export const RECOVERY_LINK_SECONDS = 3600;

const digest = (token: string) => createHash('sha256').update(`recovery:${token}`).digest('hex');

const at = (ms: number) => new Date(ms).toISOString();

/**
 * A new reset link's token for the account with this e-mail, or undefined when no account has it.
 * Only its digest is stored, with the digest of the password hash it was made under.
 */
export async function issueRecoveryToken(db: Database, email: string, now: number): Promise<string | undefined> {
  const token = randomBytes(32).toString('base64url');
  const rows = await db.query(
    `insert into auth.recovery_tokens (token_hash, user_id, password_digest, created_at, expires_at)
     select $1, u.id, encode(sha256(convert_to(u.encrypted_password, 'UTF8')), 'hex'), $3::timestamptz, $3::timestamptz + make_interval(secs => $4::int)
     from auth.users u where u.email = $2
     returning user_id`,
    [digest(token), email, at(now), RECOVERY_LINK_SECONDS],
  );
  return rows.length > 0 ? token : undefined;
}

/**
 * Spends a reset link's token and opens the session that may set the password, or undefined for
 * a token that is unknown, spent, expired or made before the password last changed. The token is
 * deleted whatever it held, so it never works twice.
 */
export async function redeemRecoveryToken(db: Database, token: string, now: number): Promise<Issued | undefined> {
  const [row] = await db.query<{ user_id: string; valid: boolean }>(
    `delete from auth.recovery_tokens t using auth.users u
     where t.token_hash = $1 and u.id = t.user_id
     returning t.user_id,
       t.expires_at > $2::timestamptz and t.password_digest = encode(sha256(convert_to(u.encrypted_password, 'UTF8')), 'hex') as valid`,
    [digest(token), at(now)],
  );
  if (!row?.valid) return undefined;
  return openSession(db, row.user_id, at(now + RECOVERY_LINK_SECONDS * 1000));
}

/**
 * Sets the account's password from a session a reset link opened, once: every other session of
 * the account ends with its refresh tokens, every link still out is void, and this session goes
 * on as an ordinary one. False when the session may not (or no longer) set a password.
 */
export async function resetPassword(db: Database, sessionId: string, userId: string, password: string, now: number): Promise<boolean> {
  if (!UUID.test(sessionId)) return false;
  const recovering = `select id from auth.sessions where id = $1::uuid and user_id = $2::uuid and recovery_until > $3::timestamptz`;
  // Asked first, so a session that may not set a password costs no hashing.
  if ((await db.query(recovering, [sessionId, userId, at(now)])).length === 0) return false;
  const encrypted = await hashPassword(password);
  return db.transaction(async (tx) => {
    const [spent] = await tx.query(`update auth.sessions set recovery_until = null where id in (${recovering} for update) returning id`, [sessionId, userId, at(now)]);
    if (!spent) return false;
    await tx.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1::uuid', [userId, encrypted]);
    await tx.query('delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid', [userId, sessionId]);
    await tx.query('delete from auth.recovery_tokens where user_id = $1::uuid', [userId]);
    return true;
  });
}

/** Reset links past their hour are of no use to anyone. */
export async function sweepRecoveryTokens(db: Database): Promise<void> {
  await db.query('delete from auth.recovery_tokens where expires_at < now()');
}
