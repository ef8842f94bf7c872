import { randomUUID } from 'node:crypto';

import { openSession } from '../auth/accounts';
import { sessionJson } from '../auth/responses';
import type { Database } from '../db/types';
import { recordSecret } from './log-watch';

export interface Listener {
  id: string;
  sessionId: string;
  token: string;
}

/**
 * Signed-in listeners made straight in the database: real accounts with real sessions and access
 * tokens, without a password hash each, so a test can have a hundred of them in a moment.
 */
export async function signedInListeners(db: Database, secret: Uint8Array, count: number): Promise<Listener[]> {
  const rows = await db.query<{ id: string }>(
    `insert into auth.users (email, encrypted_password)
     select 'listener-' || n || '-' || $1 || '@test.soravo.app', 'no password' from generate_series(1, $2::int) as n
     returning id`,
    [randomUUID(), count],
  );
  return Promise.all(
    rows.map(async ({ id }) => {
      const { sessionId, refreshToken, user } = await openSession(db, id);
      const { access_token: token } = await sessionJson(user, sessionId, refreshToken, secret);
      recordSecret(token);
      return { id, sessionId, token };
    }),
  );
}
